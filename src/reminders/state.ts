import type { EventRecord } from "../data/userData.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { isDateForm, type SnoozeRecord, validSnoozes } from "./planning.ts";

/** The acknowledged occurrences and the snoozes of one account scope. */
export interface ReminderState {
  /** Event id → receipt key of its last acknowledged occurrence. */
  readonly receipts: Readonly<Record<string, string>>;
  readonly snoozes: readonly SnoozeRecord[];
}

/** "qh-reminder-state-v2:{scope}", scope being `guest` or "{server}:{userId}". */
export function reminderStateKey(scope: string): string {
  return `qh-reminder-state-v2:${scope}`;
}

/** "qh-reminder-receipts-v1:{scope}": receipts of older versions, read but never written. */
export function legacyReceiptsKey(scope: string): string {
  return `qh-reminder-receipts-v1:${scope}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textEntries(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) return {};
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    ),
  );
}

function isSnoozeRecord(value: unknown): value is SnoozeRecord {
  return (
    isPlainObject(value) &&
    typeof value.eventId === "string" &&
    isDateForm(value.date) &&
    typeof value.at === "string" &&
    Number.isFinite(Date.parse(value.at)) &&
    typeof value.signature === "string"
  );
}

function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
  return text === null ? undefined : JSON.parse(text);
}

function legacyReceipts(store: KeyValueStore, legacyKey: string): Record<string, string> {
  try {
    return textEntries(readJson(store, legacyKey));
  } catch {
    return {};
  }
}

/**
 * The stored reminder state. A missing, unreadable or malformed record reads as the legacy
 * receipts and no snoozes; malformed entries are skipped. Never throws.
 */
export function readReminderState(
  store: KeyValueStore,
  stateKey: string,
  legacyKey: string,
): ReminderState {
  let stored: unknown;
  try {
    stored = readJson(store, stateKey);
  } catch {
    stored = undefined;
  }
  if (!isPlainObject(stored)) return { receipts: legacyReceipts(store, legacyKey), snoozes: [] };
  return {
    receipts: textEntries(stored.receipts),
    snoozes: Array.isArray(stored.snoozes)
      ? stored.snoozes.filter(isSnoozeRecord).map(({ eventId, date, at, signature }) => ({
          eventId,
          date,
          at,
          signature,
        }))
      : [],
  };
}

/** Writes the state record as JSON; throws when the store refuses it. */
export function writeReminderState(
  store: KeyValueStore,
  stateKey: string,
  state: ReminderState,
): void {
  store.set(stateKey, JSON.stringify({ receipts: state.receipts, snoozes: state.snoozes }));
}

/**
 * The state with only the snoozes that still match their events, written back when that
 * dropped any (which also moves legacy receipts into the state record). Undefined without
 * events, while the account is not ready.
 */
export function pruneSnoozes(
  store: KeyValueStore,
  stateKey: string,
  legacyKey: string,
  events: readonly EventRecord[] | undefined,
): ReminderState | undefined {
  if (events === undefined) return undefined;
  const state = readReminderState(store, stateKey, legacyKey);
  const snoozes = validSnoozes(events, state.snoozes);
  const pruned = { receipts: state.receipts, snoozes };
  if (snoozes.length < state.snoozes.length) {
    try {
      writeReminderState(store, stateKey, pruned);
    } catch {
      // A full store keeps the stale snoozes; they are never planned and the next re-plan retries.
    }
  }
  return pruned;
}

/**
 * Stores `value` as JSON under `key`, then runs `action`; when the action fails, the key gets
 * its earlier value back (or is removed) and the action's failure is raised.
 */
export async function writeWithRollback<T>(
  store: KeyValueStore,
  key: string,
  value: unknown,
  action: () => Promise<T>,
): Promise<T> {
  const previous = store.get(key);
  store.set(key, JSON.stringify(value));
  try {
    return await action();
  } catch (error) {
    try {
      if (previous === null) store.remove(key);
      else store.set(key, previous);
    } catch {
      // The earlier value was just read from this store, so a refusal here is not expected.
    }
    throw error;
  }
}
