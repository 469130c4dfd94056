import { fail } from "../errors.ts";

/** A Gregorian date written YYYY-MM-DD; comparing two as text orders them in time. */
export type CalendarDate = string;

export interface MonthGridCell {
  readonly date: CalendarDate;
  /** The cell lies in the month the grid was built for. */
  readonly current: boolean;
  /** The cell lies within 1900-01-01..2160-12-31. */
  readonly supported: boolean;
}

export const MIN_DATE: CalendarDate = "1900-01-01";
export const MAX_DATE: CalendarDate = "2160-12-31";
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2160;
export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;
/** Beijing time is UTC+8 all year: China has kept no daylight saving since 1991. */
export const BEIJING_OFFSET_MS = 8 * MS_PER_HOUR;

export const DATE_MESSAGES = {
  invalid: "请输入有效日期",
  missing: "日期不存在",
  range: "支持 1900-01-01 至 2160-12-31",
  wholeDays: "天数必须为整数",
} as const;

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const WEEKDAY_CHARS = "日一二三四五六";
const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** ((a mod n) + n) mod n: always in 0..n−1 for positive n. `floorMod(-1, 12)` //=> 11 */
export function floorMod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Decimal text left-padded with "0" to two characters. `pad2(7)` //=> "07" */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Length of a Gregorian month, 28..31. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

/** `formatDate(2025, 3, 8)` //=> "2025-03-08"; the year is written unpadded. */
export function formatDate(year: number, month: number, day: number): CalendarDate {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Checks a date text and returns its parts. Raises "请输入有效日期" for a text not of the
 * form YYYY-MM-DD, "日期不存在" for a day the calendar lacks, and, with `checkRange` on,
 * "支持 1900-01-01 至 2160-12-31" outside the supported range.
 */
export function parseDate(text: string, checkRange = true): DateParts {
  if (typeof text !== "string" || !DATE_PATTERN.test(text)) fail(DATE_MESSAGES.invalid);
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    fail(DATE_MESSAGES.missing);
  }
  if (checkRange && (text < MIN_DATE || text > MAX_DATE)) fail(DATE_MESSAGES.range);
  return { year, month, day };
}

/** Days since 1970-01-01 of a proleptic Gregorian date (no validation). */
export function civilToDayNumber(year: number, month: number, day: number): number {
  // Counting years from March puts the leap day at the end of the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The date of a day number (days since 1970-01-01). */
export function dayNumberToDate(dayNumber: number): CalendarDate {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return formatDate(year, month, day);
}

/** Days since 1970-01-01; validates the text with the range check off. */
export function dayNumber(date: CalendarDate): number {
  const { year, month, day } = parseDate(date, false);
  return civilToDayNumber(year, month, day);
}

/**
 * The date `days` days after `date` (before it when negative). Raises "天数必须为整数"
 * for a fractional count and, with `checkRange` on, the range message for a result
 * outside 1900-01-01..2160-12-31.
 */
export function addDays(date: CalendarDate, days: number, checkRange = true): CalendarDate {
  if (!Number.isInteger(days)) fail(DATE_MESSAGES.wholeDays);
  const result = dayNumberToDate(dayNumber(date) + days);
  parseDate(result, checkRange);
  return result;
}

/** Day number of `to` minus that of `from`. `daysBetween("2025-01-01", "2024-12-31")` //=> -1 */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return dayNumber(to) - dayNumber(from);
}

/**
 * The device's local date at the instant `now`, in the device's own time zone rather than UTC.
 * The caller reads the instant from its clock.
 */
export function todayDate(now: number | Date): CalendarDate {
  const local = new Date(now);
  return formatDate(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(date: CalendarDate): number {
  return floorMod(dayNumber(date) + 4, 7);
}

/** `weekdayText("1970-01-01")` //=> "星期四" */
export function weekdayText(date: CalendarDate): string {
  return `星期${WEEKDAY_CHARS[weekdayOf(date)]}`;
}

/** The Monday-first grid of a month: 28, 35 or 42 cells. */
export function monthGrid(year: number, month: number): MonthGridCell[] {
  const first = formatDate(year, month, 1);
  const firstNumber = dayNumber(first);
  const lead = floorMod(floorMod(firstNumber + 4, 7) + 6, 7);
  const count = Math.ceil((lead + daysInMonth(year, month)) / 7) * 7;
  const monthPart = first.slice(0, 7);
  const cells: MonthGridCell[] = [];
  for (let k = 0; k < count; k += 1) {
    const date = dayNumberToDate(firstNumber + k - lead);
    cells.push({
      date,
      current: date.slice(0, 7) === monthPart,
      supported: date >= MIN_DATE && date <= MAX_DATE,
    });
  }
  return cells;
}

/**
 * The starting value of birth-date fields: the decade twenty years before the
 * reference year, clamped to 1900..2160. `defaultBirthDate("2025-06-01")` //=> "2000-01-01"
 */
export function defaultBirthDate(reference: CalendarDate): CalendarDate {
  const year = Number(reference.slice(0, 4));
  const decade = Math.floor((year - 20) / 10) * 10;
  return `${Math.min(MAX_YEAR, Math.max(MIN_YEAR, decade))}-01-01`;
}
