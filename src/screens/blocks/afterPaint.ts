import { startTransition, useEffect, useState } from "react";
import type { Timers } from "../../platform/timers/types.ts";

/**
 * False for the first paint after `key` changes, true from then on: a part can draw what is on
 * screen first and the rest once that is painted. The second render is a transition, so input
 * is never held up by it.
 */
export function useAfterFirstPaint(key: unknown, timers: Timers): boolean {
  const [painted, setPainted] = useState<{ key: unknown } | undefined>(undefined);
  const ready = painted !== undefined && painted.key === key;
  useEffect(() => {
    if (ready) return;
    let handle: unknown;
    // The frame comes first, then a task after it: the browser paints before the rest is drawn.
    const frame = requestAnimationFrame(() => {
      handle = timers.setTimeout(() => startTransition(() => setPainted({ key })), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (handle !== undefined) timers.clearTimeout(handle);
    };
  }, [ready, key, timers]);
  return ready;
}
