import {
  addDays,
  type CalendarDate,
  dayNumberToDate,
  daysBetween,
  daysInMonth,
  formatDate,
  MAX_DATE,
  MAX_YEAR,
  MIN_DATE,
  MS_PER_DAY,
  MS_PER_MINUTE,
  parseDate,
  todayDate,
} from "../calendar/dates.ts";
import { type LunarDate, lunarMonthSpan, solarToLunar } from "../calendar/lunar.ts";
import { fail } from "../errors.ts";
import {
  type EventKind,
  type EventRecord,
  LIMITS,
  LUNAR_REPEAT_RULES,
  type RepeatRule,
} from "./userData.ts";
import { isClockText } from "./validation.ts";

/** Where new records get their ids and timestamps from. */
export interface RecordSource {
  /** A random version-4 UUID in lower case. */
  uuid(): string;
  /** The current instant in milliseconds since the epoch. */
  now(): number;
}

/** One reminder due for an occurrence of an event. */
export interface ReminderInstant {
  readonly eventId: string;
  readonly date: CalendarDate;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
}

export const EVENT_MESSAGES = {
  titleMissing: "请填写事项名称",
  titleTooLong: "事项名称最多80字",
  invalidTime: "请选择有效时间",
  invalidReminder: "提醒时间无效",
  lunarRepeat: "农历事项支持不重复或每年重复",
  noteTooLong: "备注最多500字",
} as const;

export const EVENT_KIND_LABELS: Readonly<Record<EventKind, string>> = {
  reminder: "提醒",
  todo: "待办",
  birthday: "生日",
  anniversary: "纪念日",
};

export const REPEAT_LABELS: Readonly<Record<RepeatRule, string>> = {
  none: "不重复",
  daily: "每天",
  weekly: "每周",
  monthly: "每月",
  yearly: "每年",
};

export interface ReminderChoice {
  readonly value: number | null;
  readonly label: string;
}

/** The reminder choices the event editor offers, in order. */
export const REMINDER_CHOICES: readonly ReminderChoice[] = [
  { value: null, label: "不提醒" },
  { value: 0, label: "准时提醒" },
  { value: 10, label: "提前10分钟" },
  { value: 30, label: "提前30分钟" },
  { value: 60, label: "提前1小时" },
  { value: 1440, label: "提前1天" },
  { value: 4320, label: "提前3天" },
  { value: 10080, label: "提前一周" },
];

/** The label of a reminder choice, or undefined for a value the editor does not offer. */
export function reminderLabel(value: number | null): string | undefined {
  return REMINDER_CHOICES.find((choice) => choice.value === value)?.label;
}

const ALL_DAY_TIME = "08:00";

/** The fields the editor's check looks at. */
export type EventInput = Pick<
  EventRecord,
  "title" | "date" | "time" | "remindMinutes" | "calendar" | "repeat" | "note"
>;

/**
 * The event editor's check before saving, stopping at the first broken rule: "请填写事项名称",
 * "事项名称最多80字", the date messages, "请选择有效时间", "提醒时间无效",
 * "农历事项支持不重复或每年重复", "备注最多500字".
 */
export function validateEventInput(event: EventInput): void {
  const title = typeof event.title === "string" ? event.title.trim() : "";
  if (title === "") fail(EVENT_MESSAGES.titleMissing);
  // The editor saves the title trimmed, so that is what must fit.
  if (title.length > LIMITS.titleUnits) fail(EVENT_MESSAGES.titleTooLong);
  parseDate(event.date);
  if (!isClockText(event.time)) fail(EVENT_MESSAGES.invalidTime);
  const minutes = event.remindMinutes;
  if (
    minutes !== null &&
    !(Number.isInteger(minutes) && minutes >= 0 && minutes <= LIMITS.remindMinutes)
  ) {
    fail(EVENT_MESSAGES.invalidReminder);
  }
  if (event.calendar === "lunar" && !LUNAR_REPEAT_RULES.includes(event.repeat)) {
    fail(EVENT_MESSAGES.lunarRepeat);
  }
  if (typeof event.note !== "string" || event.note.length > LIMITS.noteUnits) {
    fail(EVENT_MESSAGES.noteTooLong);
  }
}

type Occurring = Pick<EventRecord, "date" | "calendar" | "leapPolicy">;

function inRange(date: CalendarDate): CalendarDate | undefined {
  return date >= MIN_DATE && date <= MAX_DATE ? date : undefined;
}

/** The lunar month, leap flag and day an event repeats on, in a given lunar year. */
function lunarOccurrence(base: LunarDate, strict: boolean, year: number): CalendarDate | undefined {
  let span = lunarMonthSpan(year, base.month, base.leap);
  // A regular leap-month event keeps to the ordinary month in years without the leap month.
  if (!span && base.leap && !strict) span = lunarMonthSpan(year, base.month, false);
  if (!span) return undefined;
  return inRange(dayNumberToDate(span.first + Math.min(base.day, span.days) - 1));
}

function solarOccurrence(date: CalendarDate, year: number): CalendarDate {
  const month = Number(date.slice(5, 7));
  const day = Math.min(Number(date.slice(8, 10)), daysInMonth(year, month));
  return formatDate(year, month, day);
}

/**
 * The date a yearly event falls on in a year (solar year for a solar event, lunar year for
 * a lunar one), or undefined. Raises "农历年份超出支持范围" for a lunar year outside the table.
 * `occurrenceInYear({ date: "2024-02-29", calendar: "solar", … }, 2025)` //=> "2025-02-28"
 */
export function occurrenceInYear(event: Occurring, year: number): CalendarDate | undefined {
  parseDate(event.date);
  if (event.calendar === "solar") return solarOccurrence(event.date, year);
  return lunarOccurrence(solarToLunar(event.date), event.leapPolicy === "strict", year);
}

type Repeating = Pick<
  EventRecord,
  "date" | "calendar" | "leapPolicy" | "repeat" | "kind" | "completed"
>;

function monthlyOccurrence(event: Repeating, start: CalendarDate): CalendarDate | undefined {
  let year = Number(start.slice(0, 4));
  let month = Number(start.slice(5, 7));
  for (let tries = 0; tries < 3; tries += 1) {
    if (year > MAX_YEAR) return undefined;
    const candidate = formatDate(
      year,
      month,
      Math.min(Number(event.date.slice(8, 10)), daysInMonth(year, month)),
    );
    if (candidate >= start) return candidate;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return undefined;
}

function yearlyOccurrence(event: Repeating, start: CalendarDate): CalendarDate | undefined {
  if (event.calendar === "solar") {
    for (let year = Number(start.slice(0, 4)); year <= MAX_YEAR; year += 1) {
      const date = solarOccurrence(event.date, year);
      if (date >= start && date <= MAX_DATE) return date;
    }
    return undefined;
  }
  const base = solarToLunar(event.date);
  const strict = event.leapPolicy === "strict";
  for (let year = solarToLunar(start).year; year <= MAX_YEAR; year += 1) {
    const date = lunarOccurrence(base, strict, year);
    if (date !== undefined && date >= start) return date;
  }
  return undefined;
}

/**
 * The first occurrence on or after `from`, or undefined. A completed to-do has none.
 * Raises the date messages when `from` is not a valid date within the supported range.
 */
export function nextOccurrence(event: Repeating, from: CalendarDate): CalendarDate | undefined {
  parseDate(from);
  if (event.kind === "todo" && event.completed) return undefined;
  if (event.repeat === "none") return event.date >= from ? event.date : undefined;
  const start = from > event.date ? from : event.date;
  if (start > MAX_DATE) return undefined;
  switch (event.repeat) {
    case "daily":
      return start;
    case "weekly": {
      const k = daysBetween(event.date, start);
      return inRange(addDays(event.date, Math.ceil(k / 7) * 7, false));
    }
    case "monthly":
      return monthlyOccurrence(event, start);
    case "yearly":
      return yearlyOccurrence(event, start);
    default:
      return undefined;
  }
}

/** The local instant (device zone) of the occurrence on `date`: at `time`, or 08:00 all day. */
export function eventInstant(
  event: Pick<EventRecord, "allDay" | "time">,
  date: CalendarDate,
): number {
  const { year, month, day } = parseDate(date, false);
  const clock = event.allDay ? ALL_DAY_TIME : event.time;
  const hours = Number(clock.slice(0, 2));
  const minutes = Number(clock.slice(3, 5));
  return new Date(year, month - 1, day, hours, minutes, 0, 0).getTime();
}

/**
 * The reminders of an event due after `now` and no later than `windowDays` days after it, in
 * time order. None for an event without a reminder or a completed one.
 */
export function reminderInstants(
  event: EventRecord,
  now: number,
  windowDays = 366,
): ReminderInstant[] {
  const minutes = event.remindMinutes;
  if (minutes === null || event.completed) return [];
  const windowEnd = now + windowDays * MS_PER_DAY;
  const result: ReminderInstant[] = [];
  let day = todayDate(now);
  const rounds = windowDays + Math.ceil(minutes / 1440) + 2;
  for (let round = 0; round < rounds; round += 1) {
    const occurrence = nextOccurrence(event, day);
    if (occurrence === undefined) break;
    const at = eventInstant(event, occurrence) - minutes * MS_PER_MINUTE;
    if (at > windowEnd) break;
    if (at > now) result.push({ eventId: event.id, date: occurrence, at, title: event.title });
    if (event.repeat === "none") break;
    day = addDays(occurrence, 1, false);
    if (day > MAX_DATE) break;
  }
  return result;
}

/**
 * The age or anniversary label of the occurrence on `date`: "{n}岁生日", "纪念日当天",
 * "{n}周年", or "" (ignored year, other kinds, dates before the first).
 */
export function yearsLabel(
  event: Pick<EventRecord, "kind" | "ignoreYear" | "calendar" | "date">,
  date: CalendarDate,
): string {
  if (event.ignoreYear || (event.kind !== "birthday" && event.kind !== "anniversary")) return "";
  const yearOf = (d: CalendarDate) =>
    event.calendar === "lunar" ? solarToLunar(d).year : Number(d.slice(0, 4));
  const n = yearOf(date) - yearOf(event.date);
  if (n < 0) return "";
  if (event.kind === "birthday") return `${n}岁生日`;
  return n === 0 ? "纪念日当天" : `${n}周年`;
}

/** A fresh event on `date` with the editor's defaults for its kind. */
export function newEvent(
  date: CalendarDate,
  kind: EventKind = "reminder",
  source: RecordSource,
): EventRecord {
  const yearly = kind === "birthday" || kind === "anniversary";
  const now = new Date(source.now()).toISOString();
  return {
    id: source.uuid(),
    title: "",
    kind,
    date,
    calendar: "solar",
    allDay: yearly,
    time: "09:00",
    repeat: yearly ? "yearly" : "none",
    remindMinutes: kind === "todo" ? null : 0,
    note: "",
    completed: false,
    important: false,
    ignoreYear: false,
    leapPolicy: "regular",
    createdAt: now,
    updatedAt: now,
  };
}
