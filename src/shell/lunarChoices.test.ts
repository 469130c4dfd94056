import { describe, expect, it } from "vitest";
import {
  chooseLunarDay,
  chooseLunarMonth,
  chooseLunarYear,
  lunarDayOptions,
  lunarMonthOptions,
  lunarYearOptions,
} from "./lunarChoices.ts";

describe("the lunar date input's choices", () => {
  it("moves 2025 闰六月 to 六月 of a year without that leap month", () => {
    expect(chooseLunarYear({ year: 2025, month: 6, day: 1, leap: true }, 2024)).toEqual({
      year: 2024,
      month: 6,
      day: 1,
      leap: false,
    });
  });

  it("keeps the leap month where the year has one", () => {
    expect(chooseLunarYear({ year: 2024, month: 6, day: 1, leap: false }, 2025)).toMatchObject({
      month: 6,
      leap: false,
    });
    expect(chooseLunarMonth({ year: 2025, month: 6, day: 1, leap: false }, 6, true)).toMatchObject({
      month: 6,
      leap: true,
    });
  });

  it("reduces the 30th to the 29th in a short month", () => {
    // In 2025 正月 has 30 days and 二月 29.
    expect(lunarMonthOptions(2025).map((m) => m.label)).toContain("闰六月");
    expect(chooseLunarMonth({ year: 2025, month: 1, day: 30, leap: false }, 2, false)).toEqual({
      year: 2025,
      month: 2,
      day: 29,
      leap: false,
    });
  });

  it("offers the years 1900..2160 only", () => {
    const years = lunarYearOptions();
    expect(years[0]?.value).toBe("1900");
    expect(years.at(-1)?.value).toBe("2160");
    expect(years.every((y) => !y.disabled)).toBe(true);
  });

  it("greys out what lies past max and snaps a later choice to max", () => {
    const max = "2025-07-25"; // lunar 2025 闰六月初一
    expect(lunarYearOptions(max).find((y) => y.value === "2026")?.disabled).toBe(true);
    const months = lunarMonthOptions(2025, max);
    expect(months.find((m) => m.value === "6:true")?.disabled).toBe(false);
    expect(months.find((m) => m.value === "7:false")?.disabled).toBe(true);
    const days = lunarDayOptions({ year: 2025, month: 6, day: 1, leap: true }, max);
    expect(days.filter((d) => !d.disabled).map((d) => d.label)).toEqual(["初一"]);
    expect(chooseLunarDay({ year: 2025, month: 6, day: 1, leap: true }, 9, max)).toEqual({
      year: 2025,
      month: 6,
      day: 1,
      leap: true,
    });
  });
});
