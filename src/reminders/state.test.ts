import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { event } from "../data/testing/fixtures.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { eventSignature } from "./planning.ts";
import {
  legacyReceiptsKey,
  pruneSnoozes,
  readReminderState,
  reminderStateKey,
  writeWithRollback,
} from "./state.ts";

const STATE = reminderStateKey("guest");
const LEGACY = legacyReceiptsKey("guest");
const record = event({ id: "e1" });
const snooze = {
  eventId: "e1",
  date: "2026-03-08",
  at: "2026-03-08T01:10:00.000Z",
  signature: eventSignature(record),
};

function storeWith(entries: Record<string, string>): MemoryStore {
  return new MemoryStore(new Map(Object.entries(entries)));
}

describe("readReminderState", () => {
  const legacy = JSON.stringify({ e1: "2026-03-01:1", e2: 5 });

  it.each<[string, string | undefined, object]>([
    ["a missing record", undefined, { receipts: { e1: "2026-03-01:1" }, snoozes: [] }],
    ["text that is not JSON", "{receipts", { receipts: { e1: "2026-03-01:1" }, snoozes: [] }],
    ["JSON null", "null", { receipts: { e1: "2026-03-01:1" }, snoozes: [] }],
    ["a list", "[]", { receipts: { e1: "2026-03-01:1" }, snoozes: [] }],
    [
      "receipts as a list",
      JSON.stringify({ receipts: ["x"], snoozes: "x" }),
      { receipts: {}, snoozes: [] },
    ],
    [
      "mixed entries",
      JSON.stringify({
        receipts: { e1: "2026-03-08:5", e2: 7, ["__proto__"]: "2026-03-08:6" },
        snoozes: [
          snooze,
          { ...snooze, date: "2026-3-8" },
          { ...snooze, at: "soon" },
          { ...snooze, signature: undefined },
          { ...snooze, eventId: 1 },
          "x",
        ],
      }),
      { receipts: { e1: "2026-03-08:5", ["__proto__"]: "2026-03-08:6" }, snoozes: [snooze] },
    ],
  ])("reads %s", (_, stored, expected) => {
    const store = storeWith(
      stored === undefined ? { [LEGACY]: legacy } : { [STATE]: stored, [LEGACY]: legacy },
    );
    expect(readReminderState(store, STATE, LEGACY)).toEqual(expected);
  });

  it.each(["not json", "[1]", '"text"', "null"])("reads legacy receipts %s as none", (legacy) => {
    expect(readReminderState(storeWith({ [LEGACY]: legacy }), STATE, LEGACY)).toEqual({
      receipts: {},
      snoozes: [],
    });
  });

  it("never throws on whatever is stored", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        fc.oneof(fc.string(), fc.json()),
        (state, legacy) => {
          const read = readReminderState(
            storeWith({ [STATE]: state, [LEGACY]: legacy }),
            STATE,
            LEGACY,
          );
          expect(Array.isArray(read.snoozes)).toBe(true);
        },
      ),
    );
  });
});

describe("pruneSnoozes", () => {
  it("does nothing while the account has no events", () => {
    const store = storeWith({ [STATE]: JSON.stringify({ receipts: {}, snoozes: [snooze] }) });
    expect(pruneSnoozes(store, STATE, LEGACY, undefined)).toBeUndefined();
    expect(JSON.parse(store.get(STATE) ?? "")).toEqual({ receipts: {}, snoozes: [snooze] });
  });

  it("writes the state back only when it drops a snooze", () => {
    const stale = { ...snooze, signature: "old" };
    const store = storeWith({
      [STATE]: JSON.stringify({ receipts: { e1: "r" }, snoozes: [snooze, stale] }),
    });
    expect(pruneSnoozes(store, STATE, LEGACY, [record])).toEqual({
      receipts: { e1: "r" },
      snoozes: [snooze],
    });
    expect(JSON.parse(store.get(STATE) ?? "")).toEqual({
      receipts: { e1: "r" },
      snoozes: [snooze],
    });

    const legacyOnly = storeWith({ [LEGACY]: JSON.stringify({ e1: "2026-03-01:1" }) });
    expect(pruneSnoozes(legacyOnly, STATE, LEGACY, [record])).toEqual({
      receipts: { e1: "2026-03-01:1" },
      snoozes: [],
    });
    expect(legacyOnly.get(STATE)).toBeNull();
  });

  it("keeps going when the store refuses the write", () => {
    const store = storeWith({
      [STATE]: JSON.stringify({ receipts: {}, snoozes: [{ ...snooze, signature: "old" }] }),
    });
    store.failWrites = new Error("full");
    expect(pruneSnoozes(store, STATE, LEGACY, [record])).toEqual({ receipts: {}, snoozes: [] });
  });
});

describe("writeWithRollback", () => {
  it.each<[string, string | undefined]>([
    ["an earlier value", '{"receipts":{},"snoozes":[]}'],
    ["no earlier value", undefined],
  ])("restores %s when the action fails, raising its failure", async (_, before) => {
    const store = storeWith(before === undefined ? {} : { [STATE]: before });
    const failure = new Error("pass failed");
    let seen: string | null = null;
    await expect(
      writeWithRollback(store, STATE, { receipts: { e1: "x" }, snoozes: [] }, async () => {
        seen = store.get(STATE);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(seen).toBe('{"receipts":{"e1":"x"},"snoozes":[]}');
    expect(store.get(STATE)).toBe(before ?? null);
  });

  it("keeps the new value and passes on the action's result", async () => {
    const store = new MemoryStore();
    await expect(writeWithRollback(store, STATE, [1], async () => "done")).resolves.toBe("done");
    expect(store.get(STATE)).toBe("[1]");
  });
});
