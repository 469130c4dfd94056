import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import type { HolidaySchedule } from "../holidays/schedule.ts";
import type { HolidayPhase } from "../holidays/service.ts";
import { HolidayScheduleWatcher } from "../holidays/watcher.ts";
import { useAccount } from "./AccountProvider.tsx";
import { useServices } from "./services.tsx";

/** What the month calendar reads of the holiday schedule of the year it shows. */
export interface HolidayView {
  readonly schedule: HolidaySchedule | undefined;
  readonly phase: HolidayPhase;
  readonly loading: boolean;
  /** A forced check for a newer schedule; asks for consent first. */
  readonly refresh: () => void;
}

/**
 * The schedule of the displayed year: the built-in one, then with consent the cached and fetched
 * one, kept fresh while the calendar is mounted.
 */
export function useHolidaySchedule(year: number, guard: () => boolean): HolidayView {
  const { holidays, activity } = useServices();
  const { store, state } = useAccount();
  const [watcher] = useState(() => {
    const consentAccepted = () => store.snapshot().consent === "accepted";
    const service = holidays(consentAccepted);
    return new HolidayScheduleWatcher({ service, activity, consentAccepted, guard }, year);
  });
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
  useLayoutEffect(() => watcher.consentChanged(), [watcher, state.consent]);

  return { ...watcher.snapshot(), refresh: () => watcher.refresh() };
}
