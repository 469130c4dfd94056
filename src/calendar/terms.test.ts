import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import { BRANCHES, ganZhiName, ZODIAC } from "./ganzhi.ts";
import {
  monthBranchOf,
  SOLAR_TERM_TABLE,
  solarTermsOfYear,
  TERM_MESSAGES,
  TERM_NAMES,
  yearGanZhiIndex,
} from "./terms.ts";

describe("the solar-term table", () => {
  it("has the telling rows", () => {
    const row = (year: number) => SOLAR_TERM_TABLE.get(year)?.join(" ");
    expect(row(1899)).toBe("5 20 4 19 6 21 5 20 6 21 6 21 7 23 8 23 8 23 8 23 7 22 7 22");
    expect(row(2024)).toBe("6 20 4 19 5 20 4 19 5 20 5 21 6 22 7 22 7 22 8 23 7 22 6 21");
    expect(row(2025)).toBe("5 20 3 18 5 20 4 20 5 21 5 21 7 22 7 23 7 23 8 23 7 22 7 21");
    expect(row(2161)).toBe("5 20 3 18 5 20 4 20 5 20 5 21 7 22 7 23 7 23 8 23 7 22 7 21");
    expect(SOLAR_TERM_TABLE.size).toBe(263);
  });

  it("keeps every term within its published bounds", () => {
    const bounds: Record<string, [number, number]> = {
      小寒: [4, 7],
      立春: [3, 5],
      春分: [19, 22],
      夏至: [20, 22],
      立秋: [6, 9],
      冬至: [21, 23],
    };
    for (const [year, days] of SOLAR_TERM_TABLE) {
      expect(days, String(year)).toHaveLength(24);
      for (const [name, [low, high]] of Object.entries(bounds)) {
        const day = days[TERM_NAMES.indexOf(name as (typeof TERM_NAMES)[number])] ?? 0;
        expect(day >= low && day <= high, `${name} ${year}: ${day}`).toBe(true);
      }
      // The two terms of a month come in order, at least ten days apart.
      for (let n = 0; n < 24; n += 2)
        expect((days[n + 1] ?? 0) - (days[n] ?? 0)).toBeGreaterThan(10);
    }
  });
});

describe("solarTermsOfYear", () => {
  it("dates each term in its own month", () => {
    const terms = solarTermsOfYear(2025);
    expect(terms[0]).toEqual({ name: "小寒", date: "2025-01-05", index: 0 });
    expect(terms[2]).toEqual({ name: "立春", date: "2025-02-03", index: 2 });
    expect(terms[23]).toEqual({ name: "冬至", date: "2025-12-21", index: 23 });
  });

  it.each([1898, 2162])("rejects year %i", (year) => {
    expect(() => solarTermsOfYear(year)).toThrow(new AppError(TERM_MESSAGES.yearRange));
  });
});

describe("months and years of the GanZhi calendar", () => {
  it.each([
    ["2025-01-04", 0],
    ["2025-01-05", 1],
    ["2025-02-02", 1],
    ["2025-02-03", 2],
    ["2025-12-06", 11],
    ["2025-12-07", 0],
    ["1900-01-01", 0],
    ["2160-12-31", 0],
  ])("%s lies in the %s month", (date, branch) => {
    expect(BRANCHES[monthBranchOf(date)]).toBe(BRANCHES[branch]);
  });

  it.each([
    ["2000-01-20", "己卯", "兔"],
    ["2000-02-03", "己卯", "兔"],
    ["2000-02-04", "庚辰", "龙"],
    ["1984-02-05", "甲子", "鼠"],
    ["2025-01-29", "甲辰", "龙"],
    ["2025-02-03", "乙巳", "蛇"],
  ])("%s is in a %s year (%s)", (date, name, animal) => {
    const index = yearGanZhiIndex(date);
    expect(ganZhiName(index)).toBe(name);
    expect(ZODIAC[index % 12]).toBe(animal);
  });
});
