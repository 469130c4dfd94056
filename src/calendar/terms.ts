import { fail } from "../errors.ts";
import { type CalendarDate, floorMod, formatDate, parseDate } from "./dates.ts";
import { SOLAR_TERM_FIRST, SOLAR_TERM_ROWS } from "./solarTerms.generated.ts";

export interface SolarTerm {
  readonly name: string;
  readonly date: CalendarDate;
  /** 0..23, 小寒 first. */
  readonly index: number;
}

/** The 24 solar terms in Gregorian order; term n falls in month n div 2 + 1. */
export const TERM_NAMES = [
  "小寒",
  "大寒",
  "立春",
  "雨水",
  "惊蛰",
  "春分",
  "清明",
  "谷雨",
  "立夏",
  "小满",
  "芒种",
  "夏至",
  "小暑",
  "大暑",
  "立秋",
  "处暑",
  "白露",
  "秋分",
  "寒露",
  "霜降",
  "立冬",
  "小雪",
  "大雪",
  "冬至",
] as const;

export const TERM_MESSAGES = { yearRange: "年份超出支持范围" } as const;

/** Day of the month of each term, per Gregorian year 1899..2161 (24 numbers a row). */
export const SOLAR_TERM_TABLE: ReadonlyMap<number, readonly number[]> = new Map(
  SOLAR_TERM_ROWS.map((row, i) => [
    SOLAR_TERM_FIRST + i,
    Array.from({ length: 24 }, (_, n) => Number(row.slice(2 * n, 2 * n + 2))),
  ]),
);

const LI_CHUN = 2;

function rowOf(year: number): readonly number[] {
  return SOLAR_TERM_TABLE.get(year) ?? fail(TERM_MESSAGES.yearRange);
}

/** The 24 terms of a Gregorian year in table order. Raises "年份超出支持范围" outside 1899..2161. */
export function solarTermsOfYear(year: number): SolarTerm[] {
  const row = rowOf(year);
  return TERM_NAMES.map((name, index) => ({
    name,
    date: formatDate(year, Math.floor(index / 2) + 1, row[index] ?? 0),
    index,
  }));
}

/** The index of the term that falls on a (valid) date, or -1. */
export function termIndexOn(year: number, month: number, day: number): number {
  const row = rowOf(year);
  const first = (month - 1) * 2;
  if (row[first] === day) return first;
  if (row[first + 1] === day) return first + 1;
  return -1;
}

/** Branch of the solar month of valid date parts: 子 until 小寒, 丑 from 小寒, 寅 from 立春 … */
export function monthBranchOfParts(year: number, month: number, day: number): number {
  const row = rowOf(year);
  // The even-position term of this Gregorian month begins the solar month numbered by it.
  const startDay = row[(month - 1) * 2] ?? 0;
  const solarMonth = day >= startDay ? month : month - 1;
  return floorMod(solarMonth, 12);
}

/** The GanZhi index of the year of valid date parts; the year turns on the day of 立春. */
export function yearIndexOfParts(year: number, month: number, day: number): number {
  const liChunDay = rowOf(year)[LI_CHUN] ?? 0;
  const before = month < 2 || (month === 2 && day < liChunDay);
  return floorMod((before ? year - 1 : year) - 4, 60);
}

/** Branch 0..11 of the solar month a date lies in. `monthBranchOf("2025-01-05")` //=> 1 (丑) */
export function monthBranchOf(date: CalendarDate): number {
  const { year, month, day } = parseDate(date);
  return monthBranchOfParts(year, month, day);
}

/** GanZhi index of the year, turning at 立春. `yearGanZhiIndex("2000-02-04")` //=> 16 (庚辰) */
export function yearGanZhiIndex(date: CalendarDate): number {
  const { year, month, day } = parseDate(date);
  return yearIndexOfParts(year, month, day);
}
