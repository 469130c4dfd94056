import { MS_PER_DAY, MS_PER_MINUTE } from "../calendar/dates.ts";
import type { EventRecord } from "../data/userData.ts";
import { hasSystemReminders, type ReminderEnvironment } from "./environment.ts";
import { instantsOf, localDaysFrom } from "./instants.ts";
import { canRemind, notificationTitle } from "./planning.ts";

/** How often the open page looks for due reminders. */
export const PAGE_REMINDER_PERIOD_MS = 10_000;
/** How far back a reminder still counts as just due when the page looks. */
const PAGE_LOOK_BACK_MS = MS_PER_MINUTE;
/** The plan's default size: at most this many reminders are shown at one look. */
const PAGE_PLAN_LIMIT = 400;
const PAGE_NOTIFICATION_ICON = "/icon.svg";

/** "qh-notice:{eventId}:{date}:{ms}": set once the page has shown that reminder. */
export function pageReminderMark(eventId: string, date: string, at: number): string {
  return `qh-notice:${eventId}:${date}:${at}`;
}

interface DueItem {
  readonly event: EventRecord;
  readonly order: number;
  readonly date: string;
  readonly at: number;
}

// By event record: the event has no reminder instant in (after, until). Every look covers only
// the last minute, so an event is worked out again only once its next instant has come.
const quiet = new WeakMap<EventRecord, { readonly after: number; readonly until: number }>();

/**
 * The reminders in (from, now], as the plan from `from` orders them (by instant, then by the
 * order of the events), at most the plan's default size.
 */
function dueBetween(events: readonly EventRecord[], from: number, now: number): DueItem[] {
  const due: DueItem[] = [];
  let days: ReturnType<typeof localDaysFrom> | undefined;
  events.forEach((event, order) => {
    if (!canRemind(event)) return;
    const known = quiet.get(event);
    if (known && from >= known.after && now < known.until) return;
    days ??= localDaysFrom(from);
    const { ats, dates } = instantsOf(event, from, days, 1);
    quiet.set(event, { after: from, until: ats[0] ?? from + MS_PER_DAY });
    ats.forEach((at, i) => {
      if (at <= now) due.push({ event, order, date: dates[i] as string, at });
    });
  });
  due.sort((a, b) => a.at - b.at || a.order - b.order);
  return due.slice(0, PAGE_PLAN_LIMIT);
}

/**
 * Without system reminders, shows reminders that fell due in the last minute while the page is
 * open: at once and every 10 s, each once (marked in the store, so a reload does not repeat
 * it), through `onDue` with the notification title and, with permission, a host notification.
 * Returns the function that stops it; with system reminders it does nothing.
 */
export function startPageReminders(
  env: ReminderEnvironment,
  events: readonly EventRecord[],
  onDue: (title: string) => void,
): () => void {
  if (hasSystemReminders(env.flags)) return () => {};
  // Marks that could not be stored still hold for this run.
  const shownHere = new Set<string>();
  const check = () => {
    const now = env.clock.now();
    for (const { event, date, at } of dueBetween(events, now - PAGE_LOOK_BACK_MS, now)) {
      const mark = pageReminderMark(event.id, date, at);
      if (shownHere.has(mark) || env.storage.get(mark) !== null) continue;
      shownHere.add(mark);
      try {
        env.storage.set(mark, "1");
      } catch {
        // Shown once in this run all the same.
      }
      const title = notificationTitle(event, false);
      onDue(title);
      if (env.host.permission() === "granted") {
        try {
          env.host.show(title, { body: "", icon: PAGE_NOTIFICATION_ICON });
        } catch {
          // The toast has already told the user.
        }
      }
    }
  };
  check();
  const timer = env.timers.setInterval(check, PAGE_REMINDER_PERIOD_MS);
  return () => env.timers.clearInterval(timer);
}
