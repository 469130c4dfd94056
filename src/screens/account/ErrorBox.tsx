import { AlertBox } from "../../shell/blocks.tsx";
import { keepFieldVisible } from "../../shell/keepFieldVisible.ts";

/**
 * A panel's error box; with `reveal`, it is scrolled into view when it shows and again when
 * the visible area changes size (the on-screen keyboard).
 */
export function ErrorBox({ error, reveal = false }: { error: string; reveal?: boolean }) {
  const { ref } = keepFieldVisible<HTMLDivElement>(reveal && error !== "");
  if (error === "") return null;
  return (
    <div ref={ref} className="panel-error">
      <AlertBox>{error}</AlertBox>
    </div>
  );
}
