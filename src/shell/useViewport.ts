import { useEffect, useState, useSyncExternalStore } from "react";
import { NARROW_QUERY, readViewport, type ViewportMetrics, watchViewport } from "./viewport.ts";

/** The visible viewport, followed while the component lives. */
export function useViewport(): ViewportMetrics {
  const [metrics, setMetrics] = useState<ViewportMetrics>(() => readViewport());
  useEffect(() => {
    const update = () => setMetrics(readViewport());
    update();
    return watchViewport(update);
  }, []);
  return metrics;
}

function subscribeNarrow(listener: () => void): () => void {
  const query = window.matchMedia(NARROW_QUERY);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/** True at 900 px of window width and below. */
export function useNarrow(): boolean {
  return useSyncExternalStore(
    subscribeNarrow,
    () => window.matchMedia(NARROW_QUERY).matches,
    () => false,
  );
}
