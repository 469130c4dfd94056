import { ACTIVITIES } from "../almanac/activities.ts";
import { civilToDayNumber, daysInMonth, MAX_DATE, MIN_DATE } from "../calendar/dates.ts";
import { AppError } from "../errors.ts";
import {
  EVENT_CALENDARS,
  EVENT_KEYS,
  EVENT_KINDS,
  HISTORY_KEYS,
  LEAP_POLICIES,
  LIMITS,
  LUNAR_REPEAT_RULES,
  PERSON_KEYS,
  REPEAT_RULES,
  REQUEST_KEYS,
  SELECTION_KEYS,
  USER_DATA_KEYS,
  USER_DATA_VERSION,
  type UserData,
} from "./userData.ts";

/** The one message of every broken rule of the document check. */
export const DATA_CHECK_MESSAGE = "数据校验未通过";

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const TIMESTAMP_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
// Ids from older versions may be re-keyed into `backup_` ids of up to ~60 units; allow room.
const MAX_ID_UNITS = 120;
// biome-ignore lint/suspicious/noControlCharactersInRegex: ids must not carry control characters
const CONTROL = /[\u0000-\u001f\u007f]/;
const encoder = new TextEncoder();
const ACTIVITY_IDS: ReadonlySet<string> = new Set(ACTIVITIES.map((a) => a.id));

/** Raised for the first broken rule; `detail` names it for developers. */
function broken(rule: string): never {
  throw new AppError(DATA_CHECK_MESSAGE, rule);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkKeys(value: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (!allowed.includes(key)) broken(`${what}: unknown key ${key}`);
  }
}

/** A YYYY-MM-DD text naming a real day within 1900-01-01..2160-12-31. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = DATE_PATTERN.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(Number(match[1]), month)) {
    return false;
  }
  return value >= MIN_DATE && value <= MAX_DATE;
}

/** HH:MM on a 24-hour clock, 00:00..23:59, two digits each. */
export function isClockText(value: unknown): value is string {
  return typeof value === "string" && CLOCK_PATTERN.test(value);
}

/** The 24-character UTC form YYYY-MM-DDTHH:MM:SS.mmmZ of a real instant. */
export function isTimestamp(value: unknown): value is string {
  if (typeof value !== "string" || !TIMESTAMP_PATTERN.test(value)) return false;
  // The fields of the one form `toISOString` writes, read off their fixed places.
  const field = (from: number, to: number) => Number(value.slice(from, to));
  const month = field(5, 7);
  const day = field(8, 10);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(field(0, 4), month) &&
    field(11, 13) < 24 &&
    field(14, 16) < 60 &&
    field(17, 19) < 60
  );
}

/** A record id: UUIDs, `wedding_0`/`wedding_1` and `backup_…` import ids all pass. */
function isRecordId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= MAX_ID_UNITS &&
    value.trim() === value &&
    !CONTROL.test(value)
  );
}

function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function checkList(value: unknown, max: number, what: string): readonly unknown[] {
  if (!Array.isArray(value)) broken(`${what}: not a list`);
  if (value.length > max) broken(`${what}: more than ${max}`);
  return value;
}

function checkUniqueIds(records: readonly unknown[], what: string): void {
  const ids = new Set<string>();
  for (const record of records) {
    const id = (record as { id: string }).id;
    if (ids.has(id)) broken(`${what}: id ${id} twice`);
    ids.add(id);
  }
}

function checkPerson(value: unknown, what: string): void {
  if (!isRecord(value)) broken(`${what}: not an object`);
  checkKeys(value, PERSON_KEYS, what);
  if (!isRecordId(value.id)) broken(`${what}: id`);
  const { name } = value;
  if (typeof name !== "string" || name.trim() === "" || name.length > LIMITS.personNameUnits) {
    broken(`${what}: name`);
  }
  if (!isCalendarDate(value.birthday)) broken(`${what}: birthday`);
}

function checkPersons(value: unknown, max: number, what: string): readonly unknown[] {
  const persons = checkList(value, max, what);
  for (const [i, person] of persons.entries()) checkPerson(person, `${what}[${i}]`);
  return persons;
}

/**
 * Checks a selection request and its grade counts: known activity, valid dates, `end` not
 * before `start` and at most 365 days after it, three counts of 0..366, at most 200 valid
 * persons. Raises the data-check failure at the first broken rule; changes nothing.
 */
export function validateSelectionRequest(request: unknown, counts: unknown): void {
  if (!isRecord(request)) broken("request: not an object");
  checkKeys(request, REQUEST_KEYS, "request");
  const { activity, start, end } = request;
  if (typeof activity !== "string" || !ACTIVITY_IDS.has(activity)) broken("request: activity");
  if (!isCalendarDate(start)) broken("request: start");
  if (!isCalendarDate(end)) broken("request: end");
  if (end < start) broken("request: end before start");
  const days =
    civilToDayNumber(Number(end.slice(0, 4)), Number(end.slice(5, 7)), Number(end.slice(8))) -
    civilToDayNumber(Number(start.slice(0, 4)), Number(start.slice(5, 7)), Number(start.slice(8)));
  if (days > LIMITS.rangeDays) broken("request: range longer than 366 days");
  if (!Array.isArray(counts) || counts.length !== 3) broken("counts: not three numbers");
  if (!counts.every((n) => isWhole(n, 0, LIMITS.countMax))) broken("counts: out of range");
  checkPersons(request.persons, LIMITS.requestPersons, "request.persons");
}

function checkEvent(value: unknown, what: string): void {
  if (!isRecord(value)) broken(`${what}: not an object`);
  checkKeys(value, EVENT_KEYS, what);
  const e = value;
  if (!isRecordId(e.id)) broken(`${what}: id`);
  if (!isText(e.title, 1, LIMITS.titleUnits) || e.title.trim() === "") broken(`${what}: title`);
  if (!EVENT_KINDS.includes(e.kind as never)) broken(`${what}: kind`);
  if (!isCalendarDate(e.date)) broken(`${what}: date`);
  if (!EVENT_CALENDARS.includes(e.calendar as never)) broken(`${what}: calendar`);
  if (typeof e.allDay !== "boolean") broken(`${what}: allDay`);
  if (!isClockText(e.time)) broken(`${what}: time`);
  if (!REPEAT_RULES.includes(e.repeat as never)) broken(`${what}: repeat`);
  if (e.calendar === "lunar" && !LUNAR_REPEAT_RULES.includes(e.repeat as never)) {
    broken(`${what}: lunar event repeating ${String(e.repeat)}`);
  }
  if (e.remindMinutes !== null && !isWhole(e.remindMinutes, 0, LIMITS.remindMinutes)) {
    broken(`${what}: remindMinutes`);
  }
  if (!isText(e.note, 0, LIMITS.noteUnits)) broken(`${what}: note`);
  for (const flag of ["completed", "important", "ignoreYear"] as const) {
    if (typeof e[flag] !== "boolean") broken(`${what}: ${flag}`);
  }
  if (!LEAP_POLICIES.includes(e.leapPolicy as never)) broken(`${what}: leapPolicy`);
  if (!isTimestamp(e.createdAt)) broken(`${what}: createdAt`);
  if (!isTimestamp(e.updatedAt)) broken(`${what}: updatedAt`);
}

function checkSelection(value: unknown, what: string): void {
  if (!isRecord(value)) broken(`${what}: not an object`);
  checkKeys(value, SELECTION_KEYS, what);
  const s = value;
  if (s.allDay !== undefined && typeof s.allDay !== "boolean") broken(`${what}: allDay`);
  if (s.manual !== undefined && typeof s.manual !== "boolean") broken(`${what}: manual`);
  if (!isRecordId(s.historyId)) broken(`${what}: historyId`);
  if (!isText(s.ruleVersion, 1, LIMITS.ruleVersionUnits)) broken(`${what}: ruleVersion`);
  if (!isCalendarDate(s.date)) broken(`${what}: date`);
  if (!isClockText(s.time)) broken(`${what}: time`);
  validateSelectionRequest(s.request, s.counts);
  const request = s.request as { start: string; end: string };
  if (s.date < request.start || s.date > request.end) broken(`${what}: date outside the range`);
}

function checkPlan(value: unknown, what: string): void {
  if (!isRecord(value)) broken(`${what}: not an object`);
  checkKeys(value, HISTORY_KEYS, what);
  if (!isRecordId(value.id)) broken(`${what}: id`);
  if (!isTimestamp(value.createdAt)) broken(`${what}: createdAt`);
  if (!isRecord(value.request)) broken(`${what}: request`);
  if (value.ruleVersion !== undefined && !isText(value.ruleVersion, 1, LIMITS.ruleVersionUnits)) {
    broken(`${what}: ruleVersion`);
  }
  validateSelectionRequest(value.request, value.counts);
}

/** UTF-8 bytes of the compact JSON text of a value. */
export function compactJsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value)).length;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: every unit outside ASCII
const WIDE_RUNS = /[^\u0000-\u007f]+/g;

/**
 * The UTF-8 length of a text, as `TextEncoder` would write it (a lone surrogate as U+FFFD),
 * counted without writing it: texts of the system are nearly all ASCII, which the pattern
 * skips fast.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (const [run] of text.matchAll(WIDE_RUNS)) {
    for (let i = 0; i < run.length; i += 1) {
      const unit = run.charCodeAt(i);
      if (unit < 0x800) {
        bytes += 1;
      } else if (unit < 0xd800 || unit > 0xdbff || (run.charCodeAt(i + 1) & 0xfc00) !== 0xdc00) {
        bytes += 2;
      } else {
        // A surrogate pair: four bytes for its two units.
        bytes += 2;
        i += 1;
      }
    }
  }
  return bytes;
}

/**
 * Records already found to pass their own rules, by identity: events (with their selection)
 * and plans, each kind apart. A record is frozen, deeply, when it joins, so what was checked
 * cannot change.
 */
export interface CheckedRecords {
  readonly events: WeakSet<object>;
  readonly plans: WeakSet<object>;
}

/** An empty record of checked records, for one caller that checks document after document. */
export function checkedRecords(): CheckedRecords {
  return { events: new WeakSet(), plans: new WeakSet() };
}

function freezeRequest(request: object): void {
  const { persons } = request as { persons: readonly object[] };
  for (const person of persons) Object.freeze(person);
  Object.freeze(persons);
  Object.freeze(request);
}

function freezeEvent(event: object): void {
  const selection = (event as { selection?: { request: object; counts: object } }).selection;
  if (selection !== undefined) {
    freezeRequest(selection.request);
    Object.freeze(selection.counts);
    Object.freeze(selection);
  }
  Object.freeze(event);
}

function freezePlan(plan: object): void {
  const { request, counts } = plan as { request: object; counts: object };
  freezeRequest(request);
  Object.freeze(counts);
  Object.freeze(plan);
}

/**
 * Checks a whole document against every rule, in order, and returns normally when it
 * passes. Raises the data-check failure ("数据校验未通过") at the first broken rule; the
 * document is never changed. With `checked`, see `checkUserData`.
 */
export function validateUserData(
  document: unknown,
  checked?: CheckedRecords,
): asserts document is UserData {
  checkUserData(document, checked);
}

/**
 * `validateUserData` that also hands back the document's compact JSON text, which the size
 * rule has to write anyway: for a caller that stores or sends the text next.
 *
 * With `checked`, the events and plans found there are not looked at again: a caller that
 * checks one document after another (the store, on every save) pays only for the records that
 * changed. The outcome is the same as without it. The records of a document that passes join
 * `checked`, frozen (the one change made to a document).
 */
export function checkUserData(document: unknown, checked?: CheckedRecords): string {
  if (!isRecord(document)) broken("document: not an object");
  checkKeys(document, USER_DATA_KEYS, "document");
  if (document.version !== USER_DATA_VERSION) broken("document: version");
  let compact: string;
  try {
    compact = JSON.stringify(document);
  } catch {
    broken("document: not representable as JSON");
  }
  if (typeof compact !== "string") broken("document: not representable as JSON");
  if (utf8Length(compact) > LIMITS.documentBytes) broken("document: more than 750000 bytes");

  const knownEvent = (event: unknown) => checked?.events.has(event as object) === true;
  const knownPlan = (plan: unknown) => checked?.plans.has(plan as object) === true;
  const events = checkList(document.events, LIMITS.events, "events");
  for (const [i, event] of events.entries()) {
    if (!knownEvent(event)) checkEvent(event, `events[${i}]`);
  }
  checkUniqueIds(events, "events");
  for (const [i, event] of events.entries()) {
    if (knownEvent(event)) continue;
    const selection = (event as { selection?: unknown }).selection;
    if (selection !== undefined) checkSelection(selection, `events[${i}].selection`);
  }

  const persons = checkPersons(document.persons, LIMITS.persons, "persons");
  checkUniqueIds(persons, "persons");

  const history = checkList(document.history, LIMITS.history, "history");
  for (const [i, plan] of history.entries()) if (!knownPlan(plan)) checkPlan(plan, `history[${i}]`);
  checkUniqueIds(history, "history");

  const favorites = checkList(document.favorites, LIMITS.favorites, "favorites");
  const seen = new Set<string>();
  for (const date of favorites) {
    if (!isCalendarDate(date)) broken("favorites: date");
    if (seen.has(date)) broken(`favorites: ${date} twice`);
    seen.add(date);
  }

  if (checked) {
    for (const event of events) {
      if (knownEvent(event)) continue;
      freezeEvent(event as object);
      checked.events.add(event as object);
    }
    for (const plan of history) {
      if (knownPlan(plan)) continue;
      freezePlan(plan as object);
      checked.plans.add(plan as object);
    }
  }
  return compact;
}
