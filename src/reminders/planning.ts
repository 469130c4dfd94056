import { type CalendarDate, MS_PER_DAY, MS_PER_MINUTE } from "../calendar/dates.ts";
import { contentHash } from "../data/backup.ts";
import { eventInstant } from "../data/events.ts";
import type { EventRecord } from "../data/userData.ts";
import { fail } from "../errors.ts";
import type { PlannedNotification } from "../platform/notifications/types.ts";
import { type InstantList, instantsOf, localDaysFrom } from "./instants.ts";

/** The channel reminders are shown in unless the shell names another. */
export const REMINDER_CHANNEL_ID = "calendar-reminders";

/** Held by a notification the app does not plan: never given, replaced or cancelled by a pass. */
export const RESERVED_NOTIFICATION_ID = 2147483600;

/** Notification ids run from 1 to this. */
const MAX_NOTIFICATION_ID = 2147483646;

/** How many notifications a plan holds unless told otherwise. */
const DEFAULT_PLAN_LIMIT = 400;

/** The minutes a reminder can be put off by, in the order the reminder notice offers them. */
export const SNOOZE_CHOICES: readonly number[] = [5, 10, 30, 60, 120];

const NOTIFICATION_LABELS = {
  reminder: "事项提醒",
  snooze: "再次提醒",
} as const;

export const PLANNING_MESSAGES = {
  cannotSnooze: "这条事项当前不能延后提醒",
  invalidDate: "提醒日期无效",
} as const;

/** A reminder put off by the user, to be shown again at `at`. */
export interface SnoozeRecord {
  readonly eventId: string;
  /** The occurrence that was put off, YYYY-MM-DD. */
  readonly date: string;
  /** ISO-8601 UTC with milliseconds. */
  readonly at: string;
  /** `eventSignature` of the event when the snooze was made. */
  readonly signature: string;
}

/** A reminder the app is to show: a preview carries nothing else. */
export type PendingNotice =
  | { readonly preview: true }
  | {
      readonly preview: false;
      readonly eventId: string;
      readonly date?: string;
      readonly snoozeAt?: string;
      readonly test?: true;
    };

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const LOOK_BACK_DAYS = { none: 0, daily: 2, weekly: 8, monthly: 32, yearly: 400 } as const;

/** True for a text of the form YYYY-MM-DD (the day itself is not checked). */
export function isDateForm(value: unknown): value is string {
  return typeof value === "string" && DATE_FORM.test(value);
}

/**
 * The fields whose change invalidates a snooze, as a JSON array text without spaces.
 * `eventSignature(event)` //=> '["2026-03-08","09:30",false,"solar","none",30,"regular"]'
 */
export function eventSignature(event: EventRecord): string {
  return JSON.stringify([
    event.date,
    event.time,
    event.allDay,
    event.calendar,
    event.repeat,
    event.remindMinutes,
    event.leapPolicy,
  ]);
}

function reminderAt(event: EventRecord, date: CalendarDate): number {
  return eventInstant(event, date) - (event.remindMinutes ?? 0) * MS_PER_MINUTE;
}

/** "{date}:{ms}", ms being the instant the occurrence on `date` is reminded at. */
export function receiptKey(event: EventRecord, date: CalendarDate): string {
  return `${date}:${reminderAt(event, date)}`;
}

/** True for an event that exists, is not completed and has a reminder. */
export function canRemind(event: EventRecord | undefined): event is EventRecord {
  return event !== undefined && !event.completed && event.remindMinutes !== null;
}

/** The snoozes whose event still exists, can remind and has not changed since. */
export function validSnoozes(
  events: readonly EventRecord[],
  snoozes: readonly SnoozeRecord[],
): SnoozeRecord[] {
  const byId = new Map(events.map((event) => [event.id, event]));
  return snoozes.filter((snooze) => {
    const event = byId.get(snooze.eventId);
    return canRemind(event) && eventSignature(event) === snooze.signature;
  });
}

/**
 * The snooze of the occurrence on `date` for `minutes` from `now`. Raises "这条事项当前不能延后提醒"
 * for minutes outside `SNOOZE_CHOICES` or an event that cannot remind, "提醒日期无效" for a date
 * not of the form YYYY-MM-DD.
 */
export function makeSnooze(
  event: EventRecord,
  date: string,
  minutes: number,
  now: number,
): SnoozeRecord {
  if (!SNOOZE_CHOICES.includes(minutes) || !canRemind(event)) {
    fail(PLANNING_MESSAGES.cannotSnooze);
  }
  if (!isDateForm(date)) fail(PLANNING_MESSAGES.invalidDate);
  return {
    eventId: event.id,
    date,
    at: new Date(now + minutes * MS_PER_MINUTE).toISOString(),
    signature: eventSignature(event),
  };
}

/** "事项提醒：{title}", or "再次提醒：{title}" for a snooze: a reminder notification's title. */
export function notificationTitle(event: EventRecord, snooze: boolean): string {
  return `${snooze ? NOTIFICATION_LABELS.snooze : NOTIFICATION_LABELS.reminder}：${event.title}`;
}

/** Ids from the FNV-1a hash of each item's key, moved on past ids already taken. */
class IdNumbering {
  private readonly used = new Set<number>([RESERVED_NOTIFICATION_ID]);

  next(key: string): number {
    let id = (contentHash(key) % MAX_NOTIFICATION_ID) + 1;
    while (this.used.has(id)) id = (id % MAX_NOTIFICATION_ID) + 1;
    this.used.add(id);
    return id;
  }
}

/** One source of plan items in time order: an event's instants, or a single snooze. */
interface Source extends InstantList {
  readonly event: EventRecord;
  readonly snoozeAt?: string;
}

/**
 * The first `limit` items of the sources merged by instant, as (source, position) pairs;
 * equal instants keep the order of the sources.
 */
function mergeSources(
  sources: readonly Source[],
  limit: number,
): { readonly source: number[]; readonly position: number[] } {
  // A binary heap of source indices, keyed by (instant of the source's next item, index).
  const heap: number[] = [];
  const next = new Array<number>(sources.length).fill(0);
  const key = (s: number) => (sources[s] as Source).ats[next[s] as number] as number;
  const before = (a: number, b: number) => {
    const d = key(a) - key(b);
    return d < 0 || (d === 0 && a < b);
  };
  const down = (from: number) => {
    let i = from;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const child =
        right < heap.length && before(heap[right] as number, heap[left] as number) ? right : left;
      if (!before(heap[child] as number, heap[i] as number)) return;
      [heap[i], heap[child]] = [heap[child] as number, heap[i] as number];
      i = child;
    }
  };
  sources.forEach((source, s) => {
    if (source.ats.length > 0) heap.push(s);
  });
  for (let i = Math.floor(heap.length / 2) - 1; i >= 0; i -= 1) down(i);
  const order = { source: [] as number[], position: [] as number[] };
  while (heap.length > 0 && order.source.length < limit) {
    const s = heap[0] as number;
    const at = next[s] as number;
    order.source.push(s);
    order.position.push(at);
    next[s] = at + 1;
    if (at + 1 >= (sources[s] as Source).ats.length) {
      const last = heap.pop() as number;
      if (heap.length === 0) break;
      heap[0] = last;
    }
    down(0);
  }
  return order;
}

/** A plan cut to its first `limit` items, with the size the whole plan would have. */
export interface PlanBatch {
  readonly batch: PlannedNotification[];
  readonly total: number;
}

/**
 * The first `limit` items of the plan and the size of the whole plan. Ids depend only on the
 * items before, so the batch is numbered exactly as the whole plan's first items would be,
 * without building the rest. Reminders are looked for `windowDays` ahead (a year unless told).
 */
export function planNotificationBatch(
  events: readonly EventRecord[],
  now: number,
  channelId: string,
  limit: number,
  snoozes: readonly SnoozeRecord[],
  windowDays = 366,
): PlanBatch {
  const days = localDaysFrom(now);
  const sources: Source[] = [];
  let total = 0;
  for (const event of events) {
    const list = instantsOf(event, now, days, windowDays);
    total += list.ats.length;
    if (list.ats.length > 0) sources.push({ ...list, event });
  }
  const byId = new Map(events.map((event) => [event.id, event]));
  for (const snooze of validSnoozes(events, snoozes)) {
    const at = Date.parse(snooze.at);
    const event = byId.get(snooze.eventId) as EventRecord;
    if (!(at > now)) continue;
    total += 1;
    sources.push({ ats: [at], dates: [snooze.date], event, snoozeAt: snooze.at });
  }
  const numbering = new IdNumbering();
  const order = mergeSources(sources, limit);
  const batch = order.source.map((s, n): PlannedNotification => {
    const source = sources[s] as Source;
    const i = order.position[n] as number;
    const { event, snoozeAt } = source;
    const date = source.dates[i] as string;
    const snooze = snoozeAt !== undefined;
    return {
      id: numbering.next(snooze ? `${event.id}:${date}:snooze:${snoozeAt}` : `${event.id}:${date}`),
      title: notificationTitle(event, snooze),
      body: "",
      schedule: { at: new Date(source.ats[i] as number), allowWhileIdle: true },
      channelId,
      extra: snooze ? { eventId: event.id, date, snoozeAt } : { eventId: event.id, date },
    };
  });
  return { batch, total };
}

/**
 * The notification requests for the reminders after `now` (up to 366 days ahead) and the valid
 * snoozes still to come: earliest first, at most `limit` (pass `Infinity` for all), numbered
 * from the FNV-1a hash of "{eventId}:{date}" (snoozes add ":snooze:{at}") so the same plan
 * always gets the same ids.
 */
export function planNotifications(
  events: readonly EventRecord[],
  now: number,
  channelId: string = REMINDER_CHANNEL_ID,
  limit: number = DEFAULT_PLAN_LIMIT,
  snoozes: readonly SnoozeRecord[] = [],
): PlannedNotification[] {
  return planNotificationBatch(events, now, channelId, limit, snoozes).batch;
}

/** The instant of local midnight of the day of `now`. */
export function localMidnight(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}

/** Tables of local days for instants computed from a moment, one per moment asked for. */
export type DaysFrom = (start: number) => ReturnType<typeof localDaysFrom>;

/** A `DaysFrom` that makes each table once. */
export function sharedDays(): DaysFrom {
  const tables = new Map<number, ReturnType<typeof localDaysFrom>>();
  return (start) => {
    let days = tables.get(start);
    if (!days) {
      days = localDaysFrom(start);
      tables.set(start, days);
    }
    return days;
  };
}

/**
 * The date of the event's latest reminder instant due in [from, now] and not before the event
 * was created, or undefined.
 */
export function latestDue(
  event: EventRecord,
  from: number,
  now: number,
  daysFrom: DaysFrom,
): CalendarDate | undefined {
  const created = Date.parse(event.createdAt);
  // A record without a readable creation time is not held back by it.
  const due = (at: number) => at >= from && at <= now && !(at < created);
  if (event.repeat === "none") return due(reminderAt(event, event.date)) ? event.date : undefined;
  const lookBack = LOOK_BACK_DAYS[event.repeat];
  const start = now - lookBack * MS_PER_DAY;
  const candidates = instantsOf(event, start, daysFrom(start), lookBack + 1);
  let latest: CalendarDate | undefined;
  candidates.ats.forEach((at, i) => {
    if (due(at)) latest = candidates.dates[i];
  });
  return latest;
}

/**
 * The reminders due since local midnight that the app should show now: due valid snoozes,
 * earliest first, then each event's latest due occurrence that is neither acknowledged in
 * `receipts` nor put off by a snooze, in the order of the events.
 */
export function dueNotices(
  events: readonly EventRecord[],
  receipts: Readonly<Record<string, string>>,
  now: number,
  snoozes: readonly SnoozeRecord[],
): PendingNotice[] {
  const from = localMidnight(now);
  const valid = validSnoozes(events, snoozes);
  const notices: PendingNotice[] = valid
    .map((snooze) => ({ snooze, at: Date.parse(snooze.at) }))
    .filter(({ at }) => at >= from && at <= now)
    .sort((a, b) => a.at - b.at)
    .map(({ snooze }) => ({
      eventId: snooze.eventId,
      date: snooze.date,
      snoozeAt: snooze.at,
      preview: false,
    }));
  const snoozed = new Set(valid.map((snooze) => `${snooze.eventId}\n${snooze.date}`));
  const daysFrom = sharedDays();
  for (const event of events) {
    if (!canRemind(event)) continue;
    const date = latestDue(event, from, now, daysFrom);
    if (date === undefined) continue;
    if (receipts[event.id] === receiptKey(event, date)) continue;
    if (snoozed.has(`${event.id}\n${date}`)) continue;
    notices.push({ eventId: event.id, date, preview: false });
  }
  return notices;
}
