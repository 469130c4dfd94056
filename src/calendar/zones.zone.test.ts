// Named zones against fixed instants, and the host's zone against the platform's own clock;
// `npm test` runs this under UTC, Asia/Shanghai and America/New_York.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, pad2 } from "./dates.ts";
import { isKnownZone, zonedDate, zonedInstant, zoneKeepsOffset } from "./zones.ts";

describe("wall-clock time in a named zone", () => {
  it.each([
    ["2026-03-08", "09:30", "Asia/Shanghai", "2026-03-08T01:30:00Z"],
    ["2026-03-08", "00:10", "Asia/Shanghai", "2026-03-07T16:10:00Z"],
    ["2026-01-15", "09:30", "America/New_York", "2026-01-15T14:30:00Z"],
    // Inside the spring gap the clock moves forward; a time that occurs twice is the first one.
    ["2026-03-08", "02:30", "America/New_York", "2026-03-08T07:30:00Z"],
    ["2026-11-01", "01:30", "America/New_York", "2026-11-01T05:30:00Z"],
    ["2160-12-31", "23:59", "UTC", "2160-12-31T23:59:00Z"],
  ])("%s %s in %s is %s", (date, clock, zone, instant) => {
    expect(zonedInstant(date, clock, zone)).toBe(Date.parse(instant));
  });

  it("reads the date of an instant in the zone", () => {
    const instant = Date.parse("2026-03-07T16:10:00Z");
    expect(zonedDate(instant, "Asia/Shanghai")).toBe("2026-03-08");
    expect(zonedDate(instant, "America/New_York")).toBe("2026-03-07");
  });

  it("tells zones that keep one offset from those that change it", () => {
    expect(zoneKeepsOffset("Asia/Shanghai", 1992, 2030)).toBe(true);
    // Shanghai kept summer time from 1986 to 1991.
    expect(zoneKeepsOffset("Asia/Shanghai", 1988, 2030)).toBe(false);
    expect(zoneKeepsOffset("America/New_York", 2026, 2027)).toBe(false);
    expect(zoneKeepsOffset("UTC", 1900, 2030)).toBe(true);
  });

  it.each([
    ["Asia/Shanghai", true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
    [42, false],
  ])("knows the zone %j: %s", (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });

  it("agrees with the platform's clock in the host's zone, for any date and time", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 95_000 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (offset, hour, minute) => {
          const date = addDays("1900-01-01", offset);
          const [y, m, d] = date.split("-").map(Number) as [number, number, number];
          const expected = new Date(y, m - 1, d, hour, minute).getTime();
          expect(zonedInstant(date, `${pad2(hour)}:${pad2(minute)}`, zone)).toBe(expected);
          const local = new Date(expected);
          expect(zonedDate(expected, zone)).toBe(
            `${local.getFullYear()}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())}`,
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});
