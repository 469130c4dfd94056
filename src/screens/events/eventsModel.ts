// What the events list shows, worked out without React: the filtered and sorted working list,
// each row's state and lines, the countdown cards and the reminder status box.
import { type CalendarDate, daysBetween, pad2 } from "../../calendar/dates.ts";
import { type UpcomingMark, upcomingMarks } from "../../calendar/dayRecord.ts";
import { lunarDateText, solarToLunar } from "../../calendar/lunar.ts";
import { nextOccurrence, REPEAT_LABELS, reminderLabel, yearsLabel } from "../../data/events.ts";
import type { EventKind, EventRecord } from "../../data/userData.ts";
import type { SnoozeRecord } from "../../reminders/planning.ts";
import {
  needsReminderAttention,
  type ReminderStatus,
  remindersDeliverable,
} from "../../reminders/status.ts";
import type { EventsView } from "../../shell/route.ts";
import { EVENTS_TEXTS } from "./texts.ts";

export type KindFilter = "all" | Exclude<EventKind, "reminder">;

/** The chips of a view, in order: "待办" only in the reminders view. */
export function filtersOf(view: EventsView): KindFilter[] {
  return view === "reminders"
    ? ["all", "todo", "birthday", "anniversary"]
    : ["all", "birthday", "anniversary"];
}

/** One event of the working list with the date it is ordered and shown by. */
export interface ListRow {
  readonly event: EventRecord;
  /** The next occurrence on or after today, if there is one. */
  readonly next: CalendarDate | undefined;
  /** `next`, else the event's own date. */
  readonly key: CalendarDate;
}

// The next occurrence of each event object as last worked out, so a list that changes in one
// event works out only that one again.
const nextSeen = new WeakMap<
  EventRecord,
  { readonly today: CalendarDate; readonly next?: CalendarDate }
>();

function safeNext(event: EventRecord, today: CalendarDate): CalendarDate | undefined {
  const seen = nextSeen.get(event);
  if (seen && seen.today === today) return seen.next;
  let next: CalendarDate | undefined;
  try {
    next = nextOccurrence(event, today);
  } catch {
    // A device clock outside the supported years: the event is shown on its own date.
    next = undefined;
  }
  nextSeen.set(event, next === undefined ? { today } : { today, next });
  return next;
}

/**
 * The filtered events, those not completed first, then by their next occurrence (else their
 * own date) as text; events with equal keys keep their stored order.
 */
export function workingList(
  events: readonly EventRecord[],
  filter: KindFilter,
  today: CalendarDate,
): ListRow[] {
  const rows = events
    .filter((event) => filter === "all" || event.kind === filter)
    .map((event, order) => {
      const next = safeNext(event, today);
      return { event, next, key: next ?? event.date, order };
    });
  rows.sort(
    (a, b) =>
      Number(a.event.completed) - Number(b.event.completed) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) ||
      a.order - b.order,
  );
  return rows.map(({ event, next, key }) => ({ event, next, key }));
}

/** True when a row shows what `before` showed: the same event object on the same dates. */
export function sameRow(row: ListRow, before: ListRow): boolean {
  return row.event === before.event && row.key === before.key && row.next === before.next;
}

/** The group a row belongs to: "已完成", "今天", "接下来" or "已过期". */
export function rowState(row: ListRow, today: CalendarDate): string {
  if (row.event.completed) return EVENTS_TEXTS.done;
  if (row.next === today) return EVENTS_TEXTS.today;
  if (row.next !== undefined) return EVENTS_TEXTS.coming;
  return EVENTS_TEXTS.expired;
}

/** "就是今天", "{n} 天后" or "已过 {n} 天" for a date seen from today. */
export function distanceLabel(today: CalendarDate, date: CalendarDate): string {
  const n = daysBetween(today, date);
  if (n === 0) return EVENTS_TEXTS.isToday;
  return n > 0 ? EVENTS_TEXTS.daysAhead(n) : EVENTS_TEXTS.daysPast(-n);
}

/** "{date} · {time} · {repeat}" of a row. */
export function whenLine(row: ListRow): string {
  const { event } = row;
  return `${row.key} · ${event.allDay ? EVENTS_TEXTS.allDay : event.time} · ${REPEAT_LABELS[event.repeat]}`;
}

/** The reminder line: "未设置提醒", a choice's label, or nothing for a value the list lacks. */
export function reminderLine(event: EventRecord): string | undefined {
  if (event.remindMinutes === null) return EVENTS_TEXTS.noReminder;
  return reminderLabel(event.remindMinutes);
}

/** "已延后至 3/5 09:30 再提醒" for the earliest snooze of the event still to come. */
export function snoozeLine(
  event: EventRecord,
  snoozes: readonly SnoozeRecord[],
  now: number,
): string | undefined {
  let earliest: number | undefined;
  for (const snooze of snoozes) {
    if (snooze.eventId !== event.id) continue;
    const at = Date.parse(snooze.at);
    if (at > now && (earliest === undefined || at < earliest)) earliest = at;
  }
  if (earliest === undefined) return undefined;
  const local = new Date(earliest);
  const when = `${local.getMonth() + 1}/${local.getDate()} ${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
  return EVENTS_TEXTS.snoozed(when);
}

/** The reminder status box of the reminders view, or undefined when all is well. */
export interface StatusBox {
  readonly text: string;
  readonly enable: boolean;
  readonly settings: boolean;
}

export function statusBox(status: ReminderStatus, systemReminders: boolean): StatusBox | undefined {
  if (!needsReminderAttention(status, systemReminders)) return undefined;
  return {
    text:
      status.scheduled > 0
        ? status.message + EVENTS_TEXTS.scheduled(status.scheduled)
        : status.message,
    enable: !systemReminders || !remindersDeliverable(status),
    settings: systemReminders,
  };
}

/** The festivals and solar terms of the countdown: the first ten from today. */
export function countdownMarks(today: CalendarDate): UpcomingMark[] {
  try {
    return upcomingMarks(today, 10);
  } catch {
    return [];
  }
}

/** "{date} · {lunar}" of a festival or solar term. */
export function markDateLine(mark: UpcomingMark): string {
  return `${mark.date} · ${lunarDateText(solarToLunar(mark.date))}`;
}

/** The date of a countdown card: "农历 " and the lunar date for a lunar event, else the date. */
export function anniversaryDate(event: EventRecord): string {
  if (event.calendar !== "lunar") return event.date;
  try {
    return EVENTS_TEXTS.lunarPrefix + lunarDateText(solarToLunar(event.date));
  } catch {
    return event.date;
  }
}

/** The day count of a countdown card, with the age or anniversary label after it. */
export function anniversaryDistance(row: ListRow, today: CalendarDate): string {
  const distance = distanceLabel(today, row.key);
  const label = yearsLabel(row.event, row.key);
  return label ? `${distance} · ${label}` : distance;
}
