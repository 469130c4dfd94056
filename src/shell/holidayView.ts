import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import type { HolidaySchedule } from "../holidays/schedule.ts";
import type { HolidayPhase } from "../holidays/service.ts";
import type { HolidayScheduleWatcher } from "../holidays/watcher.ts";

/** What the month calendar reads of the holiday schedule of the year it shows. */
export interface HolidayView {
  readonly schedule: HolidaySchedule | undefined;
  readonly phase: HolidayPhase;
  readonly loading: boolean;
  /** A forced check for a newer schedule; asks for consent first. */
  readonly refresh: () => void;
}

/** How the root hands the holiday schedules to a screen: one watcher per screen that shows them. */
export interface HolidaySource {
  /** A watcher of the given year, built on the app's holiday service, activity and consent guard. */
  readonly watch: (year: number) => HolidayScheduleWatcher;
  /** The consent the root was built for; the watcher hears of every change. */
  readonly consent: string;
}

/**
 * The schedule of the displayed year: the built-in one, then with consent the cached and fetched
 * one, kept fresh while the screen is mounted.
 */
export function useHolidayView(source: HolidaySource, year: number): HolidayView {
  const [watcher] = useState(() => source.watch(year));
  const [, changed] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const unsubscribe = watcher.subscribe(changed);
    watcher.start();
    return () => {
      unsubscribe();
      watcher.stop();
    };
  }, [watcher]);
  // Before the paint, so that a new year never shows the previous year's state.
  useLayoutEffect(() => watcher.setYear(year), [watcher, year]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever consent changes
  useLayoutEffect(() => watcher.consentChanged(), [watcher, source.consent]);

  return { ...watcher.snapshot(), refresh: () => watcher.refresh() };
}
