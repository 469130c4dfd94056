import type { UserData } from "./userData.ts";

/** The canonical text of an absent value; no JSON text can equal it. */
const ABSENT = "~absent";

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Records of one kind share their keys; remember each key list's sorted, quoted form.
const sortedKeysCache = new Map<string, readonly (readonly [string, string])[]>();

function sortedKeys(record: Record<string, unknown>): readonly (readonly [string, string])[] {
  const keys = Object.keys(record);
  let shape = "";
  for (const key of keys) shape += `${key.length}:${key}`;
  let sorted = sortedKeysCache.get(shape);
  if (!sorted) {
    // The default sort compares UTF-16 code units, which is the order wanted.
    sorted = keys.sort().map((key) => [key, `${JSON.stringify(key)}:`] as const);
    if (sortedKeysCache.size < 1000) sortedKeysCache.set(shape, sorted);
  }
  return sorted;
}

function write(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? ABSENT;
  if (Array.isArray(value)) {
    let text = "[";
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) text += ",";
      text += value[i] === undefined ? ABSENT : write(value[i]);
    }
    return `${text}]`;
  }
  const record = value as Record<string, unknown>;
  let text = "{";
  let first = true;
  for (const [key, quoted] of sortedKeys(record)) {
    const field = record[key];
    if (field === undefined) continue;
    if (!first) text += ",";
    first = false;
    text += quoted + write(field);
  }
  return `${text}}`;
}

/**
 * The canonical text of a value: object keys in ascending UTF-16 order, list elements in
 * their order, no whitespace, absent object fields left out.
 * `canonicalJson({ b: 1, a: [2, { d: null, c: "x" }] })` //=> '{"a":[2,{"c":"x","d":null}],"b":1}'
 */
export function canonicalJson(value: unknown): string {
  return value === undefined ? ABSENT : write(value);
}

/** The equality of records everywhere: equal canonical texts. */
export function sameValue(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

function sameSortedRecords<T>(
  a: readonly T[],
  b: readonly T[],
  order: (x: T, y: T) => number,
): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort(order);
  const y = [...b].sort(order);
  // Record by record: equal lists of canonical texts are equal list texts, and the first
  // difference ends the comparison without writing the rest.
  for (let i = 0; i < x.length; i += 1) {
    if (x[i] !== y[i] && !sameValue(x[i], y[i])) return false;
  }
  return true;
}

const byIdOrder = (x: { readonly id: string }, y: { readonly id: string }) =>
  compareUnits(x.id, y.id);

/** Same content, whatever the order of events, persons, plans and favourite dates. */
export function sameUserData(a: UserData, b: UserData): boolean {
  const rest = (d: UserData) => ({ ...d, events: [], persons: [], history: [], favorites: [] });
  return (
    sameSortedRecords(a.favorites, b.favorites, compareUnits) &&
    sameSortedRecords(a.persons, b.persons, byIdOrder) &&
    sameSortedRecords(a.history, b.history, byIdOrder) &&
    sameSortedRecords(a.events, b.events, byIdOrder) &&
    sameValue(rest(a), rest(b))
  );
}
