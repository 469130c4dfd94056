// The written times and alarms against the engine's, in the device's own zone; `npm test` runs
// this under UTC, Asia/Shanghai and America/New_York (with its daylight-saving changes).
import { describe, expect, it } from "vitest";
import { MS_PER_DAY } from "../calendar/dates.ts";
import { eventInstant, reminderInstants } from "./events.ts";
import { eventsToICalendar } from "./ical.ts";
import { event } from "./testing/fixtures.ts";
import { alarmInstants, parseCalendar } from "./testing/icalendar.ts";
import type { EventRecord } from "./userData.ts";

/**
 * The zone the platform resolves for this run goes into the written calendar, and the parser reads
 * floating times on the same host clock. Both sides must share it for the instants to agree.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Local noon on 20 January 2026, as months count from 0. A fixed moment keeps the alarm window the
 * same on whatever day the tests run.
 */
const NOW = new Date(2026, 0, 20, 12, 0).getTime();

function entriesOf(events: EventRecord[]) {
  return parseCalendar(eventsToICalendar(events, { now: NOW, zone: ZONE }).text).entries;
}

describe(`times and alarms in ${ZONE}`, () => {
  const events: [string, EventRecord][] = [
    ["a one-off reminder", event({ date: "2026-07-01", time: "23:30", remindMinutes: 30 })],
    [
      "a daily reminder across the spring change",
      event({ repeat: "daily", time: "02:30", date: "2026-03-01", remindMinutes: 0 }),
    ],
    [
      "a weekly reminder",
      event({ repeat: "weekly", time: "07:15", date: "2026-01-05", remindMinutes: 60 }),
    ],
    [
      "a monthly one on the 31st",
      event({ repeat: "monthly", time: "20:00", date: "2026-01-31", remindMinutes: 1440 }),
    ],
    [
      "a solar birthday, all day",
      event({
        kind: "birthday",
        repeat: "yearly",
        allDay: true,
        date: "1990-06-10",
        remindMinutes: 1440,
      }),
    ],
    [
      "a lunar birthday, all day",
      event({
        kind: "birthday",
        calendar: "lunar",
        repeat: "yearly",
        allDay: true,
        date: "1990-10-03",
        remindMinutes: 4320,
      }),
    ],
    [
      "a lunar anniversary, timed",
      event({
        kind: "anniversary",
        calendar: "lunar",
        repeat: "yearly",
        time: "18:00",
        date: "2016-06-10",
        remindMinutes: 10,
      }),
    ],
  ];

  it.each(events)("%s: every start is the engine's instant of that date", (_, record) => {
    for (const entry of entriesOf([record])) {
      let seen = 0;
      for (const start of entry.occurrences()) {
        // An all-day entry is the date itself; the engine puts its instant at 08:00.
        if (record.allDay) expect(start.form).toBe("date");
        else expect(start.at).toBe(eventInstant(record, start.date));
        // A repeating entry can go on without end, so the loop has to stop itself. 400 daily
        // starts from 2026-03-01 reach 2027-04-04, past a second spring change.
        if (++seen >= 400) break;
      }
    }
  });

  it.each(events)("%s: the alarms of the coming year are its reminder instants", (_, record) => {
    const end = NOW + 366 * MS_PER_DAY;
    // Alarms are gathered entry by entry, so they need sorting before the comparison. Without the
    // comparator, sort would order the numbers as text.
    const written = entriesOf([record])
      .flatMap((entry) => alarmInstants(entry, NOW, end))
      .sort((a, b) => a - b);
    expect(written).toEqual(reminderInstants(record, NOW).map((r) => r.at));
    // Two empty lists would be equal as well, so at least one alarm is required. The one-off
    // reminder gives its own at 23:00 on 2026-07-01, 30 minutes before 23:30.
    expect(written.length).toBeGreaterThan(0);
  });
});
