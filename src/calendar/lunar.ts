import { fail } from "../errors.ts";
import {
  type CalendarDate,
  civilToDayNumber,
  dayNumberToDate,
  formatDate,
  parseDate,
} from "./dates.ts";
import { LUNAR_YEAR_FIRST, LUNAR_YEAR_ROWS } from "./lunarYears.generated.ts";

export interface LunarDate {
  /** The lunar year, named by the Gregorian year in which it begins. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** A day of the leap month, which bears the number of the month it follows. */
  readonly leap: boolean;
}

export interface LunarMonth {
  readonly month: number;
  readonly leap: boolean;
  readonly days: number;
}

export interface LunarYearEntry {
  /** Gregorian month and day of 正月初一, in the Gregorian year of the same number. */
  readonly start: readonly [number, number];
  /** The month the leap month follows; 0 when the year has none. */
  readonly leap: number;
  /** Characters 1..12: months 1..12, character 13: the leap month; "1" = 30 days, "0" = 29. */
  readonly flags: string;
}

export const LUNAR_MESSAGES = {
  yearRange: "农历年份超出支持范围",
  conversion: "农历换算失败",
  invalid: "请输入有效农历日期",
  monthLength: (days: number) => `该农历月只有${days}天`,
  noSuchMonth: "该年不存在所选闰月",
} as const;

const MONTH_CHARS = "正二三四五六七八九十冬腊";
const DIGIT_CHARS = "一二三四五六七八九";
const TENS_PREFIX = ["初", "十", "廿"] as const;

/** The lunar year table, 1899..2161, keyed by lunar year. */
export const LUNAR_YEAR_TABLE: ReadonlyMap<number, LunarYearEntry> = new Map(
  LUNAR_YEAR_ROWS.map(([month, day, leap, flags], i) => [
    LUNAR_YEAR_FIRST + i,
    { start: [month, day] as const, leap, flags },
  ]),
);

// Day number of each year's 正月初一, for the conversions.
const NEW_YEAR_DAY_NUMBERS: readonly number[] = LUNAR_YEAR_ROWS.map(([month, day], i) =>
  civilToDayNumber(LUNAR_YEAR_FIRST + i, month, day),
);

function entryOf(year: number): LunarYearEntry {
  return LUNAR_YEAR_TABLE.get(year) ?? fail(LUNAR_MESSAGES.yearRange);
}

/** The months of a lunar year in calendar order, the leap month right after its namesake. */
export function lunarMonths(year: number): LunarMonth[] {
  const { leap, flags } = entryOf(year);
  const months: LunarMonth[] = [];
  for (let m = 1; m <= 12; m += 1) {
    months.push({ month: m, leap: false, days: flags[m - 1] === "1" ? 30 : 29 });
    if (leap === m) months.push({ month: m, leap: true, days: flags[12] === "1" ? 30 : 29 });
  }
  return months;
}

/** The Gregorian date of 正月初一 of a lunar year. Raises "农历年份超出支持范围". */
export function lunarNewYear(year: number): CalendarDate {
  const { start } = entryOf(year);
  return formatDate(year, start[0], start[1]);
}

/** Day number of 正月初一 of a lunar year, or undefined outside the table. */
export function lunarNewYearDayNumber(year: number): number | undefined {
  return NEW_YEAR_DAY_NUMBERS[year - LUNAR_YEAR_FIRST];
}

/**
 * The lunar date of a day number known to lie within the table. Callers validate first;
 * this is the shared core of `solarToLunar` and the day record.
 */
export function lunarOfDay(gregorianYear: number, dayNum: number): LunarDate {
  let year = gregorianYear;
  let start = NEW_YEAR_DAY_NUMBERS[year - LUNAR_YEAR_FIRST] ?? fail(LUNAR_MESSAGES.yearRange);
  if (dayNum < start) {
    year -= 1;
    start = NEW_YEAR_DAY_NUMBERS[year - LUNAR_YEAR_FIRST] ?? fail(LUNAR_MESSAGES.yearRange);
  }
  const { leap, flags } = entryOf(year);
  let r = dayNum - start;
  for (let m = 1; m <= 12; m += 1) {
    const days = flags.charCodeAt(m - 1) === 49 ? 30 : 29;
    if (r < days) return { year, month: m, day: r + 1, leap: false };
    r -= days;
    if (leap === m) {
      const leapDays = flags.charCodeAt(12) === 49 ? 30 : 29;
      if (r < leapDays) return { year, month: m, day: r + 1, leap: true };
      r -= leapDays;
    }
  }
  return fail(LUNAR_MESSAGES.conversion);
}

/** The lunar date of a Gregorian date. `solarToLunar("2023-03-22")` //=> 2023 闰二月初一 */
export function solarToLunar(date: CalendarDate): LunarDate {
  const { year, month, day } = parseDate(date);
  return lunarOfDay(year, civilToDayNumber(year, month, day));
}

/**
 * Where a month of a lunar year lies: its first day's day number and its length, or
 * undefined when the year lacks it. Raises "农历年份超出支持范围" for a year outside the table.
 */
export function lunarMonthSpan(
  year: number,
  month: number,
  leap: boolean,
): { readonly first: number; readonly days: number } | undefined {
  const { leap: leapMonth, flags } = entryOf(year);
  let first = NEW_YEAR_DAY_NUMBERS[year - LUNAR_YEAR_FIRST] ?? 0;
  for (let m = 1; m <= 12; m += 1) {
    const days = flags.charCodeAt(m - 1) === 49 ? 30 : 29;
    if (m === month && !leap) return { first, days };
    first += days;
    if (leapMonth === m) {
      const leapDays = flags.charCodeAt(12) === 49 ? 30 : 29;
      if (m === month && leap) return { first, days: leapDays };
      first += leapDays;
    }
  }
  return undefined;
}

/**
 * The Gregorian date of a lunar date. Raises "请输入有效农历日期", "农历年份超出支持范围",
 * "该农历月只有{days}天", "该年不存在所选闰月", and, with `checkRange` on, the range message.
 */
export function lunarToSolar(lunar: LunarDate, checkRange = true): CalendarDate {
  const { year, month, day, leap } = lunar;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    fail(LUNAR_MESSAGES.invalid);
  }
  const span = lunarMonthSpan(year, month, Boolean(leap)) ?? fail(LUNAR_MESSAGES.noSuchMonth);
  if (day < 1 || day > span.days) fail(LUNAR_MESSAGES.monthLength(span.days));
  const result = dayNumberToDate(span.first + day - 1);
  parseDate(result, checkRange);
  return result;
}

/** `lunarDayName(21)` //=> "廿一"; 10, 20 and 30 are 初十, 二十 and 三十. */
export function lunarDayName(day: number): string {
  if (day === 10) return "初十";
  if (day === 20) return "二十";
  if (day === 30) return "三十";
  return `${TENS_PREFIX[Math.floor(day / 10)] ?? ""}${DIGIT_CHARS[(day % 10) - 1] ?? ""}`;
}

/** `lunarMonthName(11)` //=> "冬月" */
export function lunarMonthName(month: number): string {
  return `${MONTH_CHARS[month - 1] ?? ""}月`;
}

/** `lunarDateText({ year: 2025, month: 6, day: 1, leap: true })` //=> "闰六月初一" */
export function lunarDateText(lunar: LunarDate): string {
  return `${lunar.leap ? "闰" : ""}${lunarMonthName(lunar.month)}${lunarDayName(lunar.day)}`;
}
