// Shared helpers of the selection tests.
import type { RecordSource } from "../../data/events.ts";
import type { Person } from "../../data/userData.ts";

/** A record source that hands out numbered UUIDs and a clock that only moves when told. */
export function fixedSource(start = Date.parse("2026-03-01T02:00:00.000Z")): RecordSource & {
  advance(ms: number): void;
} {
  let n = 0;
  let now = start;
  return {
    uuid: () => {
      n += 1;
      return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "a")}`;
    },
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}

/** Freezes a value and everything in it, so a function that writes to its input throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A principal born in the middle of `year`, well clear of 立春, so the zodiac is the year's. */
export function bornIn(year: number, name: string, id = `p-${name}`): Person {
  return { id, name, birthday: `${year}-06-15` };
}
