// Events as an iCalendar (RFC 5545) file that any calendar app imports or subscribes to. Solar
// repeats become recurrence rules; a lunar yearly event, which no general calendar can repeat,
// becomes one entry per occurrence. The zone and "now" come from the caller.
import ical, {
  type ICalAlarmData,
  ICalAlarmRelatesTo,
  ICalAlarmType,
  type ICalCalendar,
  ICalCalendarMethod,
  type ICalEventData,
  ICalEventTransparency,
} from "ical-generator";
import {
  addDays,
  type CalendarDate,
  daysInMonth,
  formatDate,
  MAX_DATE,
  MAX_YEAR,
  MS_PER_MINUTE,
  parseDate,
} from "../calendar/dates.ts";
import { lunarDateText, solarToLunar } from "../calendar/lunar.ts";
import { zonedDate, zonedInstant, zoneKeepsOffset } from "../calendar/zones.ts";
import { EVENT_KIND_LABELS, occurrenceInYear, yearsLabel } from "./events.ts";
import type { EventRecord } from "./userData.ts";

/** The exported file's name and type. */
export const ICAL_FILE_NAME = "青禾日札-事项.ics";
export const ICAL_FILE_TYPE = "text/calendar";

/** How many lunar years of a lunar yearly event a file carries. */
export const LUNAR_YEARS_AHEAD = 30;

/** The calendars' names as a calendar app shows them. */
export const ICAL_CALENDAR_NAMES = {
  events: "青禾日札 · 我的事项",
  festivals: "青禾日札 · 节日与节气",
} as const;

/** Ends the UIDs of everything we write, so they never meet another program's. */
const UID_DOMAIN = "qinghe-rizha";
const ALL_DAY_MINUTES = 8 * 60;
const LUNAR_PREFIX = "农历";

// iCalendar text may hold no control character but the tab; line breaks are written escaped.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what must go
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A text as iCalendar may carry it: control characters dropped, line breaks kept as "\n". */
export function calendarText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(CONTROL, "");
}

/** A new calendar carrying our product id and the given name. */
export function newCalendar(name: string, options: { refreshSeconds?: number } = {}): ICalCalendar {
  return ical({
    name,
    prodId: { company: "Qinghe", product: "Qinghe Rizha", language: "ZH" },
    method: ICalCalendarMethod.PUBLISH,
    ...(options.refreshSeconds === undefined ? {} : { ttl: options.refreshSeconds }),
  });
}

/** The calendar's text; its last line too ends in CRLF, as every content line must. */
export function finishedText(calendar: ICalCalendar): string {
  return `${calendar.toString()}\r\n`;
}

/** A date as the instant ical-generator writes as that date, whatever the host's zone. */
export function dateValue(date: CalendarDate): Date {
  return new Date(`${date}T00:00:00.000Z`);
}

/** One all-day entry, transparent to free/busy, for the feeds of marked days. */
export function allDayEntry(
  uid: string,
  start: CalendarDate,
  end: CalendarDate,
  summary: string,
  extra: Pick<ICalEventData, "description" | "categories" | "stamp">,
): ICalEventData {
  return {
    id: `${uid}@${UID_DOMAIN}`,
    allDay: true,
    start: dateValue(start),
    end: dateValue(addDays(end, 1, false)),
    summary: calendarText(summary),
    transparency: ICalEventTransparency.TRANSPARENT,
    ...extra,
  };
}

export interface EventsCalendarOptions {
  /** The instant of writing: where the lunar years begin. */
  readonly now: number;
  /**
   * The entries' stamp (a file's time of writing). Without it each entry carries its event's
   * last change, so a feed's text changes only with its content.
   */
  readonly stamp?: number;
  /** The IANA zone whose wall clock the events keep (the device's). */
  readonly zone: string;
  /** For subscribed feeds: how often a calendar app should fetch again. */
  readonly refreshSeconds?: number;
}

/** What was written: the file's text and how many events it holds. */
export interface EventsCalendar {
  readonly text: string;
  readonly events: number;
}

interface Timing {
  /** All day, a UTC instant, or a wall-clock time that follows the reader's zone. */
  readonly form: "date" | "utc" | "floating";
  readonly start: (date: CalendarDate) => Date;
}

/**
 * How the occurrences of an event are written. A timed event is a UTC instant of the zone's
 * wall clock, except a repeating one in a zone whose offset changes: a rule over UTC instants
 * would slip by an hour at every daylight-saving change, so it keeps the wall-clock time.
 */
function timingOf(event: EventRecord, repeats: boolean, options: EventsCalendarOptions): Timing {
  if (event.allDay) return { form: "date", start: dateValue };
  const fromYear = Number(event.date.slice(0, 4));
  const untilYear = Math.max(fromYear, Number(zonedDate(options.now, options.zone).slice(0, 4)));
  if (repeats && !zoneKeepsOffset(options.zone, fromYear, untilYear + 1)) {
    return { form: "floating", start: (date) => new Date(`${date}T${event.time}:00.000Z`) };
  }
  return { form: "utc", start: (date) => new Date(zonedInstant(date, event.time, options.zone)) };
}

/** The lead of the event's reminder as an alarm before the entry's start, if it has one. */
function alarmsOf(event: EventRecord): ICalAlarmData[] {
  if (event.remindMinutes === null || event.completed) return [];
  // An all-day entry starts at midnight; its reminder counts back from 08:00 that day.
  const minutes = event.allDay ? event.remindMinutes - ALL_DAY_MINUTES : event.remindMinutes;
  return [
    {
      type: ICalAlarmType.display,
      trigger: minutes * (MS_PER_MINUTE / 1000),
      description: calendarText(event.title),
    },
  ];
}

/** The UNTIL part that ends a rule on the last supported day. */
function untilOf(timing: Timing): string {
  const last = timing
    .start(MAX_DATE)
    .toISOString()
    .replace(/[-:]|\.\d{3}/g, "");
  if (timing.form === "date") return last.slice(0, 8);
  return timing.form === "utc" ? last : last.slice(0, 15);
}

/** One recurrence rule of an event, with the first date it gives and its UID's ending. */
interface Series {
  readonly suffix: string;
  readonly start: CalendarDate;
  readonly rule: string;
}

const MONTHS_BUT_FEBRUARY = "1,3,4,5,6,7,8,9,10,11,12";
const FEBRUARY_LAST = "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1";

/**
 * The rules of a solar repeat. Where a month is too short for the day, the engine takes the
 * month's last day. The 31st is every month's last day; the 29th and 30th are that day in every
 * month but February, plus February's last day as a second rule (the short form, the last of
 * the days up to it, is not read alike by every calendar).
 */
function seriesOf(event: EventRecord): Series[] {
  const { year, month, day } = parseDate(event.date);
  const one = (rule: string): Series[] => [{ suffix: "", start: event.date, rule }];
  switch (event.repeat) {
    case "daily":
      return one("FREQ=DAILY");
    case "weekly":
      return one("FREQ=WEEKLY");
    case "monthly": {
      if (day <= 28) return one("FREQ=MONTHLY");
      if (day === 31) return one("FREQ=MONTHLY;BYMONTHDAY=-1");
      const series: Series[] = [
        {
          suffix: "",
          start: month === 2 ? formatDate(year, 3, day) : event.date,
          rule: `FREQ=MONTHLY;BYMONTH=${MONTHS_BUT_FEBRUARY};BYMONTHDAY=${day}`,
        },
      ];
      const februaryYear = month <= 2 ? year : year + 1;
      if (februaryYear <= MAX_YEAR) {
        series.push({
          suffix: "-february",
          start: formatDate(februaryYear, 2, daysInMonth(februaryYear, 2)),
          rule: FEBRUARY_LAST,
        });
      }
      return series;
    }
    default:
      return one(month === 2 && day === 29 ? FEBRUARY_LAST : "FREQ=YEARLY");
  }
}

function entryOf(
  event: EventRecord,
  uid: string,
  date: CalendarDate,
  timing: Timing,
  stamp: Date,
  description: string,
): ICalEventData {
  const start = timing.start(date);
  return {
    id: `${uid}@${UID_DOMAIN}`,
    stamp,
    created: new Date(event.createdAt),
    lastModified: new Date(event.updatedAt),
    allDay: timing.form === "date",
    floating: timing.form === "floating",
    start,
    // Timed events have no length of their own: they end where they start.
    end: timing.form === "date" ? dateValue(addDays(date, 1, false)) : start,
    summary: calendarText(event.title),
    ...(description ? { description: calendarText(description) } : {}),
    categories: [{ name: EVENT_KIND_LABELS[event.kind] }],
    alarms: alarmsOf(event),
    ...(event.important ? { priority: 1 } : {}),
  };
}

/** The occurrences of a lunar yearly event in the lunar years written, with their years. */
function lunarOccurrences(
  event: EventRecord,
  options: EventsCalendarOptions,
): { year: number; date: CalendarDate }[] {
  const today = zonedDate(options.now, options.zone);
  const first = Math.max(solarToLunar(today).year, solarToLunar(event.date).year);
  const last = Math.min(first + LUNAR_YEARS_AHEAD - 1, MAX_YEAR);
  const result: { year: number; date: CalendarDate }[] = [];
  for (let year = first; year <= last; year += 1) {
    const date = occurrenceInYear(event, year);
    if (date !== undefined && date >= event.date) result.push({ year, date });
  }
  return result;
}

function lunarDescription(event: EventRecord, date: CalendarDate): string {
  const label = yearsLabel(event, date);
  const line = `${LUNAR_PREFIX}${lunarDateText(solarToLunar(date))}${label ? ` · ${label}` : ""}`;
  return event.note ? `${line}\n${event.note}` : line;
}

/** The entries of one event: none for a finished to-do, which has no occurrence left. */
function entriesOf(event: EventRecord, options: EventsCalendarOptions): ICalEventData[] {
  parseDate(event.date);
  const stamp = new Date(options.stamp ?? event.updatedAt);
  if (event.kind === "todo" && event.completed) return [];
  if (event.calendar === "lunar" && event.repeat === "yearly") {
    const timing = timingOf(event, false, options);
    // One entry per lunar year, all under the event's id: a new import replaces the old ones.
    return lunarOccurrences(event, options).map(({ year, date }) =>
      entryOf(event, `${event.id}-${year}`, date, timing, stamp, lunarDescription(event, date)),
    );
  }
  const repeats = event.repeat !== "none";
  const timing = timingOf(event, repeats, options);
  const description = event.calendar === "lunar" ? lunarDescription(event, event.date) : event.note;
  if (!repeats) return [entryOf(event, event.id, event.date, timing, stamp, description)];
  const until = untilOf(timing);
  return seriesOf(event).map(({ suffix, start, rule }) => ({
    ...entryOf(event, `${event.id}${suffix}`, start, timing, stamp, description),
    repeating: `${rule};UNTIL=${until}`,
  }));
}

/**
 * The events as one iCalendar text (CRLF lines folded at 75 octets) and how many it holds.
 * Raises the date messages for an event whose date is not valid.
 */
export function eventsToICalendar(
  events: readonly EventRecord[],
  options: EventsCalendarOptions,
): EventsCalendar {
  const calendar = newCalendar(
    ICAL_CALENDAR_NAMES.events,
    options.refreshSeconds === undefined ? {} : { refreshSeconds: options.refreshSeconds },
  );
  let count = 0;
  for (const event of events) {
    const entries = entriesOf(event, options);
    if (entries.length > 0) count += 1;
    for (const entry of entries) {
      // The alarm's constructor drops `relatesTo`, and without it a trigger after the start is
      // written against the end: set it on each alarm.
      for (const alarm of calendar.createEvent(entry).alarms()) {
        alarm.relatesTo(ICalAlarmRelatesTo.start);
      }
    }
  }
  return { text: finishedText(calendar), events: count };
}
