import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import { addDays, DATE_MESSAGES, daysBetween, MAX_DATE, MIN_DATE } from "./dates.ts";
import {
  LUNAR_MESSAGES,
  LUNAR_YEAR_TABLE,
  type LunarDate,
  lunarDateText,
  lunarDayName,
  lunarMonthName,
  lunarMonths,
  lunarNewYear,
  lunarToSolar,
  solarToLunar,
} from "./lunar.ts";

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

const lunar = (year: number, month: number, day: number, leap = false): LunarDate => ({
  year,
  month,
  day,
  leap,
});

describe("the lunar year table", () => {
  it("covers 1899..2161 with the telling rows", () => {
    expect([...LUNAR_YEAR_TABLE.keys()]).toEqual(Array.from({ length: 263 }, (_, i) => 1899 + i));
    expect(
      [1899, 1900, 2023, 2025, 2033, 2161].map((y) => {
        const e = LUNAR_YEAR_TABLE.get(y);
        return [y, e?.start, e?.leap, e?.flags];
      }),
    ).toEqual([
      [1899, [2, 10], 0, "1010101101010"],
      [1900, [1, 31], 8, "0100101111010"],
      [2023, [1, 22], 2, "0101101101010"],
      [2025, [1, 29], 6, "1010011011100"],
      [2033, [1, 31], 11, "0100101011110"],
      [2161, [1, 26], 6, "1101010101010"],
    ]);
  });

  it("holds its invariants in every year", () => {
    let leapYears = 0;
    for (const [year, entry] of LUNAR_YEAR_TABLE) {
      const start = lunarNewYear(year);
      expect(start >= `${year}-01-21` && start <= `${year}-02-20`, start).toBe(true);
      expect(entry.flags).toMatch(/^[01]{13}$/);
      if (entry.leap === 0) expect(entry.flags[12]).toBe("0");
      else {
        leapYears += 1;
        expect(entry.leap).toBeGreaterThanOrEqual(2);
        expect(entry.leap).toBeLessThanOrEqual(11);
      }
      const length = lunarMonths(year).reduce((sum, m) => sum + m.days, 0);
      const next = year < 2161 ? lunarNewYear(year + 1) : "2162-02-14"; // 2161 ends on 2162-02-13
      expect(length, String(year)).toBe(daysBetween(start, next));
    }
    expect(leapYears).toBe(97);
  });
});

describe("lunarMonths", () => {
  it("puts the leap month right after its namesake", () => {
    const months = lunarMonths(2025);
    expect(months).toHaveLength(13);
    expect(months[5]).toEqual({ month: 6, leap: false, days: 30 });
    expect(months[6]).toEqual({ month: 6, leap: true, days: 29 });
    expect(months[7]?.month).toBe(7);
    expect(lunarMonths(2024)).toHaveLength(12);
    expect(lunarMonths(2161)).toHaveLength(13);
  });

  it.each([1898, 2162])("rejects year %i", (year) => {
    expect(messageOf(() => lunarMonths(year))).toBe(LUNAR_MESSAGES.yearRange);
    expect(messageOf(() => lunarNewYear(year))).toBe(LUNAR_MESSAGES.yearRange);
  });
});

describe("solarToLunar", () => {
  it.each([
    ["1900-01-01", lunar(1899, 12, 1), "腊月初一"],
    ["2024-02-09", lunar(2023, 12, 30), "腊月三十"],
    ["2024-02-10", lunar(2024, 1, 1), "正月初一"],
    ["2023-03-22", lunar(2023, 2, 1, true), "闰二月初一"],
    ["2025-07-25", lunar(2025, 6, 1, true), "闰六月初一"],
    ["2000-01-01", lunar(1999, 11, 25), "冬月廿五"],
    ["2160-12-31", lunar(2160, 12, 5), "腊月初五"],
  ])("%s is %o (%s)", (date, expected, text) => {
    expect(solarToLunar(date)).toEqual(expected);
    expect(lunarDateText(expected)).toBe(text);
  });

  it.each([
    ["1899-12-31", DATE_MESSAGES.range],
    ["2161-01-01", DATE_MESSAGES.range],
    ["2025-02-30", DATE_MESSAGES.missing],
    ["2025/01/01", DATE_MESSAGES.invalid],
  ])("rejects %s", (date, message) => {
    expect(messageOf(() => solarToLunar(date))).toBe(message);
  });

  it("converts every supported day there and back, one day at a time", () => {
    let previous = solarToLunar(MIN_DATE);
    let date = MIN_DATE;
    let count = 1;
    while (date < MAX_DATE) {
      date = addDays(date, 1);
      const current = solarToLunar(date);
      expect(lunarToSolar(current)).toBe(date);
      // Consecutive days either step the day within a month or start a month at day 1.
      const stepped = current.day === previous.day + 1 && current.month === previous.month;
      if (!stepped && current.day !== 1) throw new Error(`${date} does not follow ${previous}`);
      previous = current;
      count += 1;
    }
    expect(count).toBe(95_329);
  });
});

describe("lunarToSolar", () => {
  it.each([
    [lunar(2025, 6, 1), "2025-06-25"],
    [lunar(2025, 6, 1, true), "2025-07-25"],
    [lunar(2025, 1, 30), "2025-02-27"],
    [lunar(1899, 12, 1), "1900-01-01"],
  ])("%o is %s", (date, expected) => {
    expect(lunarToSolar(date)).toBe(expected);
  });

  it.each([
    [lunar(2024, 6, 1, true), LUNAR_MESSAGES.noSuchMonth],
    [lunar(2025, 13, 1), LUNAR_MESSAGES.noSuchMonth],
    [lunar(2025, 2, 30), "该农历月只有29天"],
    [lunar(2025, 1, 0), "该农历月只有30天"],
    [lunar(2025, 1.5, 1), LUNAR_MESSAGES.invalid],
    [lunar(2025, 1, Number.NaN), LUNAR_MESSAGES.invalid],
    [lunar(1898, 1, 1), LUNAR_MESSAGES.yearRange],
    [lunar(1899, 11, 29), DATE_MESSAGES.range],
  ])("rejects %o with %s", (date, message) => {
    expect(messageOf(() => lunarToSolar(date))).toBe(message);
  });

  it("reaches past 2160 only with the range check off", () => {
    expect(lunarToSolar(lunar(2161, 1, 1), false)).toBe("2161-01-26");
    expect(messageOf(() => lunarToSolar(lunar(2161, 1, 1)))).toBe(DATE_MESSAGES.range);
    expect(lunarToSolar(lunar(2160, 12, 5))).toBe("2160-12-31");
  });
});

describe("lunar names", () => {
  it.each([
    [1, "初一"],
    [9, "初九"],
    [10, "初十"],
    [11, "十一"],
    [19, "十九"],
    [20, "二十"],
    [21, "廿一"],
    [29, "廿九"],
    [30, "三十"],
  ])("day %i is %s", (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  it("names the months 正月 … 腊月", () => {
    expect(Array.from({ length: 12 }, (_, i) => lunarMonthName(i + 1)).join("")).toBe(
      "正月二月三月四月五月六月七月八月九月十月冬月腊月",
    );
  });
});
