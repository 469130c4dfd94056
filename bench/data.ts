// `npm run bench`: the data document's check, canonical text, equality and merge on a maximal
// document, and the slowest recurrence search.
import { lunarToSolar } from "../src/calendar/lunar.ts";
import { mergeImported } from "../src/data/backup.ts";
import { canonicalJson, sameUserData } from "../src/data/canonical.ts";
import { nextOccurrence } from "../src/data/events.ts";
import type { EventRecord, Person, SelectionHistory, UserData } from "../src/data/userData.ts";
import { compactJsonBytes, validateUserData } from "../src/data/validation.ts";
import { formatNs, measure, printTable } from "./lib/measure.ts";

const STAMP = "2026-01-02T03:04:05.678Z";
const id = (kind: number, n: number) =>
  `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
const day = (n: number) =>
  new Date(Date.UTC(2000, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

function maximalDocument(noteLength: number): UserData {
  const persons: Person[] = Array.from({ length: 200 }, (_, i) => ({
    id: id(1, i),
    name: `亲友${i}`,
    birthday: day(i * 17),
  }));
  const request = (i: number, principals = 2) => ({
    activity: "moving",
    start: day(9000 + i),
    end: day(9000 + i + 90),
    persons: persons.slice(i % 190, (i % 190) + principals),
  });
  const history: SelectionHistory[] = Array.from({ length: 200 }, (_, i) => ({
    id: id(2, i),
    createdAt: STAMP,
    request: request(i, 1),
    counts: [10, 60, 21],
    ruleVersion: "2026-10-19-day-hour-yiji-v3",
  }));
  const events: EventRecord[] = Array.from({ length: 1000 }, (_, i) => ({
    id: id(3, i),
    title: `搬家准备事项${i}`,
    kind: "reminder",
    date: day(9000 + (i % 200) + 5),
    calendar: "solar",
    allDay: false,
    time: "09:00",
    repeat: "yearly",
    remindMinutes: 1440,
    note: "□ 打包衣物\n".repeat(noteLength),
    completed: false,
    important: i % 3 === 0,
    ignoreYear: false,
    leapPolicy: "regular",
    createdAt: STAMP,
    updatedAt: STAMP,
    selection: {
      historyId: id(2, i % 200),
      request: request(i % 200, 0),
      counts: [10, 60, 21],
      ruleVersion: "2026-10-19-day-hour-yiji-v3",
      date: day(9000 + (i % 200) + 5),
      time: "09:00",
    },
  }));
  const favorites = Array.from({ length: 2000 }, (_, i) => day(i));
  return { version: 1, events, persons, history, favorites };
}

// The largest note length that keeps the document within 750000 bytes.
let noteLength = 0;
while (compactJsonBytes(maximalDocument(noteLength + 1)) <= 750_000 && noteLength < 60)
  noteLength += 1;
const doc = maximalDocument(noteLength);
validateUserData(doc);
const copy = structuredClone(doc);
const conflicting: UserData = {
  ...copy,
  events: copy.events.map((e) => ({ ...e, important: !e.important })),
};

const { selection: _unused, ...firstEvent } = doc.events[0] as EventRecord;
const strictLeap: EventRecord = {
  ...firstEvent,
  date: lunarToSolar({ year: 1900, month: 8, day: 1, leap: true }),
  calendar: "lunar",
  repeat: "yearly",
  leapPolicy: "strict",
};

printTable(`data document, ${compactJsonBytes(doc)} bytes (medians after warm-up)`, [
  ["validateUserData", formatNs(measure(() => validateUserData(doc), 1, 30))],
  ["canonicalJson", formatNs(measure(() => canonicalJson(doc), 1, 30))],
  ["sameUserData of two copies", formatNs(measure(() => sameUserData(doc, copy), 1, 30))],
  [
    "mergeImported of an identical document",
    formatNs(measure(() => mergeImported(doc, copy), 1, 20)),
  ],
  [
    "mergeImported, every event re-keyed (refused: over 1000)",
    formatNs(
      measure(
        () => {
          try {
            mergeImported(doc, conflicting);
          } catch {
            return true;
          }
          return false;
        },
        1,
        20,
      ),
    ),
  ],
  [
    "nextOccurrence, strict leap-month lunar event from 1900",
    formatNs(measure(() => nextOccurrence(strictLeap, "1900-01-01"), 1000, 30)),
  ],
]);
