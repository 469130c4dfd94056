// Reads calendar files back with an independent parser (ical.js), for the tests of what we write.
import ICAL from "ical.js";
import { type CalendarDate, MS_PER_MINUTE } from "../../calendar/dates.ts";

const LONGEST_LEAD = 367 * 24 * 60 * MS_PER_MINUTE;
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A parsed start or occurrence: its date, its clock when timed, and how it is anchored. */
export interface ParsedTime {
  /** The date on the host's clock (the device under test). */
  readonly date: CalendarDate;
  /** "HH:MM" of a timed entry, on the host's clock. */
  readonly clock?: string;
  readonly form: "date" | "utc" | "floating";
  /**
   * The instant, reading floating times and midnights in the host's zone (the device under
   * test), through the platform's own clock rather than ours.
   */
  readonly at: number;
}

export interface ParsedEntry {
  readonly uid: string;
  readonly summary: string;
  readonly description: string | undefined;
  readonly categories: string[];
  readonly start: ParsedTime;
  /** The end, exclusive for an all-day entry. */
  readonly end: ParsedTime | undefined;
  readonly recurring: boolean;
  readonly transparent: boolean;
  /** Each alarm's offset from the start in milliseconds, with what it relates to. */
  readonly alarms: { readonly offset: number; readonly related: string }[];
  /** The starts of the occurrences in order, as long as the caller keeps asking. */
  occurrences(): Generator<ParsedTime>;
}

export interface ParsedCalendar {
  readonly name: string | undefined;
  readonly entries: ParsedEntry[];
  readonly ttl: string | undefined;
}

function localDate(at: Date): CalendarDate {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function timeOf(time: ICAL.Time): ParsedTime {
  if (time.isDate) {
    const at = new Date(time.year, time.month - 1, time.day);
    return { date: localDate(at), form: "date", at: at.getTime() };
  }
  const utc = time.zone === ICAL.Timezone.utcTimezone;
  const at = utc
    ? new Date(time.toUnixTime() * 1000)
    : new Date(time.year, time.month - 1, time.day, time.hour, time.minute);
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return { date: localDate(at), clock, form: utc ? "utc" : "floating", at: at.getTime() };
}

function textOf(component: ICAL.Component, name: string): string | undefined {
  const value = component.getFirstPropertyValue(name);
  return typeof value === "string" ? value : undefined;
}

/** Parses a whole calendar file; fails when ical.js cannot read it. */
export function parseCalendar(text: string): ParsedCalendar {
  const root = new ICAL.Component(ICAL.parse(text));
  const entries = root.getAllSubcomponents("vevent").map((vevent): ParsedEntry => {
    const event = new ICAL.Event(vevent);
    const end = vevent.getFirstPropertyValue("dtend");
    return {
      uid: event.uid,
      summary: event.summary,
      description: textOf(vevent, "description"),
      categories: vevent
        .getAllProperties("categories")
        .flatMap((p) => p.getValues().map((v) => String(v))),
      start: timeOf(event.startDate),
      end: end instanceof ICAL.Time ? timeOf(end) : undefined,
      recurring: event.isRecurring(),
      transparent: textOf(vevent, "transp") === "TRANSPARENT",
      alarms: vevent.getAllSubcomponents("valarm").map((alarm) => {
        const trigger = alarm.getFirstProperty("trigger");
        const value = trigger?.getFirstValue();
        if (!(value instanceof ICAL.Duration)) throw new Error("an alarm without a lead");
        const related = trigger?.getParameter("related");
        return {
          offset: value.toSeconds() * 1000,
          related: typeof related === "string" ? related : "START",
        };
      }),
      *occurrences() {
        const iterator = event.iterator();
        for (let next = iterator.next(); next; next = iterator.next()) yield timeOf(next);
      },
    };
  });
  return {
    name: textOf(root, "x-wr-calname"),
    entries,
    ttl: textOf(root, "x-published-ttl"),
  };
}

/** The dates of the first `limit` occurrences of an entry (all of them by default). */
export function occurrenceDates(entry: ParsedEntry, limit = Number.POSITIVE_INFINITY): string[] {
  const dates: string[] = [];
  for (const occurrence of entry.occurrences()) {
    if (dates.length >= limit) break;
    dates.push(occurrence.date);
  }
  return dates;
}

/** The alarm instants of an entry's occurrences that fall within (from, to]. */
export function alarmInstants(entry: ParsedEntry, from: number, to: number): number[] {
  const result: number[] = [];
  for (const occurrence of entry.occurrences()) {
    for (const alarm of entry.alarms) {
      const at = occurrence.at + alarm.offset;
      if (at > from && at <= to) result.push(at);
    }
    // No lead reaches further back than a year and a day.
    if (occurrence.at > to + LONGEST_LEAD) break;
  }
  return result;
}
