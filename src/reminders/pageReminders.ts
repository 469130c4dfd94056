import { MS_PER_MINUTE } from "../calendar/dates.ts";
import type { EventRecord } from "../data/userData.ts";
import { hasSystemReminders, type ReminderEnvironment } from "./environment.ts";
import { planNotificationBatch, REMINDER_CHANNEL_ID } from "./planning.ts";

/** How often the open page looks for due reminders. */
export const PAGE_REMINDER_PERIOD_MS = 10_000;
/** How far back a reminder still counts as just due when the page looks. */
const PAGE_LOOK_BACK_MS = MS_PER_MINUTE;
/** The plan's default size; its first items are the ones the page may show. */
const PAGE_PLAN_LIMIT = 400;
/** A day ahead holds every item up to now: the rest of the year changes nothing shown. */
const PAGE_WINDOW_DAYS = 1;
const PAGE_NOTIFICATION_ICON = "/icon.svg";

/** "qh-notice:{eventId}:{date}:{ms}": set once the page has shown that reminder. */
export function pageReminderMark(eventId: string, date: string, at: number): string {
  return `qh-notice:${eventId}:${date}:${at}`;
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
    const { batch } = planNotificationBatch(
      events,
      now - PAGE_LOOK_BACK_MS,
      REMINDER_CHANNEL_ID,
      PAGE_PLAN_LIMIT,
      [],
      PAGE_WINDOW_DAYS,
    );
    for (const item of batch) {
      const at = item.schedule.at.getTime();
      if (at > now) break;
      const mark = pageReminderMark(item.extra.eventId, item.extra.date, at);
      if (shownHere.has(mark) || env.storage.get(mark) !== null) continue;
      shownHere.add(mark);
      try {
        env.storage.set(mark, "1");
      } catch {
        // Shown once in this run all the same.
      }
      onDue(item.title);
      if (env.host.permission() === "granted") {
        try {
          env.host.show(item.title, { body: "", icon: PAGE_NOTIFICATION_ICON });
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
