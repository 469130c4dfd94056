import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { Clock } from "../platform/clock/types.ts";
import type { HistoryPort } from "../platform/history/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import { closeOpenDialogs, NavigationHost, type ScrollSurface } from "./navigation.ts";
import type { RouteState } from "./route.ts";

const windowScroll: ScrollSurface = {
  offset: () => window.scrollY,
  scrollTo: (offset) => window.scrollTo({ top: offset, behavior: "instant" }),
  onScroll(listener) {
    window.addEventListener("scroll", listener, { passive: true });
    return () => window.removeEventListener("scroll", listener);
  },
};

export interface NavigationView {
  readonly host: NavigationHost;
  readonly route: RouteState;
  readonly entries: readonly RouteState[];
}

/** The root's navigation host for one scope, with the route and the live entries it publishes. */
export function useNavigationHost(
  scope: string,
  port: HistoryPort,
  clock: Clock,
  timers: Timers,
): NavigationView {
  const [host] = useState(
    () =>
      new NavigationHost({
        port,
        scope,
        scroll: windowScroll,
        closeDialogs: () => closeOpenDialogs(),
        ids: clock,
        timers,
      }),
  );
  const subscribe = (listener: () => void) => host.subscribe(listener);
  const route = useSyncExternalStore(subscribe, () => host.route);
  const entries = useSyncExternalStore(subscribe, () => host.entries);

  useEffect(() => {
    host.start();
    return () => host.stop();
  }, [host]);

  // The new entry's screen is on the page now, so its offset can be restored.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the entry changes
  useLayoutEffect(() => host.restoreScroll(), [host, route.key]);

  return { host, route, entries };
}
