import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import {
  backupText,
  contentHash,
  importAddedCount,
  importId,
  mergeImported,
  readBackupDocument,
} from "./backup.ts";
import { canonicalJson } from "./canonical.ts";
import { document, event, person, plan, uuid } from "./testing/fixtures.ts";
import type { UserData } from "./userData.ts";
import { DATA_CHECK_MESSAGE, validateUserData } from "./validation.ts";

describe("content hash and import ids", () => {
  it.each([
    ["abc", 440920331, "7aigaz"],
    ["日", 1620744800, "qsy6ow"],
    ["", 2166136261, "ztntfp"],
  ])("%j hashes to %i (%s)", (text, hash, base36) => {
    expect(contentHash(text)).toBe(hash);
    expect(hash.toString(36)).toBe(base36);
  });

  it("feeds only the high surrogate of a character beyond the BMP", () => {
    // U+20000 and U+20001 share the high surrogate \ud840.
    expect(contentHash("\u{20000}")).toBe(contentHash("\ud840"));
    expect(contentHash("a\u{20000}b")).toBe(contentHash("a\u{20001}b"));
    expect(contentHash("a\u{20000}b")).not.toBe(contentHash("ab"));
  });

  it("keeps the first 40 units of a long id", () => {
    const id = "x".repeat(45);
    expect(importId(id, 440920331)).toBe(`backup_${"x".repeat(40)}_7aigaz`);
  });
});

describe("mergeImported", () => {
  const account = document({
    events: [event({ id: uuid(1), title: "账号事项" })],
    persons: [person({ id: uuid(2) })],
    history: [plan({ id: uuid(3) })],
    favorites: ["2026-01-01", "2026-02-01"],
  });

  it("adds nothing for records that all exist unchanged", () => {
    const merged = mergeImported(account, structuredClone(account));
    expect(merged).toEqual(account);
    expect(importAddedCount(account, merged)).toBe(0);
  });

  it("re-keys a record whose id is taken by a different one, and finds it again next time", () => {
    const guestEvent = event({ id: uuid(1), title: "游客事项" });
    const guest = document({ events: [guestEvent] });
    const merged = mergeImported(account, guest);
    const expectedId = importId(uuid(1), contentHash(canonicalJson(guestEvent)));
    expect(merged.events.map((e) => e.id)).toEqual([uuid(1), expectedId]);
    expect(merged.events[0]).toEqual(account.events[0]);
    expect(merged.events[1]).toEqual({ ...guestEvent, id: expectedId });
    expect(expectedId.startsWith("backup_")).toBe(true);
    expect(mergeImported(merged, guest)).toEqual(merged);
  });

  it("counts on past an import id held by a different record", () => {
    const guestEvent = event({ id: uuid(1), title: "游客事项" });
    const taken = importId(uuid(1), contentHash(canonicalJson(guestEvent)));
    const current = document({
      events: [
        event({ id: uuid(1) }),
        event({ id: taken, title: "甲" }),
        event({ id: `${taken}_1`, title: "乙" }),
      ],
    });
    const merged = mergeImported(current, document({ events: [guestEvent] }));
    expect(merged.events.at(-1)?.id).toBe(`${taken}_2`);
    expect(merged.events).toHaveLength(4);
  });

  it("points imported events at their re-keyed plans and leaves other links alone", () => {
    const guestPlan = plan({ id: uuid(3), counts: [9, 9, 9] });
    const selection = (historyId: string) => ({
      historyId,
      request: guestPlan.request,
      counts: guestPlan.counts,
      ruleVersion: "v",
      date: "2026-03-05",
      time: "09:00",
    });
    const guest = document({
      history: [guestPlan],
      events: [
        event({ id: uuid(10), selection: selection(uuid(3)) }),
        event({ id: uuid(11), selection: selection(uuid(99)) }),
      ],
    });
    const merged = mergeImported(account, guest);
    const newPlanId = merged.history[1]?.id ?? "";
    expect(newPlanId.startsWith("backup_")).toBe(true);
    expect(merged.events.map((e) => e.selection?.historyId)).toEqual([
      undefined,
      newPlanId,
      uuid(99),
    ]);
    // The result shares no object with the imported document.
    const added = merged.events.at(-1);
    expect(added).toEqual(guest.events[1]);
    expect(added).not.toBe(guest.events[1]);
    expect(added?.selection?.request).not.toBe(guest.events[1]?.selection?.request);
  });

  it("appends new favourite dates after the current ones", () => {
    const merged = mergeImported(
      account,
      document({ favorites: ["2026-03-01", "2026-01-01", "2025-12-31"] }),
    );
    expect(merged.favorites).toEqual(["2026-01-01", "2026-02-01", "2026-03-01", "2025-12-31"]);
    expect(importAddedCount(account, merged)).toBe(2);
  });

  it("refuses a result over a limit whole, changing neither input", () => {
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => event({ id: uuid(from + i) }));
    const current = document({ events: many(0, 600) });
    const guest = document({ events: many(1000, 401) });
    const before = [structuredClone(current), structuredClone(guest)];
    let message = "";
    try {
      mergeImported(current, guest);
    } catch (error) {
      expect(error).toBeInstanceOf(AppError);
      message = (error as Error).message;
    }
    expect(message).toBe(DATA_CHECK_MESSAGE);
    expect([current, guest]).toEqual(before);
    expect(mergeImported(current, document({ events: many(1000, 400) })).events).toHaveLength(1000);
  });
});

describe("mergeImported, for any two documents", () => {
  // Few ids and titles, so that records collide often.
  const ids = fc.constantFrom(uuid(1), uuid(2), uuid(3), `backup_${uuid(1)}_abc`);
  const anyEvent = fc
    .record({ id: ids, title: fc.constantFrom("甲", "乙", "丙"), important: fc.boolean() })
    .map((o) => event(o));
  const anyPerson = fc
    .record({ id: ids, name: fc.constantFrom("张三", "李四") })
    .map((o) => person(o));
  const anyPlan = fc
    .record({ id: ids, counts: fc.constantFrom([1, 2, 3] as const, [0, 0, 1] as const) })
    .map((o) => plan(o));
  const unique = <T extends { id: string }>(arb: fc.Arbitrary<T>) =>
    fc.uniqueArray(arb, { selector: (r) => r.id, maxLength: 4 });
  const anyDocument: fc.Arbitrary<UserData> = fc.record({
    version: fc.constant(1 as const),
    events: unique(anyEvent),
    persons: unique(anyPerson),
    history: unique(anyPlan),
    favorites: fc.uniqueArray(fc.constantFrom("2026-01-01", "2026-01-02", "2026-01-03"), {
      maxLength: 3,
    }),
  });

  const withoutId = ({ id: _, ...rest }: { id: string }) => canonicalJson(rest);

  it("keeps every current record, adds each imported one once, and adds nothing the second time", () => {
    fc.assert(
      fc.property(anyDocument, anyDocument, (current, imported) => {
        const merged = mergeImported(current, imported);
        validateUserData(merged);
        for (const key of ["events", "persons", "history"] as const) {
          const list = merged[key] as readonly { id: string }[];
          expect(list.slice(0, current[key].length)).toEqual(current[key]);
          for (const record of imported[key] as readonly { id: string }[]) {
            const copies = list.filter(
              (r) =>
                withoutId(r) === withoutId(record) &&
                (r.id === record.id || r.id.startsWith(`backup_${record.id.slice(0, 40)}_`)),
            );
            expect(copies.length).toBeGreaterThanOrEqual(1);
          }
          expect(list.length - current[key].length).toBeLessThanOrEqual(imported[key].length);
        }
        expect(mergeImported(merged, imported)).toEqual(merged);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the backup file", () => {
  const saved = document({ events: [event({ id: uuid(1) })], favorites: ["2026-05-01"] });

  it("reads back the document it was written from, and the working document of a raw export", () => {
    expect(readBackupDocument(backupText(saved))).toEqual(saved);
    const raw = JSON.stringify({ base: document(), data: saved, revision: 3, lastSynced: null });
    expect(readBackupDocument(raw)).toEqual(saved);
  });

  it.each([
    ["not JSON", "{"],
    ["not a document", JSON.stringify({ hello: 1 })],
    ["a broken record", JSON.stringify({ ...saved, events: [{ id: 1 }] })],
    ["a cache whose document is broken", JSON.stringify({ base: {}, data: [], revision: 0 })],
    ["an empty text", ""],
  ])("refuses %s with the data-check message", (_name, text) => {
    expect(() => readBackupDocument(text)).toThrow(DATA_CHECK_MESSAGE);
  });
});
