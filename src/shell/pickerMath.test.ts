import { describe, expect, it } from "vitest";
import {
  applyYearMonth,
  clampText,
  gridKeyTarget,
  nearestAllowedMinute,
  pickerMonthCells,
  pickerStart,
  timeInWindow,
  timePickerStart,
} from "./pickerMath.ts";

describe("pickerMonthCells", () => {
  it.each([
    [2026, 2, "2026-01-26", "2026-03-08"],
    [2024, 9, "2024-08-26", "2024-10-06"],
    [1900, 1, "1900-01-01", "1900-02-11"],
  ])("%i-%i always fills 42 Monday-first cells from %s to %s", (year, month, first, last) => {
    const cells = pickerMonthCells(year, month);
    expect(cells).toHaveLength(42);
    expect(cells[0]?.value).toBe(first);
    expect(cells[41]?.value).toBe(last);
    const inside = cells.filter((c) => !c.outside);
    expect(inside[0]?.day).toBe(1);
    expect(
      inside.every((c) => c.value.startsWith(`${year}-${String(month).padStart(2, "0")}`)),
    ).toBe(true);
  });
});

describe("date picker bounds", () => {
  it("clamps texts, which also orders dates and year-months", () => {
    expect(clampText("2161-01-01", "1900-01-01", "2160-12-31")).toBe("2160-12-31");
    expect(clampText("2025-03", "2025-04", "2025-09")).toBe("2025-04");
  });

  it.each([
    ["", "2025-06-01", "2025-05-20", "1990-01-01", "1990-01-01"],
    ["", "2025-05-20", "2025-05-20", "2030-01-01", "2025-05-20"],
    ["2161-03-01", "2160-12-31", "2161-03-01", undefined, "2160-12-31"],
    ["2025-02-30", "2160-12-31", "2025-05-20", undefined, "2025-05-20"],
    ["2020-02-02", "2160-12-31", "2025-05-20", undefined, "2020-02-02"],
  ])("value %j, max %s, today %s, initial %s → %s", (value, max, today, initial, start) => {
    expect(pickerStart(value, "1900-01-01", max, today, initial)).toBe(start);
  });

  it("keeps the day within the new month and the bounds", () => {
    expect(applyYearMonth("2024-02-29", 2023, 2, "1900-01-01", "2160-12-31")).toBe("2023-02-28");
    expect(applyYearMonth("2025-05-31", 2025, 6, "1900-01-01", "2025-06-15")).toBe("2025-06-15");
  });
});

describe("gridKeyTarget", () => {
  const ALL = ["1900-01-01", "2160-12-31"] as const;

  // 2026-03-01 is a Sunday, 2026-02-28 a Saturday.
  it.each([
    ["2026-03-01", "ArrowRight", false, "2026-03-02"],
    ["2026-03-01", "ArrowLeft", false, "2026-02-28"],
    ["2026-03-01", "ArrowUp", false, "2026-02-22"],
    ["2026-02-28", "ArrowDown", false, "2026-03-07"],
    ["2026-03-01", "Home", false, "2026-02-23"],
    ["2026-02-23", "Home", false, "2026-02-23"],
    ["2026-02-23", "End", false, "2026-03-01"],
    ["2026-01-31", "PageDown", false, "2026-02-28"],
    ["2024-02-29", "PageUp", true, "2023-02-28"],
    ["2026-01-15", "PageUp", false, "2025-12-15"],
    ["2026-12-15", "PageDown", true, "2027-12-15"],
  ] as const)("from %s, %s (shift %s) moves to %s", (date, key, shift, target) => {
    expect(gridKeyTarget(date, key, shift, ...ALL)).toBe(target);
  });

  it.each([
    ["1900-01-01", "ArrowLeft", "1900-01-01"],
    ["1900-01-03", "PageUp", "1900-01-01"],
    ["2160-12-30", "ArrowDown", "2160-12-31"],
    ["2160-12-31", "End", "2160-12-31"],
  ])("stays within the range: from %s, %s gives %s", (date, key, target) => {
    expect(gridKeyTarget(date, key, false, ...ALL)).toBe(target);
  });

  it("stays within a picker's own bounds and ignores other keys", () => {
    expect(gridKeyTarget("2025-06-10", "ArrowDown", false, "2025-06-01", "2025-06-12")).toBe(
      "2025-06-12",
    );
    expect(gridKeyTarget("2025-06-10", "Enter", false, ...ALL)).toBeUndefined();
    expect(gridKeyTarget("2025-06-10", "a", false, ...ALL)).toBeUndefined();
  });
});

describe("time windows", () => {
  it.each([
    ["13:00", "13:00", "14:59", true],
    ["15:00", "13:00", "14:59", false],
    ["24:00", "00:00", "23:59", false],
    ["9:00", "00:00", "23:59", false],
  ])("%s within %s..%s is %s", (time, start, end, inside) => {
    expect(timeInWindow(time, start, end)).toBe(inside);
  });

  it.each([
    [9, 0, "09:10", "09:20", 10],
    [9, 45, "09:10", "09:20", 20],
    [23, 30, "23:00", "23:59", 30],
    [10, 0, "09:10", "09:20", undefined],
  ])("hour %i, minute %i in %s..%s → %s", (hour, minute, start, end, result) => {
    expect(nearestAllowedMinute(hour, minute, start, end)).toBe(result);
  });

  it("starts at the value, else 09:00, else the window's start", () => {
    expect(timePickerStart("", "13:00", "14:59")).toBe("13:00");
    expect(timePickerStart("", "00:00", "23:59")).toBe("09:00");
    expect(timePickerStart("14:30", "13:00", "14:59")).toBe("14:30");
  });
});
