// Runs once per time zone in `npm test` (TZ=UTC, Asia/Shanghai, America/New_York).
import { describe, expect, it } from "vitest";
import { todayDate } from "./dates.ts";

const ZONE = process.env.TZ ?? "UTC";

// Instants around midnight and their local dates in each zone the suite runs under.
const CASES: readonly [string, Record<string, string>][] = [
  [
    "2025-01-01T16:30:00.000Z",
    { UTC: "2025-01-01", "Asia/Shanghai": "2025-01-02", "America/New_York": "2025-01-01" },
  ],
  [
    "2025-01-02T04:30:00.000Z",
    { UTC: "2025-01-02", "Asia/Shanghai": "2025-01-02", "America/New_York": "2025-01-01" },
  ],
  [
    "2025-03-09T04:59:59.000Z",
    { UTC: "2025-03-09", "Asia/Shanghai": "2025-03-09", "America/New_York": "2025-03-08" },
  ],
  [
    "2024-12-31T23:59:59.999Z",
    { UTC: "2024-12-31", "Asia/Shanghai": "2025-01-01", "America/New_York": "2024-12-31" },
  ],
];

describe(`todayDate in ${ZONE}`, () => {
  it.each(CASES)("at %s follows the local zone", (instant, byZone) => {
    const expected = byZone[ZONE];
    if (expected === undefined) throw new Error(`no expectation for zone ${ZONE}`);
    expect(todayDate(Date.parse(instant))).toBe(expected);
  });
});
