import {
  addDays,
  type CalendarDate,
  daysInMonth,
  formatDate,
  MAX_DATE,
  MAX_YEAR,
  MIN_YEAR,
  monthGrid,
} from "../../calendar/dates.ts";
import type { DayRecord } from "../../calendar/dayRecord.ts";
import { lunarDayName, lunarMonthName } from "../../calendar/lunar.ts";
import { nextOccurrence } from "../../data/events.ts";
import type { EventRecord } from "../../data/userData.ts";
import { type HolidayMark, holidayMarkOf } from "../../holidays/marks.ts";
import type { HolidaySchedule } from "../../holidays/schedule.ts";
import { tryDayRecord } from "../blocks/almanacBlocks.tsx";

// What the month grid shows, worked out without React: the cells of a month, their labels and
// holiday marks, and the first event of each day.

/** A year and a month (1–12). */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/** The month of a date; a date outside the supported years (a device clock far off) gives the nearest month. */
export function monthOf(date: CalendarDate): Month {
  const year = Number(date.slice(0, 4));
  if (!(year >= MIN_YEAR)) return { year: MIN_YEAR, month: 1 };
  if (year > MAX_YEAR) return { year: MAX_YEAR, month: 12 };
  return { year, month: Number(date.slice(5, 7)) };
}

/** The month `delta` months away, or undefined outside the years 1900..2160. */
export function shiftMonth(shown: Month, delta: number): Month | undefined {
  const index = shown.year * 12 + shown.month - 1 + delta;
  const year = Math.floor(index / 12);
  if (year < MIN_YEAR || year > MAX_YEAR) return undefined;
  return { year, month: (index % 12) + 1 };
}

/** The events of a day: not completed, and next occurring on or after it on that very day. */
export function eventsOnDay(events: readonly EventRecord[], date: CalendarDate): EventRecord[] {
  return events.filter((event) => {
    if (event.completed) return false;
    try {
      return nextOccurrence(event, date) === date;
    } catch {
      return false;
    }
  });
}

/**
 * The first event (in stored order) of each day of a month that has one, by the same rule as
 * `eventsOnDay`. Each event is walked from occurrence to occurrence, so a month costs a few
 * look-ups per event rather than one per event and day; once every day has its event, the
 * events after cannot change the answer and are not looked at (a daily event fills a month).
 */
export function firstEventsOfMonth(
  events: readonly EventRecord[],
  { year, month }: Month,
): ReadonlyMap<CalendarDate, EventRecord> {
  const days = daysInMonth(year, month);
  const first = formatDate(year, month, 1);
  const last = formatDate(year, month, days);
  const found = new Map<CalendarDate, EventRecord>();
  for (const event of events) {
    if (found.size === days) break;
    if (event.completed) continue;
    try {
      let day = nextOccurrence(event, first);
      while (day !== undefined && day <= last) {
        if (!found.has(day)) found.set(day, event);
        if (day >= MAX_DATE) break;
        day = nextOccurrence(event, addDays(day, 1));
      }
    } catch {
      // An event the recurrence rules cannot read marks no day.
    }
  }
  return found;
}

/** The one label of a day cell: festival, else solar term, else the lunar month or day name. */
export function dayCellLabel(record: DayRecord): { text: string; occasion: boolean } {
  const festival = record.festivals[0];
  if (festival) return { text: festival, occasion: true };
  if (record.solarTerm) return { text: record.solarTerm, occasion: true };
  if (record.lunar.day === 1) return { text: lunarMonthName(record.lunar.month), occasion: false };
  return { text: lunarDayName(record.lunar.day), occasion: false };
}

/** "2025-01-29 正月初一 春节", then the holiday mark's name when there is one. */
export function dayCellSpokenLabel(record: DayRecord, mark: HolidayMark | undefined): string {
  return [record.date, record.lunarText, ...record.festivals, ...(mark ? [mark.name] : [])].join(
    " ",
  );
}

/** A day of the shown month; the places outside it (or outside the supported range) are null. */
export interface DayCell {
  readonly date: CalendarDate;
  readonly label: { readonly text: string; readonly occasion: boolean };
  readonly mark: HolidayMark | undefined;
  readonly spoken: string;
  readonly weekend: boolean;
}

// The cells of recently shown months: going back and forth between months redraws at once.
const CELL_CACHE = new Map<string, readonly (DayCell | null)[]>();
const CELL_CACHE_MONTHS = 36;

/** The 28, 35 or 42 places of a month's grid, Monday first, with the schedule's marks. */
export function monthCells(
  { year, month }: Month,
  schedule: HolidaySchedule | undefined,
): readonly (DayCell | null)[] {
  const key = `${year}-${month}:${schedule ? `${schedule.year}@${schedule.revision}` : ""}`;
  const cached = CELL_CACHE.get(key);
  if (cached) return cached;
  const cells = monthGrid(year, month).map((cell, i): DayCell | null => {
    if (!cell.current || !cell.supported) return null;
    const record = tryDayRecord(cell.date);
    if (typeof record === "string") return null;
    const mark = holidayMarkOf(cell.date, schedule);
    return {
      date: cell.date,
      label: dayCellLabel(record),
      mark,
      spoken: dayCellSpokenLabel(record, mark),
      weekend: i % 7 >= 5,
    };
  });
  if (CELL_CACHE.size >= CELL_CACHE_MONTHS) {
    const oldest = CELL_CACHE.keys().next().value;
    if (oldest !== undefined) CELL_CACHE.delete(oldest);
  }
  CELL_CACHE.set(key, cells);
  return cells;
}
