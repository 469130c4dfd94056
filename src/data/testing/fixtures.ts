// Small valid records for the data tests; each call returns a fresh object.
import type {
  EventRecord,
  Person,
  SelectionHistory,
  SelectionRequest,
  UserData,
} from "../userData.ts";

export const STAMP = "2026-01-02T03:04:05.678Z";

/** Field overrides for a fixture; a field given as `undefined` is left out of the record. */
export type Overrides<T> = { [K in keyof T]?: T[K] | undefined };

function withOverrides<T extends object>(base: T, overrides: Overrides<T>): T {
  const record: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record as T;
}

export function person(overrides: Overrides<Person> = {}): Person {
  return withOverrides(
    {
      id: "0b6a0f7e-1c2d-4e5f-8a9b-0c1d2e3f4a5b",
      name: "小明",
      birthday: "1990-05-06",
    },
    overrides,
  );
}

export function request(overrides: Overrides<SelectionRequest> = {}): SelectionRequest {
  return withOverrides(
    { activity: "moving", start: "2026-03-01", end: "2026-03-31", persons: [] },
    overrides,
  );
}

export function plan(overrides: Overrides<SelectionHistory> = {}): SelectionHistory {
  return withOverrides(
    {
      id: "5c1f2a3b-4d5e-4f60-9a1b-2c3d4e5f6a7b",
      createdAt: STAMP,
      request: request(),
      counts: [3, 20, 8],
      ruleVersion: "2026-10-19-day-hour-yiji-v3",
    },
    overrides,
  );
}

export function event(overrides: Overrides<EventRecord> = {}): EventRecord {
  return withOverrides(
    {
      id: "9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a",
      title: "搬家",
      kind: "reminder",
      date: "2026-03-08",
      calendar: "solar",
      allDay: false,
      time: "09:30",
      repeat: "none",
      remindMinutes: 30,
      note: "",
      completed: false,
      important: false,
      ignoreYear: false,
      leapPolicy: "regular",
      createdAt: STAMP,
      updatedAt: STAMP,
    },
    overrides,
  );
}

export function document(overrides: Overrides<UserData> = {}): UserData {
  return withOverrides(
    { version: 1, events: [], persons: [], history: [], favorites: [] },
    overrides,
  );
}

/** A UUID-shaped id that differs by `n`. */
export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * `count` daily reminders at times spread over the day, with the lead times of the editor's
 * first choices, as a full document holds them (the benchmarks and the browser tests).
 */
export function dailyReminders(count: number, createdAt: string): EventRecord[] {
  return Array.from({ length: count }, (_, i) =>
    event({
      id: uuid(i),
      title: `每日事项${i}`,
      date: "2025-01-01",
      time: `${String(i % 24).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}`,
      repeat: "daily",
      remindMinutes: [0, 10, 30, 60][i % 4] as number,
      createdAt,
      updatedAt: createdAt,
    }),
  );
}
