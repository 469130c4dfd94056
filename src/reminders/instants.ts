// Reminder instants for planning. Daily events make up nearly all instants of a full plan (one per
// day for a year), and working each one out through the recurrence rules and the local-time
// constructor costs about a microsecond; so daily events read their instants off a table of
// local days that one plan shares. Every other repeat goes through `reminderInstants` itself.
import {
  type CalendarDate,
  dayNumber,
  dayNumberToDate,
  MAX_DATE,
  MS_PER_DAY,
  MS_PER_MINUTE,
  todayDate,
} from "../calendar/dates.ts";
import { eventInstant, nextOccurrence, reminderInstants } from "../data/events.ts";
import type { EventRecord } from "../data/userData.ts";

const ALL_DAY_MINUTES = 8 * 60;

/** Local midnights and date texts of the days from one date on, filled as far as asked. */
class LocalDays {
  readonly first: CalendarDate;
  private readonly firstNumber: number;
  private readonly year: number;
  private readonly month: number;
  private readonly day: number;
  private readonly midnights: number[] = [];
  private readonly dates: CalendarDate[] = [];

  constructor(first: CalendarDate) {
    this.first = first;
    this.firstNumber = dayNumber(first);
    this.year = Number(first.slice(0, 4));
    this.month = Number(first.slice(5, 7)) - 1;
    this.day = Number(first.slice(8, 10));
  }

  /** The date `k` days after the first. */
  date(k: number): CalendarDate {
    this.fill(k);
    return this.dates[k] as CalendarDate;
  }

  /**
   * The local instant of `minuteOfDay` on day `k`: exactly `eventInstant` of that day. A day
   * of 24 hours has one UTC offset throughout, so its instants follow from its midnight; a day
   * with a clock change asks the local-time constructor.
   */
  instant(k: number, minuteOfDay: number): number {
    this.fill(k + 1);
    const midnight = this.midnights[k] as number;
    if ((this.midnights[k + 1] as number) - midnight === MS_PER_DAY) {
      return midnight + minuteOfDay * MS_PER_MINUTE;
    }
    return new Date(
      this.year,
      this.month,
      this.day + k,
      Math.floor(minuteOfDay / 60),
      minuteOfDay % 60,
    ).getTime();
  }

  private fill(k: number): void {
    for (let i = this.midnights.length; i <= k; i += 1) {
      this.midnights.push(new Date(this.year, this.month, this.day + i).getTime());
      this.dates.push(dayNumberToDate(this.firstNumber + i));
    }
  }
}

/** The instants of one event in time order, as parallel lists. */
export interface InstantList {
  readonly ats: readonly number[];
  readonly dates: readonly CalendarDate[];
}

const EMPTY: InstantList = { ats: [], dates: [] };

function minuteOfDay(event: EventRecord): number {
  if (event.allDay) return ALL_DAY_MINUTES;
  return Number(event.time.slice(0, 2)) * 60 + Number(event.time.slice(3, 5));
}

/** `reminderInstants` of a daily event, read off the shared table of local days. */
function dailyInstants(
  event: EventRecord,
  minutes: number,
  now: number,
  windowDays: number,
  days: LocalDays,
): InstantList {
  const start = nextOccurrence(event, days.first);
  if (start === undefined) return EMPTY;
  const lead = minutes * MS_PER_MINUTE;
  const windowEnd = now + windowDays * MS_PER_DAY;
  // An event that starts beyond the window must not grow the table up to its date.
  if (eventInstant(event, start) - lead > windowEnd) return EMPTY;
  const k0 = dayNumber(start) - dayNumber(days.first);
  const rounds = windowDays + Math.ceil(minutes / 1440) + 2;
  const lastK = Math.min(k0 + rounds - 1, dayNumber(MAX_DATE) - dayNumber(days.first));
  const clock = minuteOfDay(event);
  const ats: number[] = [];
  const dates: CalendarDate[] = [];
  for (let k = k0; k <= lastK; k += 1) {
    const at = days.instant(k, clock) - lead;
    if (at > windowEnd) break;
    if (at > now) {
      ats.push(at);
      dates.push(days.date(k));
    }
  }
  return { ats, dates };
}

/**
 * The reminder instants of an event after `now` within `windowDays` days, in time order: the
 * same as `reminderInstants`. `days` must start at the local date of `now`.
 */
export function instantsOf(
  event: EventRecord,
  now: number,
  days: LocalDays,
  windowDays = 366,
): InstantList {
  const minutes = event.remindMinutes;
  if (minutes === null || event.completed) return EMPTY;
  if (event.repeat === "daily") return dailyInstants(event, minutes, now, windowDays, days);
  const found = reminderInstants(event, now, windowDays);
  return { ats: found.map((r) => r.at), dates: found.map((r) => r.date) };
}

/** The table of local days for instants computed from `now`. */
export function localDaysFrom(now: number): LocalDays {
  return new LocalDays(todayDate(now));
}
