const BEIJING_DAY = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Shanghai",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The date at an instant in Beijing time, YYYY-MM-DD: the day a daily cap counts on. */
export function beijingDay(now: number): string {
  return BEIJING_DAY.format(now);
}

/** An instant as ISO-8601 UTC text with milliseconds. */
export function isoInstant(ms: number): string {
  return new Date(ms).toISOString();
}
