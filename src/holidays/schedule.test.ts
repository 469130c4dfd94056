import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import {
  BUILTIN_HOLIDAYS,
  HOLIDAY_MESSAGES,
  type HolidaySchedule,
  validateHolidaySchedule,
} from "./schedule.ts";

const base: HolidaySchedule = BUILTIN_HOLIDAYS;

function variant(change: Record<string, unknown>): unknown {
  return { ...base, ...change };
}

function failsCheck(value: unknown): boolean {
  try {
    validateHolidaySchedule(value);
    return false;
  } catch (error) {
    if (error instanceof AppError && error.message === HOLIDAY_MESSAGES.format) return true;
    throw error;
  }
}

describe("validateHolidaySchedule", () => {
  it("accepts the built-in schedule and returns it unchanged", () => {
    const copy = structuredClone(base);
    expect(validateHolidaySchedule(copy)).toBe(copy);
    expect(copy).toEqual(base);
  });

  it.each<[string, unknown]>([
    [
      "a period of 31 days",
      variant({ rest: [{ name: "长假", start: "2026-07-01", end: "2026-07-31" }] }),
    ],
    ["an explicit port 443", variant({ sourceUrl: "https://www.gov.cn:443/a.htm" })],
    ["the bare official domain", variant({ sourceUrl: "https://gov.cn/a.htm" })],
    ["an address as written", variant({ sourceUrl: "https://www.gov.cn/x" })],
    [
      "a one-day period",
      variant({ rest: [{ name: "元旦", start: "2026-01-01", end: "2026-01-01" }] }),
    ],
    ["no work days", variant({ work: [] })],
    ["a 120-unit title", variant({ sourceTitle: "通".repeat(120) })],
    ["a publishedAt with an offset", variant({ publishedAt: "2025-11-04T08:00:00+08:00" })],
  ])("accepts %s", (_, value) => {
    expect(failsCheck(value)).toBe(false);
  });

  const { year: _year, ...withoutYear } = base;
  it.each<[string, unknown]>([
    ["a list", [base]],
    ["null", null],
    ["a missing key", withoutYear],
    ["an extra key", variant({ note: "" })],
    ["year 1899", variant({ year: 1899 })],
    ["a fractional year", variant({ year: 2026.5 })],
    ["revision 0", variant({ revision: 0 })],
    ["an unsafe revision", variant({ revision: 2 ** 53 })],
    ["a blank title", variant({ sourceTitle: "   " })],
    ["a 121-unit title", variant({ sourceTitle: "通".repeat(121) })],
    ["a 501-unit address", variant({ sourceUrl: `https://www.gov.cn/${"a".repeat(482)}` })],
    ["publishedAt without time", variant({ publishedAt: "2025-11-04" })],
    ["publishedAt that does not parse", variant({ publishedAt: "2025-13-04T00:00:00Z" })],
    ["the scheme http", variant({ sourceUrl: "http://www.gov.cn/a.htm" })],
    ["a port other than 443", variant({ sourceUrl: "https://www.gov.cn:8443/a.htm" })],
    ["user information", variant({ sourceUrl: "https://user:pw@www.gov.cn/a.htm" })],
    ["a host outside the domain", variant({ sourceUrl: "https://www.gov.cn.example.com/a.htm" })],
    ["a look-alike host", variant({ sourceUrl: "https://notgov.cn/a.htm" })],
    ["a relative address", variant({ sourceUrl: "/zhengce/a.htm" })],
    // Refused as written, not taken in the form the URL parser would clean it up to.
    ["a leading space", variant({ sourceUrl: " https://www.gov.cn/x" })],
    ["a missing //", variant({ sourceUrl: "https:www.gov.cn/x" })],
    ["a full-width dot", variant({ sourceUrl: "https://www。gov.cn/x" })],
    ["no periods", variant({ rest: [] })],
    ["41 periods", variant({ rest: Array.from({ length: 41 }, () => base.rest[0]) })],
    ["101 work days", variant({ work: Array.from({ length: 101 }, () => "2026-01-04") })],
    [
      "a period of 32 days",
      variant({ rest: [{ name: "长假", start: "2026-07-01", end: "2026-08-01" }] }),
    ],
    [
      "a period ending before it starts",
      variant({ rest: [{ name: "元旦", start: "2026-01-03", end: "2026-01-01" }] }),
    ],
    [
      "a period in another year",
      variant({ rest: [{ name: "元旦", start: "2025-12-31", end: "2026-01-01" }] }),
    ],
    ["a period with an extra key", variant({ rest: [{ ...base.rest[0], days: 3 }] })],
    [
      "a blank period name",
      variant({ rest: [{ name: " ", start: "2026-01-01", end: "2026-01-01" }] }),
    ],
    [
      "a 31-unit period name",
      variant({ rest: [{ name: "节".repeat(31), start: "2026-01-01", end: "2026-01-01" }] }),
    ],
    ["a date that does not exist", variant({ work: ["2026-02-29"] })],
    [
      "two overlapping periods",
      variant({
        rest: [
          { name: "春节", start: "2026-02-15", end: "2026-02-23" },
          { name: "元宵", start: "2026-02-23", end: "2026-02-24" },
        ],
      }),
    ],
    ["a work day inside a period", variant({ work: ["2026-02-16"] })],
    ["a repeated work day", variant({ work: ["2026-01-04", "2026-01-04"] })],
    ["a work day of another year", variant({ work: ["2025-01-04"] })],
  ])("rejects %s", (_, value) => {
    expect(failsCheck(value)).toBe(true);
  });

  it("raises only its own message on any junk", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        failsCheck(value);
      }),
    );
  });
});
