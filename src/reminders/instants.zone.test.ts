import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays } from "../calendar/dates.ts";
import { reminderInstants } from "../data/events.ts";
import { event } from "../data/testing/fixtures.ts";
import type { EventRecord, RepeatRule } from "../data/userData.ts";
import { instantsOf, localDaysFrom } from "./instants.ts";

function viaTable(record: EventRecord, now: number) {
  const list = instantsOf(record, now, localDaysFrom(now));
  return list.ats.map((at, i) => ({ at, date: list.dates[i] }));
}

function viaRules(record: EventRecord, now: number) {
  return reminderInstants(record, now).map(({ at, date }) => ({ at, date }));
}

const clock = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`);

describe("instantsOf", () => {
  it("gives exactly the instants of reminderInstants, daily events included", () => {
    fc.assert(
      fc.property(
        fc.record({
          offset: fc.integer({ min: -400, max: 800 }),
          time: clock,
          allDay: fc.boolean(),
          repeat: fc.constantFrom<RepeatRule>("daily", "daily", "weekly", "monthly", "none"),
          remindMinutes: fc.constantFrom(0, 10, 59, 1440, 4320, 10080, 525600),
          completed: fc.boolean(),
        }),
        // Instants from 2025 to 2027, through both daylight-saving changes of each year.
        fc.integer({ min: Date.UTC(2025, 0, 1), max: Date.UTC(2027, 11, 31) }),
        ({ offset, ...fields }, now) => {
          const record = event({
            ...fields,
            date: addDays(new Date(now).toISOString().slice(0, 10), offset),
          });
          expect(viaTable(record, now)).toEqual(viaRules(record, now));
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ["a time inside the spring-forward gap", "02:30", new Date(2026, 2, 1, 12).getTime()],
    ["a time the autumn change repeats", "01:30", new Date(2026, 9, 25, 12).getTime()],
    ["midnight", "00:00", new Date(2026, 2, 1, 12).getTime()],
  ])("agrees on the days of clock changes: %s", (_, time, now) => {
    const record = event({ date: "2026-01-01", time, repeat: "daily", remindMinutes: 0 });
    expect(viaTable(record, now)).toEqual(viaRules(record, now));
  });

  it("stops at the end of the supported range", () => {
    const now = new Date(2160, 11, 1, 12).getTime();
    const record = event({ date: "2160-01-01", repeat: "daily", remindMinutes: 0 });
    const dates = viaTable(record, now).map((item) => item.date);
    expect(dates.at(-1)).toBe("2160-12-31");
    expect(dates).toEqual(viaRules(record, now).map((item) => item.date));
  });
});
