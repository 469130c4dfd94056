import { BEIJING_OFFSET_MS, type CalendarDate } from "../../calendar/dates.ts";

let formatter: Intl.DateTimeFormat | null | undefined;

function shanghaiFormatter(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat("en-CA", {
        timeZone: "Asia/Shanghai",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      // Hosts without time-zone data: Shanghai has kept UTC+8 without daylight saving since 1991.
      formatter = null;
    }
  }
  return formatter;
}

/** The date at `now` in the Asia/Shanghai zone, YYYY-MM-DD. */
export function shanghaiDate(now: number): CalendarDate {
  const zone = shanghaiFormatter();
  if (zone) {
    const parts = Object.fromEntries(zone.formatToParts(now).map((p) => [p.type, p.value]));
    return `${parts.year}-${parts.month}-${parts.day}`;
  }
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/** The device's own time zone, as an IANA name ("Asia/Shanghai"); "UTC" where the host has none. */
export function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}
