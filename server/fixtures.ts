// Documents of a chosen size, for the tests and the benchmark.

function fixtureEvent(index: number, note: string): Record<string, unknown> {
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
    title: `事项${index}`,
    kind: "reminder",
    date: "2026-03-01",
    calendar: "solar",
    allDay: false,
    time: "09:00",
    repeat: "none",
    remindMinutes: 10,
    note,
    completed: false,
    important: false,
    ignoreYear: false,
    leapPolicy: "regular",
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}

/** A valid document whose compact JSON takes exactly `bytes` bytes in UTF-8 (at least ~500). */
export function documentOfSize(bytes: number): Record<string, unknown> {
  const events: Record<string, unknown>[] = [];
  const doc = { version: 1, events, persons: [], history: [], favorites: [] };
  const sizeOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value));
  let total = sizeOf(doc);
  for (let i = 0; ; i += 1) {
    const separator = i === 0 ? 0 : 1;
    const empty = sizeOf(fixtureEvent(i, ""));
    const room = bytes - total - separator - empty;
    if (room < 0) throw new Error(`no document of ${bytes} bytes`);
    // Fill up with long notes, leaving room for a last event of 0 to 500 note characters.
    const note = room <= 500 ? room : Math.max(0, Math.min(500, room - (empty + 1) - 250));
    events.push(fixtureEvent(i, "x".repeat(note)));
    total += separator + empty + note;
    if (total === bytes) return doc;
  }
}
