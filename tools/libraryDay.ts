// How the table generators and the agreement tests ask lunar-javascript 1.7.7 about a date.
import lunarLibrary, { type LunarDay } from "lunar-javascript";

/** The library's record of a date written YYYY-MM-DD, taken at 00:00. */
export function libraryDay(date: string): LunarDay {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return lunarLibrary.Solar.fromYmd(y, m, d).getLunar();
}
