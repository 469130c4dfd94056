/*
 * Checks the calendar export by writing events with `eventsToICalendar`, parsing the text back and
 * comparing the entries with what went in. For repeats the reference is the event engine itself:
 * lunar entries must match `occurrenceInYear`, and expanded solar rules must match the dates
 * `nextOccurrence` walks through. The remaining groups cover start times and zones, alarms, the
 * escaping and folding of texts, and UIDs and counts. A fixed `NOW` decides which lunar years are
 * written, so expected years and ages depend on it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, MAX_DATE } from "../calendar/dates.ts";
import { lunarToSolar, solarToLunar } from "../calendar/lunar.ts";
import { nextOccurrence, occurrenceInYear } from "./events.ts";
import { eventsToICalendar, LUNAR_YEARS_AHEAD } from "./ical.ts";
import { event } from "./testing/fixtures.ts";
import { occurrenceDates, type ParsedEntry, parseCalendar } from "./testing/icalendar.ts";
import type { EventRecord } from "./userData.ts";

/**
 * Falls in lunar year 2026 in whatever zone the host has, so a lunar series whose event is older
 * starts with 2026.
 */
const NOW = Date.parse("2026-05-01T00:00:00Z");
// The parser reads dates on the host's clock, so the events keep the host's zone here; other
// zones are named where a case is about them.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

function write(events: EventRecord[], now = NOW) {
  // No `stamp` is passed, so each entry is stamped with its event's `updatedAt` and not with the
  // time of writing.
  return eventsToICalendar(events, { now, zone: ZONE });
}

function entriesOf(events: EventRecord[], now = NOW): ParsedEntry[] {
  return parseCalendar(write(events, now).text).entries;
}

/** The dates `nextOccurrence` walks through from the event's own date, `count` of them. */
function engineDates(record: EventRecord, count: number): string[] {
  const dates: string[] = [];
  // Each search starts the day after the last hit; starting on the hit itself would return it for
  // ever.
  for (let day = record.date; dates.length < count; ) {
    const next = nextOccurrence(record, day);
    if (next === undefined || next > MAX_DATE) break;
    dates.push(next);
    // Stops here because the next search would have to start beyond the supported range.
    if (next === MAX_DATE) break;
    day = addDays(next, 1);
  }
  return dates;
}

/**
 * Overrides are spread last, so a case can also replace the kind or turn off `allDay`.
 */
const lunarYearly = (overrides: Partial<EventRecord>) =>
  event({ kind: "birthday", calendar: "lunar", repeat: "yearly", allDay: true, ...overrides });

describe("lunar yearly events", () => {
  // 2025-08-03 is the tenth of a leap sixth month, and 2021-02-11 the thirtieth of the twelfth
  // month of lunar year 2020. Between them the rows reach both the missing leap month and the
  // short month.
  it.each([
    [
      "a 八月十五 birthday",
      lunarYearly({ date: lunarToSolar({ year: 1990, month: 8, day: 15, leap: false }) }),
    ],
    ["a 闰六月 event, regular", lunarYearly({ date: "2025-08-03", leapPolicy: "regular" })],
    ["a 闰六月 event, strict", lunarYearly({ date: "2025-08-03", leapPolicy: "strict" })],
    ["a 腊月三十 birthday", lunarYearly({ date: "2021-02-11" })],
    [
      "a timed 八月十五 reminder",
      lunarYearly({ kind: "reminder", allDay: false, date: "2026-09-25" }),
    ],
  ])("%s: one entry per lunar year, on occurrenceInYear", (_, record) => {
    const entries = entriesOf([record]);
    // The series begins with the later of the current lunar year and the event's own, so the 1990
    // birthday starts at 2026.
    const first = Math.max(solarToLunar("2026-05-01").year, solarToLunar(record.date).year);
    const expected = Array.from({ length: LUNAR_YEARS_AHEAD }, (_, i) => first + i).flatMap(
      (year) => {
        // A strict leap-month event has no date in a year without that month, and such a year must
        // leave no entry. The UID carries the lunar year, which can differ from the solar year of
        // the date: the end of lunar year 2026 falls in early 2027.
        const date = occurrenceInYear(record, year);
        return date === undefined ? [] : [{ uid: `${record.id}-${year}@qinghe-rizha`, date }];
      },
    );
    expect(entries.map((e) => ({ uid: e.uid, date: e.start.date }))).toEqual(expected);
    expect(entries.every((e) => !e.recurring)).toBe(true);
  });

  it("follows the leap-month policy: regular every year, strict only in years with 闰六月", () => {
    const regular = entriesOf([lunarYearly({ date: "2025-08-03", leapPolicy: "regular" })]);
    const strict = entriesOf([lunarYearly({ date: "2025-08-03", leapPolicy: "strict" })]);
    // Without a leap sixth month the regular policy falls back to the ordinary sixth month, so
    // none of the 30 years is lost.
    expect(regular).toHaveLength(LUNAR_YEARS_AHEAD);
    // 2026 to 2055 hold a leap sixth month in 2036 and 2055 only.
    expect(strict.map((e) => e.start.date.slice(0, 4))).toEqual(["2036", "2055"]);
    expect(strict.map((e) => solarToLunar(e.start.date))).toEqual([
      { year: 2036, month: 6, day: 10, leap: true },
      { year: 2055, month: 6, day: 10, leap: true },
    ]);
    expect(solarToLunar(regular[0]?.start.date ?? "")).toEqual({
      year: 2026,
      month: 6,
      day: 10,
      leap: false,
    });
  });

  it("puts a 30th on the 29th in years whose month is short, and names the lunar date", () => {
    const entries = entriesOf([lunarYearly({ date: "2021-02-11", title: "除夕生日" })]);
    // The stored day stays 30 and is cut to each month's length: 29 in lunar years 2026 to 2028,
    // and 30 again in 2029.
    const days = entries.slice(0, 4).map((e) => solarToLunar(e.start.date).day);
    expect(days).toEqual([29, 29, 29, 30]);
    // Ages count lunar years from 2020, the lunar year of 2021-02-11: 2026 gives 6 and 2029 gives
    // 9.
    expect(entries[0]?.description).toBe("农历腊月廿九 · 6岁生日");
    expect(entries[3]?.description).toBe("农历腊月三十 · 9岁生日");
  });

  it("starts no earlier than the event itself and stops at 2160", () => {
    // Thirty years from 2150 would run to 2179, but the last year is capped at 2160, leaving at
    // most 11 entries.
    const late = entriesOf([lunarYearly({ date: "2150-03-01" })]);
    expect(late[0]?.start.date).toBe("2150-03-01");
    expect(late.at(-1)?.start.date.slice(0, 4)).toBe("2160");
    expect(late.length).toBeLessThan(LUNAR_YEARS_AHEAD);
  });
});

describe("solar repeats", () => {
  /** Every occurrence date of the entries written for one event, in order. */
  function writtenDates(record: EventRecord): string[] {
    const entries = entriesOf([record]);
    // A monthly 29th or 30th is written as two rules, the second with a suffix on its UID, so only
    // the start of the UID is compared.
    expect(entries.every((e) => e.recurring && e.uid.startsWith(record.id))).toBe(true);
    // The February rule's dates come after all those of the main rule, so they must be sorted in.
    // ISO dates sort as text in time order.
    return entries.flatMap((entry) => occurrenceDates(entry)).sort();
  }

  // The rows pick the days where rules differ. Up to the 28th a plain monthly rule is enough, the
  // 31st becomes the last day of the month, and the 29th and 30th need a separate February rule. A
  // start on 29 February moves the main rule's start to March, while one on 30 December puts the
  // first February date in the next year.
  it.each([
    ["daily", event({ repeat: "daily", date: "2150-02-27" })],
    ["weekly on a Monday", event({ repeat: "weekly", date: "2026-03-02" })],
    ["monthly on the 31st", event({ repeat: "monthly", date: "2026-01-31" })],
    ["monthly on the 30th", event({ repeat: "monthly", date: "2026-01-30", allDay: true })],
    ["monthly on the 29th", event({ repeat: "monthly", date: "2027-01-29" })],
    ["monthly on 29 February", event({ repeat: "monthly", date: "2028-02-29" })],
    ["monthly on the 30th of December", event({ repeat: "monthly", date: "2026-12-30" })],
    ["monthly on the 15th", event({ repeat: "monthly", date: "2026-01-15" })],
    ["yearly on 29 February", event({ repeat: "yearly", date: "2024-02-29", allDay: true })],
    ["yearly on 10 June", event({ repeat: "yearly", date: "2000-06-10", kind: "birthday" })],
  ])("%s expands to the dates of nextOccurrence, to the end of 2160", (_, record) => {
    const dates = writtenDates(record);
    // The count is only a ceiling above the longest list here. Whole lists are compared, so a day
    // given by both rules would fail as a duplicate.
    expect(dates).toEqual(engineDates(record, 100_000));
    expect(dates.at(-1)?.slice(0, 4)).toBe("2160");
  });

  it("writes a one-off event once, on its own date, also when it is past", () => {
    const [entry] = entriesOf([event({ date: "2025-01-05" })]);
    expect(entry?.recurring).toBe(false);
    expect(entry ? occurrenceDates(entry) : []).toEqual(["2025-01-05"]);
  });
});

describe("times", () => {
  it("writes a timed event in the zone as a UTC instant, and an all-day one as dates", () => {
    const { text } = eventsToICalendar(
      [
        event({ id: "t", time: "09:30", date: "2026-03-08" }),
        event({ id: "d", allDay: true, date: "2026-03-08" }),
      ],
      { now: NOW, zone: "Asia/Shanghai" },
    );
    const [timed, allDay] = parseCalendar(text).entries;
    // 09:30 in Shanghai, eight hours ahead of UTC, is 01:30Z.
    expect(timed?.start).toMatchObject({ form: "utc", at: Date.parse("2026-03-08T01:30:00Z") });
    expect(timed?.end?.at).toBe(timed?.start.at);
    expect(allDay?.start).toMatchObject({ form: "date", date: "2026-03-08" });
    // The end date of an all-day entry is exclusive, so a single day ends on the next one.
    expect(allDay?.end).toMatchObject({ form: "date", date: "2026-03-09" });
  });

  it("keeps the wall-clock time of a repeating event in a zone with daylight saving", () => {
    // Forty weeks from 2 March reach 30 November and so cross both clock changes of 2026 in New
    // York. A rule over UTC instants would move off 23:30 at the first of them.
    const weekly = event({ repeat: "weekly", time: "23:30", date: "2026-03-02" });
    const [entry] = parseCalendar(
      eventsToICalendar([weekly], { now: NOW, zone: "America/New_York" }).text,
    ).entries;
    expect(entry?.start.form).toBe("floating");
    const starts = entry ? [...entry.occurrences()].slice(0, 40) : [];
    expect(starts.map((s) => s.clock)).toEqual(Array(40).fill("23:30"));
    expect(starts.map((s) => s.date)).toEqual(engineDates(weekly, 40));
    // A one-off event keeps its exact instant there too.
    const [once] = parseCalendar(
      eventsToICalendar([event({ time: "23:30", date: "2026-07-01" })], {
        now: NOW,
        zone: "America/New_York",
      }).text,
    ).entries;
    // 23:30 in New York's summer is four hours behind UTC, which puts the instant on the next UTC
    // day.
    expect(once?.start).toMatchObject({ form: "utc", at: Date.parse("2026-07-02T03:30:00Z") });
  });
});

describe("alarms", () => {
  // The last value is in minutes from the entry's start, negative meaning before it. An all-day
  // entry starts at midnight but is reminded from 08:00, hence 480; a day ahead gives 480 - 1440 =
  // -960, which is 08:00 the day before.
  it.each([
    ["on time, timed", { remindMinutes: 0 }, 0],
    ["30 minutes ahead, timed", { remindMinutes: 30 }, -30],
    ["on time, all day (08:00)", { remindMinutes: 0, allDay: true }, 480],
    ["a day ahead, all day", { remindMinutes: 1440, allDay: true }, 480 - 1440],
    ["a week ahead, all day", { remindMinutes: 10080, allDay: true }, 480 - 10080],
  ])("%s", (_, overrides, minutes) => {
    const [entry] = entriesOf([event(overrides)]);
    // The alarm must be tied to the start, since an all-day entry ends a day later and an offset
    // counted from there would ring on the wrong day.
    expect(entry?.alarms).toEqual([{ offset: minutes * 60_000, related: "START" }]);
  });

  it("has none without a reminder or for a completed birthday", () => {
    const entries = entriesOf([
      event({ id: "a", remindMinutes: null }),
      event({ id: "b", kind: "birthday", completed: true, repeat: "yearly", allDay: true }),
    ]);
    // Both entries are still written, only without alarms: being completed removes the whole entry
    // for a to-do alone.
    expect(entries.map((e) => e.alarms)).toEqual([[], []]);
  });
});

describe("texts", () => {
  // Commas, semicolons, backslashes and line breaks have to be escaped in the file, and the long
  // or multi-byte texts also have to survive folding.
  const tricky = [
    "生日, 聚会; 带上 \\ 反斜杠",
    "两行\n第二行",
    "🎂🧧 emoji 与 𠀀 字",
    "龍".repeat(80),
    '冒号: 引号" 和 ^ 插入符',
  ];

  it.each(tricky)("round-trips the title and note %j", (text) => {
    const [entry] = entriesOf([
      event({ title: text, note: `${text}\n${"注".repeat(500 - text.length - 1)}` }),
    ]);
    expect(entry?.summary).toBe(text);
    expect(entry?.description).toBe(`${text}\n${"注".repeat(500 - text.length - 1)}`);
  });

  it("round-trips any title without control characters", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme", maxLength: 80 }).filter((s) => !/[\p{Cc}]/u.test(s)),
        (title) => {
          expect(entriesOf([event({ title })])[0]?.summary).toBe(title);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("drops control characters, which the format cannot carry", () => {
    expect(entriesOf([event({ title: "a\u0007b\u001bc" })])[0]?.summary).toBe("abc");
  });

  it("folds every line at 75 octets, never inside a character, and ends each in CRLF", () => {
    const { text } = write([
      event({ id: "a", title: "龍".repeat(80), note: "🧧".repeat(250) }),
      lunarYearly({ id: "b", title: `${"a".repeat(79)}龍`, note: "x".repeat(500) }),
    ]);
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // The final CRLF is cut off first, or the split would add an empty last line. A CR or LF left
    // inside a piece then means a line that did not end in CRLF.
    const lines = text.slice(0, -2).split("\r\n");
    expect(lines.filter((line) => /[\r\n]/.test(line))).toEqual([]);
    // The limit counts UTF-8 octets, not characters: 龍 takes three, so 25 of them already fill a
    // line.
    expect(lines.filter((line) => Buffer.byteLength(line, "utf8") > 75)).toEqual([]);
    // Without the `u` flag the pattern sees single UTF-16 units, so it finds half an emoji left on
    // either side of a fold.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    expect(lines.filter((line) => loneSurrogate.test(line))).toEqual([]);
    expect(lines.some((line) => line.startsWith(" "))).toBe(true);
  });
});

describe("the file", () => {
  it("gives every entry its own stable UID and counts the events it holds", () => {
    const events = [
      event({ id: "a" }),
      event({ id: "b", repeat: "weekly" }),
      lunarYearly({ id: "c" }),
      event({ id: "d", kind: "todo", completed: true }),
    ];
    const first = write(events);
    // Writing an hour later must not change a UID, or a new import would add entries beside the
    // old ones.
    const again = write(events, NOW + 3_600_000);
    const uids = parseCalendar(first.text).entries.map((e) => e.uid);
    expect(new Set(uids).size).toBe(uids.length);
    expect(parseCalendar(again.text).entries.map((e) => e.uid)).toEqual(uids);
    // The finished to-do has no occurrence left and is not written.
    expect(first.events).toBe(3);
    expect(uids.filter((uid) => uid.startsWith("d"))).toEqual([]);
  });

  it("names the calendar and the kind of each event", () => {
    const calendar = parseCalendar(write([event({ kind: "anniversary", repeat: "yearly" })]).text);
    expect(calendar.name).toBe("青禾日札 · 我的事项");
    expect(calendar.entries[0]?.categories).toEqual(["纪念日"]);
  });
});
