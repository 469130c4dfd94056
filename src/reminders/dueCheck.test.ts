import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MS_PER_MINUTE } from "../calendar/dates.ts";
import { event, uuid } from "../data/testing/fixtures.ts";
import type { EventRecord } from "../data/userData.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { DueReminderCheck } from "./dueCheck.ts";
import { dueNotices, makeSnooze, receiptKey } from "./planning.ts";
import { legacyReceiptsKey, readReminderState, reminderStateKey } from "./state.ts";

const STATE = reminderStateKey("guest");
const LEGACY = legacyReceiptsKey("guest");
/** 2026-05-06 09:00 local time. */
const NINE = new Date(2026, 4, 6, 9, 0, 0).getTime();

const daily = event({
  id: uuid(1),
  title: "吃药",
  date: "2026-05-01",
  time: "09:30",
  repeat: "daily",
  remindMinutes: 0,
});
const once = event({
  id: uuid(2),
  title: "体检",
  date: "2026-05-06",
  time: "10:00",
  remindMinutes: 10,
});

describe("DueReminderCheck", () => {
  it("finds each reminder when it falls due, and nothing once it is acknowledged", () => {
    const store = new MemoryStore();
    const check = new DueReminderCheck([daily, once], store, STATE, LEGACY);
    expect(check.next(NINE)).toBeUndefined();
    expect(check.next(NINE + 29 * MS_PER_MINUTE)).toBeUndefined();
    expect(check.next(NINE + 30 * MS_PER_MINUTE)).toEqual({
      eventId: daily.id,
      date: "2026-05-06",
      preview: false,
    });
    store.set(
      STATE,
      JSON.stringify({ receipts: { [daily.id]: receiptKey(daily, "2026-05-06") }, snoozes: [] }),
    );
    expect(check.next(NINE + 31 * MS_PER_MINUTE)).toBeUndefined();
    expect(check.next(NINE + 50 * MS_PER_MINUTE)).toEqual({
      eventId: once.id,
      date: "2026-05-06",
      preview: false,
    });
  });

  it("sees a snooze written to the store and shows it when its time comes", () => {
    const store = new MemoryStore();
    const check = new DueReminderCheck([daily], store, STATE, LEGACY);
    const snooze = makeSnooze(daily, "2026-05-05", 5, NINE);
    expect(check.next(NINE)).toBeUndefined();
    store.set(STATE, JSON.stringify({ receipts: {}, snoozes: [snooze] }));
    expect(check.next(NINE + 4 * MS_PER_MINUTE)).toBeUndefined();
    expect(check.next(NINE + 5 * MS_PER_MINUTE)).toMatchObject({ snoozeAt: snooze.at });
  });

  it("answers as dueNotices does at every moment of a day of checks", () => {
    const events = [
      daily,
      once,
      event({ id: uuid(3), date: "2026-05-06", allDay: true, repeat: "weekly", remindMinutes: 0 }),
      event({
        id: uuid(4),
        date: "2026-04-06",
        time: "23:59",
        repeat: "monthly",
        remindMinutes: 60,
      }),
    ];
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 90 * MS_PER_MINUTE }), { minLength: 1, maxLength: 40 }),
        (steps) => {
          const store = new MemoryStore();
          const check = new DueReminderCheck(events, store, STATE, LEGACY);
          let now = NINE - 9 * 60 * MS_PER_MINUTE;
          for (const step of steps) {
            now += step;
            const state = readReminderState(store, STATE, LEGACY);
            const [expected] = dueNotices(events, state.receipts, now, state.snoozes);
            const found = check.next(now);
            expect(found).toEqual(expected);
            // The user acknowledges what was shown, as the root does.
            if (found && !found.preview) {
              const shown = events.find((e) => e.id === found.eventId);
              if (!shown || found.date === undefined) throw new Error("unknown notice");
              store.set(
                STATE,
                JSON.stringify({
                  receipts: { ...state.receipts, [shown.id]: receiptKey(shown, found.date) },
                  snoozes: [],
                }),
              );
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it("answers as dueNotices does when the events change between checks and snoozes come and go", () => {
    const pool = [
      daily,
      once,
      event({ id: uuid(3), date: "2026-05-06", allDay: true, repeat: "weekly", remindMinutes: 0 }),
      event({
        id: uuid(4),
        date: "2026-04-30",
        time: "08:15",
        repeat: "yearly",
        remindMinutes: 1440 * 6,
      }),
      event({ id: uuid(5), date: "2026-05-06", time: "12:00", repeat: "daily", remindMinutes: 5 }),
      event({
        id: uuid(6),
        date: "2026-05-06",
        time: "11:00",
        remindMinutes: 0,
        completed: true,
        kind: "todo",
      }),
    ];
    // A step moves the clock on, rebuilds the check over other events (the same records, or a
    // changed copy of one), or writes a receipt or a snooze, as the root and the notice do.
    const step = fc.oneof(
      fc.record({ advance: fc.integer({ min: 1, max: 120 * MS_PER_MINUTE }) }),
      fc.record({
        events: fc.subarray(
          pool.map((_, i) => i),
          { minLength: 1 },
        ),
        changed: fc.option(fc.nat({ max: pool.length - 1 }), { nil: undefined }),
      }),
      fc.record({ snooze: fc.nat({ max: pool.length - 1 }), minutes: fc.constantFrom(5, 10, 30) }),
      fc.record({ receipt: fc.nat({ max: pool.length - 1 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        const store = new MemoryStore();
        let events: readonly EventRecord[] = pool;
        let check = new DueReminderCheck(events, store, STATE, LEGACY);
        let now = NINE - 8 * 60 * MS_PER_MINUTE;
        for (const next of steps) {
          const state = readReminderState(store, STATE, LEGACY);
          if ("advance" in next) now += next.advance;
          if ("events" in next) {
            events = next.events.map((i) => {
              const record = pool[i] as EventRecord;
              return i === next.changed ? { ...record, time: "09:45" } : record;
            });
            check = new DueReminderCheck(events, store, STATE, LEGACY);
          }
          if ("snooze" in next) {
            const target = pool[next.snooze] as EventRecord;
            if (target.completed) continue;
            const snooze = makeSnooze(target, "2026-05-06", next.minutes, now);
            store.set(STATE, JSON.stringify({ ...state, snoozes: [...state.snoozes, snooze] }));
          }
          if ("receipt" in next) {
            const target = pool[next.receipt] as EventRecord;
            const receipts = { ...state.receipts, [target.id]: receiptKey(target, "2026-05-06") };
            store.set(STATE, JSON.stringify({ ...state, receipts }));
          }
          const stored = readReminderState(store, STATE, LEGACY);
          const [expected] = dueNotices(events, stored.receipts, now, stored.snoozes);
          expect(check.next(now)).toEqual(expected);
        }
      }),
      { numRuns: 150 },
    );
  });
});
