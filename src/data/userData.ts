import type { CalendarDate } from "../calendar/dates.ts";

/** The key of the guest's document in the persistent key-value store. */
export const GUEST_DATA_KEY = "qinghe.app.data.v1";

/** The format version of `UserData`; a document of any other version is refused. */
export const USER_DATA_VERSION = 1;

export const LIMITS = {
  events: 1000,
  persons: 200,
  history: 200,
  favorites: 2000,
  documentBytes: 750_000,
  titleUnits: 80,
  noteUnits: 500,
  ruleVersionUnits: 80,
  personNameUnits: 30,
  requestPersons: 200,
  remindMinutes: 525_600,
  countMax: 366,
  rangeDays: 365,
} as const;

export type EventKind = "reminder" | "todo" | "birthday" | "anniversary";
export type EventCalendar = "solar" | "lunar";
export type RepeatRule = "none" | "daily" | "weekly" | "monthly" | "yearly";
export type LeapPolicy = "regular" | "strict";

export const EVENT_KINDS: readonly EventKind[] = ["reminder", "todo", "birthday", "anniversary"];
export const EVENT_CALENDARS: readonly EventCalendar[] = ["solar", "lunar"];
export const REPEAT_RULES: readonly RepeatRule[] = ["none", "daily", "weekly", "monthly", "yearly"];
export const LUNAR_REPEAT_RULES: readonly RepeatRule[] = ["none", "yearly"];
export const LEAP_POLICIES: readonly LeapPolicy[] = ["regular", "strict"];

/** A principal of a date selection. */
export interface Person {
  readonly id: string;
  readonly name: string;
  /** Solar date of birth. */
  readonly birthday: CalendarDate;
}

/** What a date selection was asked for. */
export interface SelectionRequest {
  readonly activity: string;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
  readonly persons: readonly Person[];
}

/** Days graded recommended, available and excluded, in this order. */
export type GradeCounts = readonly [number, number, number];

/** The link from an event to a saved date-selection plan. */
export interface EventSelection {
  readonly historyId: string;
  readonly request: SelectionRequest;
  readonly counts: GradeCounts;
  readonly ruleVersion: string;
  readonly date: CalendarDate;
  readonly time: string;
  readonly manual?: boolean;
  readonly allDay?: boolean;
}

export interface EventRecord {
  readonly id: string;
  readonly title: string;
  readonly kind: EventKind;
  /** The base occurrence, always a solar date (also for lunar events). */
  readonly date: CalendarDate;
  readonly calendar: EventCalendar;
  readonly allDay: boolean;
  /** HH:MM, kept also for all-day events. */
  readonly time: string;
  readonly repeat: RepeatRule;
  /** Minutes before the occurrence, or null for no reminder. */
  readonly remindMinutes: number | null;
  readonly note: string;
  readonly completed: boolean;
  readonly important: boolean;
  readonly ignoreYear: boolean;
  readonly leapPolicy: LeapPolicy;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly selection?: EventSelection;
}

/** One saved date-selection plan. */
export interface SelectionHistory {
  readonly id: string;
  readonly createdAt: string;
  readonly request: SelectionRequest;
  readonly counts: GradeCounts;
  /** Absent in plans saved by older versions. */
  readonly ruleVersion?: string;
}

/** All of a user's personal data. */
export interface UserData {
  readonly version: typeof USER_DATA_VERSION;
  readonly events: readonly EventRecord[];
  readonly persons: readonly Person[];
  readonly history: readonly SelectionHistory[];
  readonly favorites: readonly CalendarDate[];
}

export const USER_DATA_KEYS = ["version", "events", "persons", "history", "favorites"] as const;
export const EVENT_KEYS = [
  "id",
  "title",
  "kind",
  "date",
  "calendar",
  "allDay",
  "time",
  "repeat",
  "remindMinutes",
  "note",
  "completed",
  "important",
  "ignoreYear",
  "leapPolicy",
  "createdAt",
  "updatedAt",
  "selection",
] as const;
export const SELECTION_KEYS = [
  "historyId",
  "request",
  "counts",
  "ruleVersion",
  "date",
  "time",
  "manual",
  "allDay",
] as const;
export const REQUEST_KEYS = ["activity", "start", "end", "persons"] as const;
export const HISTORY_KEYS = ["id", "createdAt", "request", "counts", "ruleVersion"] as const;
export const PERSON_KEYS = ["id", "name", "birthday"] as const;

/** A fresh empty document. */
export function emptyUserData(): UserData {
  return { version: USER_DATA_VERSION, events: [], persons: [], history: [], favorites: [] };
}
