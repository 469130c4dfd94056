import { AppError } from "../errors.ts";
import { canonicalJson } from "./canonical.ts";
import type { EventRecord, Person, SelectionHistory, UserData } from "./userData.ts";
import { DATA_CHECK_MESSAGE, validateUserData } from "./validation.ts";

/** The name of the raw-data export file. */
export const BACKUP_FILE_NAME = "青禾日札-原始数据备份.json";
export const BACKUP_FILE_TYPE = "application/json";

/** The name of the backup file the settings export: the working document. */
export const DOCUMENT_BACKUP_FILE_NAME = "青禾日札-资料备份.json";

const IMPORT_PREFIX = "backup_";
const KEPT_ID_UNITS = 40;

/**
 * 32-bit FNV-1a over the first UTF-16 unit of each code point of a text.
 * `contentHash("abc")` //=> 440920331; `contentHash("日")` //=> 1620744800
 */
export function contentHash(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    hash = Math.imul(hash ^ unit, 16777619) >>> 0;
    // A surrogate pair is one character: only its high surrogate is fed.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) i += 1;
    }
  }
  return hash >>> 0;
}

/** The import id of a record: "backup_" + the first 40 units of its id + "_" + its hash in base 36. */
export function importId(oldId: string, hash: number): string {
  return `${IMPORT_PREFIX}${oldId.slice(0, KEPT_ID_UNITS)}_${hash.toString(36)}`;
}

type Keyed = EventRecord | Person | SelectionHistory;

/** A working list with the canonical text of each record, so equality tests are lookups. */
class MergeList<T extends Keyed> {
  private readonly texts = new Set<string>();
  private readonly textById = new Map<string, string>();

  constructor(readonly records: T[]) {
    for (const record of records) this.index(record, canonicalJson(record));
  }

  private index(record: T, text: string): void {
    this.texts.add(text);
    if (!this.textById.has(record.id)) this.textById.set(record.id, text);
  }

  /**
   * Adds an imported record unless an equal one is there, re-keying it when its id is taken by
   * a different record. Returns the id it has in the list.
   */
  merge(record: T): string {
    let text = canonicalJson(record);
    if (this.texts.has(text)) return record.id;
    let copy = record;
    if (this.textById.has(record.id)) {
      const base = importId(record.id, contentHash(text));
      copy = { ...record, id: base };
      text = canonicalJson(copy);
      for (let counter = 1; ; counter += 1) {
        const holder = this.textById.get(copy.id);
        if (holder === undefined || holder === text) break;
        copy = { ...record, id: `${base}_${counter}` };
        text = canonicalJson(copy);
      }
      // The same record imported before under its new id.
      if (this.texts.has(text)) return copy.id;
    }
    // The result never shares an object with the imported document.
    this.records.push(structuredClone(copy));
    this.index(copy, text);
    return copy.id;
  }
}

/**
 * The current document with the imported records added: equal records are skipped, records
 * whose id is taken get a reproducible "backup_…" id, events follow their re-keyed plans, and
 * new favourite dates are appended. Raises the data-check failure when the result breaks a
 * rule (for example more than 1000 events). Neither input is changed.
 */
export function mergeImported(current: UserData, imported: UserData): UserData {
  // New lists over the current records, which are never changed in place; only the imported
  // records that are added are copied.
  const result = {
    ...current,
    events: [...current.events],
    persons: [...current.persons],
    history: [...current.history],
    favorites: [...current.favorites],
  };
  const planIds = new Map<string, string>();

  const history = new MergeList(result.history);
  for (const plan of imported.history) planIds.set(plan.id, history.merge(plan));
  const persons = new MergeList(result.persons);
  for (const person of imported.persons) persons.merge(person);
  const events = new MergeList(result.events);
  for (const original of imported.events) {
    let event = original;
    const selection = event.selection;
    if (selection) {
      const mapped = planIds.get(selection.historyId);
      if (mapped !== undefined)
        event = { ...event, selection: { ...selection, historyId: mapped } };
    }
    events.merge(event);
  }

  const dates = new Set(result.favorites);
  for (const date of imported.favorites) {
    if (!dates.has(date)) {
      dates.add(date);
      result.favorites.push(date);
    }
  }
  validateUserData(result);
  return result;
}

/** How many records an import would add over the four lists; identical records do not count. */
export function importAddedCount(current: UserData, merged: UserData): number {
  return (
    merged.events.length -
    current.events.length +
    merged.persons.length -
    current.persons.length +
    merged.history.length -
    current.history.length +
    merged.favorites.length -
    current.favorites.length
  );
}

/** The backup file of a document: its JSON, the text the restore reads back. */
export function backupText(document: UserData): string {
  return JSON.stringify(document);
}

function isCacheRecord(value: unknown): value is { data: unknown } {
  return (
    typeof value === "object" &&
    value !== null &&
    "data" in value &&
    "base" in value &&
    "revision" in value
  );
}

/**
 * The document in a backup file: a document as the settings export it, or the working
 * document of an account cache as the raw-data export keeps it. Raises "数据校验未通过" for a
 * text that does not parse or a document that breaks a rule.
 * `readBackupDocument(backupText(document))` gives the document back.
 */
export function readBackupDocument(text: string): UserData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AppError(DATA_CHECK_MESSAGE, "backup is not JSON");
  }
  const document = isCacheRecord(parsed) ? parsed.data : parsed;
  validateUserData(document);
  return document;
}
