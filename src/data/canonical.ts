import type { UserData } from "./userData.ts";

/** The canonical text of an absent value; no JSON text can equal it. */
const ABSENT = "~absent";

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The canonical text of a value: object keys in ascending UTF-16 order, list elements in
 * their order, no whitespace, absent object fields left out.
 * `canonicalJson({ b: 1, a: [2, { d: null, c: "x" }] })` //=> '{"a":[2,{"c":"x","d":null}],"b":1}'
 */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return ABSENT;
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? ABSENT;
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of Object.keys(record).sort(compareUnits)) {
    const field = record[key];
    if (field !== undefined) parts.push(`${JSON.stringify(key)}:${canonicalJson(field)}`);
  }
  return `{${parts.join(",")}}`;
}

/** The equality of records everywhere: equal canonical texts. */
export function sameValue(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

function byId<T extends { readonly id: string }>(records: readonly T[]): T[] {
  return [...records].sort((x, y) => compareUnits(x.id, y.id));
}

/** Same content, whatever the order of events, persons, plans and favourite dates. */
export function sameUserData(a: UserData, b: UserData): boolean {
  const sorted = (d: UserData) => ({
    ...d,
    events: byId(d.events),
    persons: byId(d.persons),
    history: byId(d.history),
    favorites: [...d.favorites].sort(compareUnits),
  });
  return sameValue(sorted(a), sorted(b));
}
