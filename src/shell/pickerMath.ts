import {
  type CalendarDate,
  dayNumber,
  dayNumberToDate,
  daysInMonth,
  floorMod,
  formatDate,
  pad2,
  weekdayOf,
} from "../calendar/dates.ts";
import { isCalendarDate } from "../data/validation.ts";

/** A choice in a picker; `disabled` for choice pickers, `description` for option pickers. */
export interface PickerOption {
  readonly value: string;
  readonly label: string;
  readonly disabled?: boolean;
  readonly description?: string;
}

export interface PickerCell {
  readonly value: CalendarDate;
  readonly day: number;
  /** Not in the given month. */
  readonly outside: boolean;
}

/** Always 42 cells from Monday, so the picker never changes height. */
export function pickerMonthCells(year: number, month: number): PickerCell[] {
  const first = dayNumber(formatDate(year, month, 1));
  const lead = floorMod(floorMod(first + 4, 7) + 6, 7);
  const cells: PickerCell[] = [];
  for (let i = 0; i < 42; i += 1) {
    const value = dayNumberToDate(first + i - lead);
    const [y, m, d] = value.split("-").map(Number) as [number, number, number];
    cells.push({ value, day: d, outside: y !== year || m !== month });
  }
  return cells;
}

/** Compares as texts: dates and year-month texts order correctly this way. */
export function clampText(value: string, low: string, high: string): string {
  if (value < low) return low;
  if (value > high) return high;
  return value;
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** HH:MM within start..end (as texts). `timeInWindow("13:30", "13:00", "14:59")` //=> true */
export function timeInWindow(time: string, start = "00:00", end = "23:59"): boolean {
  return TIME_PATTERN.test(time) && start <= time && time <= end;
}

/** The allowed minute of the hour closest to `minute` (the smaller on a tie), or undefined. */
export function nearestAllowedMinute(
  hour: number,
  minute: number,
  start: string,
  end: string,
): number | undefined {
  let best: number | undefined;
  for (let m = 0; m < 60; m += 1) {
    if (!timeInWindow(`${pad2(hour)}:${pad2(m)}`, start, end)) continue;
    if (best === undefined || Math.abs(m - minute) < Math.abs(best - minute)) best = m;
  }
  return best;
}

/** "2025-03" of a date. */
export function yearMonthOf(date: CalendarDate): string {
  return date.slice(0, 7);
}

export function yearMonthText(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

/** Where a date picker starts: the value if valid, else `initialDate` or today, kept in bounds. */
export function pickerStart(
  value: string,
  min: CalendarDate,
  max: CalendarDate,
  today: CalendarDate,
  initialDate?: CalendarDate,
): CalendarDate {
  const base = isCalendarDate(value) ? value : initialDate || today;
  return clampText(base, min, max);
}

/** The selection moved to a year and month, its day kept within the month and the bounds. */
export function applyYearMonth(
  selection: CalendarDate,
  year: number,
  month: number,
  min: CalendarDate,
  max: CalendarDate,
): CalendarDate {
  const day = Math.min(Number(selection.slice(8, 10)), daysInMonth(year, month));
  return clampText(formatDate(year, month, day), min, max);
}

/** The part of day of an hour: 凌晨, 上午, 下午 or 晚上. */
export function dayPartOf(hour: number): string {
  if (hour < 6) return "凌晨";
  if (hour < 12) return "上午";
  if (hour < 18) return "下午";
  return "晚上";
}

/** Where a time picker starts: the value in the window, else 09:00 when allowed, else `min`. */
export function timePickerStart(value: string, min: string, max: string): string {
  if (timeInWindow(value, min, max)) return value;
  if (timeInWindow("09:00", min, max)) return "09:00";
  return min;
}

/** Keys that move a day grid's focus by a number of days, Monday-first weeks. */
const DAY_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * Where a key moves the focus of a Monday-first day grid, as the WAI-ARIA grid pattern has it:
 * the arrows by a day or a week, Home and End to the week's Monday and Sunday, Page Up and Page
 * Down by a month (with Shift, by a year) keeping the day within the month; the result is kept
 * within [min, max]. Undefined for any other key.
 * `gridKeyTarget("2026-01-31", "PageDown", false, "1900-01-01", "2160-12-31")` //=> "2026-02-28"
 */
export function gridKeyTarget(
  date: CalendarDate,
  key: string,
  shift: boolean,
  min: CalendarDate,
  max: CalendarDate,
): CalendarDate | undefined {
  const offset = (days: number) => clampText(dayNumberToDate(dayNumber(date) + days), min, max);
  const step = DAY_STEPS[key];
  if (step !== undefined) return offset(step);
  const fromMonday = floorMod(weekdayOf(date) - 1, 7);
  if (key === "Home") return offset(-fromMonday);
  if (key === "End") return offset(6 - fromMonday);
  if (key !== "PageUp" && key !== "PageDown") return undefined;
  const months = (key === "PageUp" ? -1 : 1) * (shift ? 12 : 1);
  const index = Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1 + months;
  return applyYearMonth(date, Math.floor(index / 12), floorMod(index, 12) + 1, min, max);
}
