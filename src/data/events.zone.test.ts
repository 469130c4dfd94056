// Event instants follow the device's zone; `npm test` runs this under UTC, Asia/Shanghai and
// America/New_York (where 2026-03-08 is the spring-forward day).
import { describe, expect, it } from "vitest";
import { MS_PER_HOUR } from "../calendar/dates.ts";
import { eventInstant, reminderInstants } from "./events.ts";
import { event } from "./testing/fixtures.ts";

const ZONE = process.env.TZ ?? "UTC";
/**
 * Hours ahead of UTC, written out so the expected instants don't depend on the local `Date`
 * arithmetic that `eventInstant` uses.
 */
const OFFSETS: Record<string, { winter: number; summer: number }> = {
  UTC: { winter: 0, summer: 0 },
  "Asia/Shanghai": { winter: 8, summer: 8 },
  "America/New_York": { winter: -5, summer: -4 },
};
/**
 * A zone missing from the table gives NaN, so the instants expected from `local` match nothing and
 * the tests fail instead of using a wrong offset.
 */
const offset = OFFSETS[ZONE] ?? { winter: Number.NaN, summer: Number.NaN };

/** The instant of a local wall-clock time in the zone under test. */
function local(date: string, time: string, season: "winter" | "summer"): number {
  // Reads the wall clock as if it were UTC, then takes the offset away: 09:30 in Shanghai becomes
  // 01:30Z, and 09:30 in a New York winter 14:30Z. The caller must name the season that fits the
  // date.
  return Date.parse(`${date}T${time}:00.000Z`) - offset[season] * MS_PER_HOUR;
}

describe(`event instants in ${ZONE}`, () => {
  // The all-day row still carries 09:30, yet 08:00 is expected, because `allDay` overrides `time`.
  it.each([
    [{ time: "09:30" }, "2026-01-15", local("2026-01-15", "09:30", "winter")],
    [{ time: "09:30", allDay: true }, "2026-07-15", local("2026-07-15", "08:00", "summer")],
    [{ time: "23:59" }, "2026-07-15", local("2026-07-15", "23:59", "summer")],
  ])("%o on %s", (overrides, date, expected) => {
    expect(eventInstant(event(overrides), date)).toBe(expected);
  });

  it("moves a time inside a daylight-saving gap forward, never back", () => {
    // In New York the clock jumps from 02:00 to 03:00 that day. `Date` reads the missing 02:30
    // with the offset before the jump, 07:30Z, which the new offset shows as 03:30.
    const at = eventInstant(event({ time: "02:30" }), "2026-03-08");
    const expected =
      ZONE === "America/New_York"
        ? local("2026-03-08", "03:30", "summer")
        : local("2026-03-08", "02:30", "winter");
    expect(at).toBe(expected);
  });

  it("reminds an all-day event a day ahead at 08:00, skipping an instant exactly now", () => {
    const birthday = event({
      kind: "birthday",
      allDay: true,
      repeat: "yearly",
      remindMinutes: 1440,
      date: "2000-06-10",
    });
    // Exactly the 2026 reminder's instant. Only instants strictly after `now` count, so 2027 comes
    // first; one millisecond earlier, 2026 is still due.
    const now = local("2026-06-09", "08:00", "summer");
    const instants = reminderInstants(birthday, now);
    expect(instants.map((r) => r.date)).toEqual(["2027-06-10"]);
    expect(instants[0]?.at).toBe(local("2027-06-09", "08:00", "summer"));
    expect(reminderInstants(birthday, now - 1)[0]?.date).toBe("2026-06-10");
  });

  it("yields one instant a day for a daily event, up to the window's end", () => {
    const daily = event({ repeat: "daily", remindMinutes: 0, time: "09:00", date: "2026-01-01" });
    // The 09:00 reminder of 10 January has passed, and the 366-day window closes on 2027-01-11 at
    // 12:00, so that day's reminder is the last.
    const now = local("2026-01-10", "12:00", "winter");
    const instants = reminderInstants(daily, now);
    expect(instants[0]?.date).toBe("2026-01-11");
    expect(instants.at(-1)?.date).toBe("2027-01-11");
    expect(instants).toHaveLength(366);
    expect(instants.every((r, i) => i === 0 || r.at > (instants[i - 1]?.at ?? 0))).toBe(true);
    expect(
      instants.every((r) => r.at > now && r.title === daily.title && r.eventId === daily.id),
    ).toBe(true);
  });

  it("gives nothing without a reminder, when completed, or after a one-off's time", () => {
    const now = local("2026-03-01", "12:00", "winter");
    expect(reminderInstants(event({ remindMinutes: null }), now)).toEqual([]);
    expect(
      reminderInstants(event({ kind: "birthday", completed: true, repeat: "yearly" }), now),
    ).toEqual([]);
    expect(reminderInstants(event({ date: "2026-02-28" }), now)).toEqual([]);
    // A three-day window from 1 March ends on 4 March, before this reminder.
    expect(reminderInstants(event({ date: "2026-03-08", remindMinutes: 30 }), now, 3)).toEqual([]);
    expect(
      reminderInstants(event({ date: "2026-03-03", time: "09:30", remindMinutes: 30 }), now, 3),
    ).toHaveLength(1);
  });
});
