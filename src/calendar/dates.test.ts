import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import {
  addDays,
  DATE_MESSAGES,
  daysBetween,
  defaultBirthDate,
  formatDate,
  monthGrid,
  parseDate,
  weekdayOf,
  weekdayText,
} from "./dates.ts";

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

describe("parseDate", () => {
  it.each([
    ["2024-02-29", { year: 2024, month: 2, day: 29 }],
    ["1900-01-01", { year: 1900, month: 1, day: 1 }],
    ["2160-12-31", { year: 2160, month: 12, day: 31 }],
  ])("accepts %s", (text, parts) => {
    expect(parseDate(text)).toEqual(parts);
  });

  it.each([
    ["2024-2-9", DATE_MESSAGES.invalid],
    ["2024-02-09 ", DATE_MESSAGES.invalid],
    ["２０２４-02-09", DATE_MESSAGES.invalid],
    ["", DATE_MESSAGES.invalid],
    ["2023-02-29", DATE_MESSAGES.missing],
    ["2100-02-29", DATE_MESSAGES.missing],
    ["2024-13-01", DATE_MESSAGES.missing],
    ["2024-04-31", DATE_MESSAGES.missing],
    ["2024-01-00", DATE_MESSAGES.missing],
    ["1899-12-31", DATE_MESSAGES.range],
    ["2161-01-01", DATE_MESSAGES.range],
  ])("rejects %j with %s", (text, message) => {
    expect(messageOf(() => parseDate(text))).toBe(message);
  });

  it("checks existence before range, and skips the range when asked", () => {
    expect(messageOf(() => parseDate("1899-02-29"))).toBe(DATE_MESSAGES.missing);
    expect(parseDate("1899-12-31", false)).toEqual({ year: 1899, month: 12, day: 31 });
  });

  it("rejects values that are not text", () => {
    expect(messageOf(() => parseDate(20240101 as unknown as string))).toBe(DATE_MESSAGES.invalid);
  });
});

describe("day arithmetic", () => {
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2023-12-31", 1, "2024-01-01"],
    ["1970-01-01", 0, "1970-01-01"],
    ["1900-01-01", 95_981, "2162-10-15"],
  ])("addDays(%s, %i) = %s (range check off)", (date, days, result) => {
    expect(addDays(date, days, false)).toBe(result);
  });

  it("keeps results inside the range unless told otherwise", () => {
    expect(messageOf(() => addDays("2160-12-31", 1))).toBe(DATE_MESSAGES.range);
    expect(addDays("2160-12-31", 1, false)).toBe("2161-01-01");
    expect(messageOf(() => addDays("1900-01-01", -1))).toBe(DATE_MESSAGES.range);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])("rejects the day count %s", (days) => {
    expect(messageOf(() => addDays("2025-01-01", days))).toBe(DATE_MESSAGES.wholeDays);
  });

  it("counts days between dates, signed", () => {
    expect(daysBetween("2025-01-01", "2024-12-31")).toBe(-1);
    expect(daysBetween("1900-01-01", "2160-12-31")).toBe(95_328);
  });

  it("formats with two-digit month and day", () => {
    expect(formatDate(2025, 3, 8)).toBe("2025-03-08");
  });
});

describe("weekdays", () => {
  it.each([
    ["1970-01-01", 4, "星期四"],
    ["2025-01-05", 0, "星期日"],
    ["1900-01-01", 1, "星期一"],
    ["2160-12-31", 3, "星期三"],
  ])("%s is weekday %i, %s", (date, number, text) => {
    expect(weekdayOf(date)).toBe(number);
    expect(weekdayText(date)).toBe(text);
  });
});

describe("monthGrid", () => {
  it.each([
    [2021, 2, 28, "2021-02-01", 0],
    [2025, 2, 35, "2025-01-27", 5],
    [2025, 3, 42, "2025-02-24", 5],
  ])("%i-%i has %i cells from %s, %i of them leading", (year, month, count, first, lead) => {
    const cells = monthGrid(year, month);
    expect(cells).toHaveLength(count);
    expect(cells[0]?.date).toBe(first);
    expect(cells.findIndex((c) => c.current)).toBe(lead);
    expect(cells.filter((c) => c.current)).toHaveLength(
      Number(formatDate(year, month, 1).slice(5, 7)) === 2 ? 28 : 31,
    );
    // Every week starts on a Monday.
    expect(cells.filter((_, i) => i % 7 === 0).every((c) => weekdayOf(c.date) === 1)).toBe(true);
  });

  it("marks the cells outside the supported range", () => {
    const december = monthGrid(2160, 12);
    const after = december.filter((c) => c.date > "2160-12-31");
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((c) => !c.supported && !c.current)).toBe(true);
    expect(december.filter((c) => c.current).every((c) => c.supported)).toBe(true);
    expect(monthGrid(1900, 1)[0]?.supported).toBe(true);
  });
});

describe("defaultBirthDate", () => {
  it.each([
    ["2025-06-01", "2000-01-01"],
    ["2029-12-31", "2000-01-01"],
    ["2030-01-01", "2010-01-01"],
    ["1929-05-05", "1900-01-01"],
    ["1900-01-01", "1900-01-01"],
    ["2160-12-31", "2140-01-01"],
  ])("for %s is %s", (reference, result) => {
    expect(defaultBirthDate(reference)).toBe(result);
  });
});
