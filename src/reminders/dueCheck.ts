import { type CalendarDate, MS_PER_DAY } from "../calendar/dates.ts";
import type { EventRecord } from "../data/userData.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { instantsOf } from "./instants.ts";
import {
  canRemind,
  type DaysFrom,
  latestDue,
  localMidnight,
  type PendingNotice,
  receiptKey,
  type SnoozeRecord,
  sharedDays,
  validSnoozes,
} from "./planning.ts";
import { readReminderState } from "./state.ts";

/**
 * What one event contributes to the due check, worked out at the moment `at`: its latest due
 * occurrence (`dueNotices`) and that occurrence's receipt key. Both hold from `at` until
 * `until`: the event's next reminder instant or the next local midnight, whichever is first.
 */
interface DueEntry {
  readonly from: number;
  readonly at: number;
  readonly until: number;
  readonly date: CalendarDate | undefined;
  readonly receipt: string | undefined;
}

// By event record: an event that stays the same object from one list of events to the next
// (every event but the one saved) is not worked out again when the list changes.
const entries = new WeakMap<EventRecord, DueEntry>();

function entryOf(event: EventRecord, now: number, from: number, days: DaysFrom): DueEntry {
  const known = entries.get(event);
  if (known && known.from === from && now >= known.at && now < known.until) return known;
  const date = latestDue(event, from, now, days);
  const next = instantsOf(event, now, days(now), 1).ats[0];
  const midnight = localMidnight(from + MS_PER_DAY + MS_PER_DAY / 2);
  const entry: DueEntry = {
    from,
    at: now,
    until: next !== undefined && next < midnight ? next : midnight,
    date,
    receipt: date === undefined ? undefined : receiptKey(event, date),
  };
  entries.set(event, entry);
  return entry;
}

/**
 * The due-reminder check of the open app for one list of events: the first reminder due now
 * that is neither acknowledged nor put off (the first of `dueNotices`), read against the
 * reminder state in the store. Each event's latest due occurrence is kept until the event's
 * next reminder instant, so a check costs a look-up per event, also after the stored state
 * changed; and a check that finds nothing knows when the next reminder falls due: until then,
 * while the stored state stays as it was, the checks that follow answer at once.
 */
export class DueReminderCheck {
  private readonly events: readonly EventRecord[];
  private readonly store: KeyValueStore;
  private readonly stateKey: string;
  private readonly legacyKey: string;
  private quietUntil = Number.NEGATIVE_INFINITY;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private stateText: string | null = null;
  private legacyText: string | null = null;

  constructor(
    events: readonly EventRecord[],
    store: KeyValueStore,
    stateKey: string,
    legacyKey: string,
  ) {
    this.events = events;
    this.store = store;
    this.stateKey = stateKey;
    this.legacyKey = legacyKey;
  }

  /** The first notice due at `now`, or undefined. */
  next(now: number): PendingNotice | undefined {
    const stateText = this.store.get(this.stateKey);
    const legacyText = this.store.get(this.legacyKey);
    const unchanged = stateText === this.stateText && legacyText === this.legacyText;
    // A clock set back may reach reminders the quiet time never looked at.
    if (unchanged && now >= this.checkedAt && now < this.quietUntil) return undefined;
    this.stateText = stateText;
    this.legacyText = legacyText;
    this.checkedAt = now;
    const { receipts, snoozes } = readReminderState(this.store, this.stateKey, this.legacyKey);
    const from = localMidnight(now);
    const valid = snoozes.length === 0 ? [] : validSnoozes(this.events, snoozes);
    // Snoozes come first, the earliest due one (the first stored of equals).
    let snoozed: SnoozeRecord | undefined;
    let snoozedAt = Number.POSITIVE_INFINITY;
    let quiet = now + MS_PER_DAY;
    for (const snooze of valid) {
      const at = Date.parse(snooze.at);
      if (at >= from && at <= now && at < snoozedAt) {
        snoozed = snooze;
        snoozedAt = at;
      }
      if (at > now && at < quiet) quiet = at;
    }
    if (snoozed) {
      this.quietUntil = Number.NEGATIVE_INFINITY;
      return { eventId: snoozed.eventId, date: snoozed.date, snoozeAt: snoozed.at, preview: false };
    }
    const put = new Set(valid.map((snooze) => `${snooze.eventId}\n${snooze.date}`));
    const days = sharedDays();
    for (const event of this.events) {
      if (!canRemind(event)) continue;
      const entry = entryOf(event, now, from, days);
      if (entry.until < quiet) quiet = entry.until;
      const { date } = entry;
      if (date === undefined || receipts[event.id] === entry.receipt) continue;
      if (put.size > 0 && put.has(`${event.id}\n${date}`)) continue;
      this.quietUntil = Number.NEGATIVE_INFINITY;
      return { eventId: event.id, date, preview: false };
    }
    this.quietUntil = quiet;
    return undefined;
  }
}
