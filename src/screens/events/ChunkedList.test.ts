import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { uuid } from "../../data/testing/fixtures.ts";
import { runsOf } from "./ChunkedList.tsx";

const self = (id: string) => id;
const shape = (runs: { key: string; items: string[] }[]) =>
  new Map(runs.map((run) => [run.key, run.items.join()]));

describe("runsOf", () => {
  it("keeps every item once and in order, in runs of at most 50 with unique keys", () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.uuid(), { maxLength: 300 }), (list) => {
        const runs = runsOf(list, self);
        expect(runs.flatMap((run) => run.items)).toEqual(list);
        expect(new Set(runs.map((run) => run.key)).size).toBe(runs.length);
        expect(runs.every((run) => run.items.length >= 1 && run.items.length <= 50)).toBe(true);
      }),
    );
  });

  it("changes only the few runs next to an item of a thousand that moves to the end", () => {
    const list = Array.from({ length: 1000 }, (_, i) => uuid(i));
    const before = shape(runsOf(list, self));
    expect(before.size).toBeGreaterThan(20);
    for (const moved of list) {
      const after = shape(runsOf([...list.filter((id) => id !== moved), moved], self));
      // The run it left, the run that takes in what follows it when it started one, the last
      // run, and a run cut at the length cap next to them.
      let changed = 0;
      for (const [key, items] of after) if (before.get(key) !== items) changed += 1;
      expect(changed).toBeLessThanOrEqual(4);
    }
  });
});
