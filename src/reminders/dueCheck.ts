import { MS_PER_DAY } from "../calendar/dates.ts";
import type { EventRecord } from "../data/userData.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { instantsOf, localDaysFrom } from "./instants.ts";
import { dueNotices, type PendingNotice, type SnoozeRecord, validSnoozes } from "./planning.ts";
import { readReminderState } from "./state.ts";

/**
 * The earliest instant after `now` at which another reminder of `events` or `snoozes` falls
 * due, looking at most one day ahead (a day later counts as the answer when none is nearer).
 */
function nextDueChange(
  events: readonly EventRecord[],
  snoozes: readonly SnoozeRecord[],
  now: number,
): number {
  let next = now + MS_PER_DAY;
  const days = localDaysFrom(now);
  for (const event of events) {
    const first = instantsOf(event, now, days, 1).ats[0];
    if (first !== undefined && first < next) next = first;
  }
  for (const snooze of validSnoozes(events, snoozes)) {
    const at = Date.parse(snooze.at);
    if (at > now && at < next) next = at;
  }
  return next;
}

/**
 * The due-reminder check of the open app for one list of events: the first reminder due now
 * that is neither acknowledged nor put off (`dueNotices`), read against the reminder state in
 * the store. A check that finds nothing knows when the next reminder falls due; until then, and
 * while the stored state stays as it was, the checks that follow answer at once. Receipts and
 * snoozes can only change the answer through the stored state, which is read on every check.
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
    const state = readReminderState(this.store, this.stateKey, this.legacyKey);
    const [first] = dueNotices(this.events, state.receipts, now, state.snoozes);
    this.quietUntil = first
      ? Number.NEGATIVE_INFINITY
      : nextDueChange(this.events, state.snoozes, now);
    return first;
  }
}
