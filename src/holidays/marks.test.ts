import { describe, expect, it } from "vitest";
import { holidayMarkOf } from "./marks.ts";
import { BUILTIN_HOLIDAYS } from "./schedule.ts";

describe("holidayMarkOf", () => {
  it.each([
    ["2026-02-14", { label: "班", name: "调休工作日", work: true }],
    ["2026-02-15", { label: "休", name: "春节假期", work: false }],
    ["2026-10-07", { label: "休", name: "国庆节假期", work: false }],
    ["2026-02-24", undefined],
    ["2025-01-01", undefined],
  ])("marks %s with the built-in schedule", (date, mark) => {
    expect(holidayMarkOf(date)).toEqual(mark);
  });

  it("uses the given schedule only for its own year, work days first", () => {
    const schedule = {
      ...BUILTIN_HOLIDAYS,
      year: 2027,
      rest: [{ name: "元旦", start: "2027-01-01", end: "2027-01-03" }],
      work: ["2027-01-02"],
    };
    expect(holidayMarkOf("2027-01-02", schedule)?.label).toBe("班");
    expect(holidayMarkOf("2027-01-01", schedule)?.name).toBe("元旦假期");
    expect(holidayMarkOf("2026-02-15", schedule)).toBeUndefined();
  });
});
