export const FALLBACK_TEXTS = { loading: "正在加载…" } as const;

/**
 * What a route screen shows while its chunk arrives: a blank card in the screen's place, as
 * tall as a screen, so the frame around it does not move.
 */
export function ScreenFallback() {
  return (
    <div className="screen screen-fallback" aria-busy="true">
      <span className="visually-hidden" role="status">
        {FALLBACK_TEXTS.loading}
      </span>
    </div>
  );
}
