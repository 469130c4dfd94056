// Wall-clock time in a named IANA zone, for code that is handed the zone instead of reading the
// device's: the calendar files written in the app and on the service.
import { type CalendarDate, MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE, parseDate } from "./dates.ts";

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether `zone` names a time zone this host knows ("Asia/Shanghai", "UTC"). */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "" || zone.length > 64) return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock fields at `instant` in `zone`, read as if they were UTC. */
function wallClockAt(instant: number, zone: string): number {
  const fields: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return Date.UTC(
    fields.year ?? 1970,
    (fields.month ?? 1) - 1,
    fields.day ?? 1,
    fields.hour ?? 0,
    fields.minute ?? 0,
    fields.second ?? 0,
  );
}

/** The zone's offset from UTC at `instant`, in milliseconds (Shanghai: 28,800,000). */
export function zoneOffsetAt(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClockAt(whole, zone) - whole;
}

/** The calendar date at `instant` in `zone`. */
export function zonedDate(instant: number, zone: string): CalendarDate {
  return new Date(instant + zoneOffsetAt(instant, zone)).toISOString().slice(0, 10);
}

/**
 * The instant of a wall-clock time "HH:MM" on `date` in `zone`, read the way the device's own
 * clock reads it: a time inside a daylight-saving gap moves forward by the gap, and a time that
 * occurs twice is the first of the two.
 * `zonedInstant("2026-03-08", "09:30", "Asia/Shanghai")` //=> Date.parse("2026-03-08T01:30:00Z")
 */
export function zonedInstant(date: CalendarDate, clock: string, zone: string): number {
  const { year, month, day } = parseDate(date, false);
  const wall =
    Date.UTC(year, month - 1, day) +
    Number(clock.slice(0, 2)) * MS_PER_HOUR +
    Number(clock.slice(3, 5)) * MS_PER_MINUTE;
  // Offsets change at most once around any one day: try the offsets a day before and after.
  const before = zoneOffsetAt(wall - MS_PER_DAY, zone);
  const after = zoneOffsetAt(wall + MS_PER_DAY, zone);
  const fits = [before, after].filter((offset) => zoneOffsetAt(wall - offset, zone) === offset);
  if (fits.length === 0) return wall - before;
  return wall - Math.max(...fits);
}

/**
 * Whether `zone` keeps one offset from UTC from the start of `fromYear` on: checked in January
 * and July of every year up to `untilYear`, after which the zone's present rules repeat.
 */
export function zoneKeepsOffset(zone: string, fromYear: number, untilYear: number): boolean {
  const first = zoneOffsetAt(Date.UTC(fromYear, 0, 15), zone);
  for (let year = fromYear; year <= untilYear; year += 1) {
    for (const month of [0, 6]) {
      if (zoneOffsetAt(Date.UTC(year, month, 15), zone) !== first) return false;
    }
  }
  return true;
}
