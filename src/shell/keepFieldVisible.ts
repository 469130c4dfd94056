import { type RefObject, useCallback, useEffect, useRef } from "react";
import { watchViewport } from "./viewport.ts";

/**
 * Keeps a focused field in view above the on-screen keyboard: `reveal` scrolls it into view by
 * the least movement on the next frame, and while `active` it runs at once and on every
 * change of the visible viewport.
 */
function useFieldVisibility<T extends HTMLElement>(
  active: boolean,
): { ref: RefObject<T | null>; reveal: () => void } {
  const ref = useRef<T>(null);
  const reveal = useCallback(() => {
    requestAnimationFrame(() => ref.current?.scrollIntoView({ block: "nearest" }));
  }, []);
  useEffect(() => {
    if (!active) return;
    reveal();
    return watchViewport(reveal, window, ["resize"]);
  }, [active, reveal]);
  return { ref, reveal };
}

/** The hook under the name the screens know it by. */
export const keepFieldVisible = useFieldVisibility;
