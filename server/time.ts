/** An instant as ISO-8601 UTC text with milliseconds. */
export function isoInstant(ms: number): string {
  return new Date(ms).toISOString();
}
