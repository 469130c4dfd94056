import type { CalendarDate } from "../calendar/dates.ts";
import { BUILTIN_HOLIDAYS, type HolidaySchedule } from "./schedule.ts";

/** The 休 or 班 mark of a day. */
export interface HolidayMark {
  readonly label: "休" | "班";
  /** For tooltips and the cell's spoken label. */
  readonly name: string;
  /** A make-up work day. */
  readonly work: boolean;
}

const HOLIDAY_MARK_TEXTS = {
  rest: "休",
  work: "班",
  workName: "调休工作日",
  restSuffix: "假期",
} as const;

/**
 * The mark of a date under a schedule (the built-in one for 2026 dates when none is given);
 * work days are tested first. `holidayMarkOf("2026-02-15")` //=> { label: "休", name: "春节假期", work: false }
 */
export function holidayMarkOf(
  date: CalendarDate,
  schedule?: HolidaySchedule | null,
): HolidayMark | undefined {
  const known = schedule ?? (date.startsWith("2026-") ? BUILTIN_HOLIDAYS : undefined);
  if (!known || !date.startsWith(`${known.year}-`)) return undefined;
  if (known.work.includes(date)) {
    return { label: HOLIDAY_MARK_TEXTS.work, name: HOLIDAY_MARK_TEXTS.workName, work: true };
  }
  const period = known.rest.find((p) => p.start <= date && date <= p.end);
  if (!period) return undefined;
  return {
    label: HOLIDAY_MARK_TEXTS.rest,
    name: `${period.name}${HOLIDAY_MARK_TEXTS.restSuffix}`,
    work: false,
  };
}
