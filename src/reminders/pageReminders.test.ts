import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MS_PER_MINUTE } from "../calendar/dates.ts";
import { event, uuid } from "../data/testing/fixtures.ts";
import type { EventRecord } from "../data/userData.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { PAGE_REMINDER_PERIOD_MS, pageReminderMark, startPageReminders } from "./pageReminders.ts";
import { planNotificationBatch, REMINDER_CHANNEL_ID } from "./planning.ts";
import { setupReminders } from "./testing/environment.ts";

const DUE = new Date(2026, 4, 6, 9, 0).getTime();
const meeting = event({
  id: "m",
  title: "开会",
  date: "2026-05-06",
  time: "09:00",
  remindMinutes: 0,
});

function open(
  openedAt: number,
  storage = new MemoryStore(),
  hostPermission: "granted" | "default" = "granted",
) {
  const setup = setupReminders("web", { now: openedAt, storage, hostPermission });
  const due: string[] = [];
  const stop = startPageReminders(setup.env, [meeting], (title) => due.push(title));
  return { ...setup, due, stop };
}

describe("startPageReminders", () => {
  it("shows a reminder due 30 s before the page opened, once, also across a reload", () => {
    const first = open(DUE + 30_000);
    expect(first.due).toEqual(["事项提醒：开会"]);
    expect(first.host.shown).toEqual([{ title: "事项提醒：开会", body: "", icon: "/icon.svg" }]);
    expect(first.storage.get(pageReminderMark("m", "2026-05-06", DUE))).toBe("1");
    first.clock.advance(PAGE_REMINDER_PERIOD_MS);
    first.timers.advance(PAGE_REMINDER_PERIOD_MS);
    first.stop();
    const reloaded = open(DUE + 40_000, first.storage);
    expect([first.due.length, reloaded.due]).toEqual([1, []]);
  });

  it("does not show a reminder due 2 minutes before the page opened", () => {
    expect(open(DUE + 120_000).due).toEqual([]);
  });

  it("shows a reminder when it falls due while the page stays open", () => {
    const page = open(DUE - 15_000);
    expect(page.due).toEqual([]);
    for (let i = 0; i < 2; i += 1) {
      page.clock.advance(PAGE_REMINDER_PERIOD_MS);
      page.timers.advance(PAGE_REMINDER_PERIOD_MS);
    }
    expect(page.due).toEqual(["事项提醒：开会"]);
    page.stop();
    expect(page.timers.count).toBe(0);
  });

  it("toasts without a host notification when the host may not show one, or refuses", () => {
    expect(open(DUE + 1000, new MemoryStore(), "default").host.shown).toEqual([]);
    const storage = new MemoryStore();
    storage.failWrites = new Error("full");
    const setup = setupReminders("web", { now: DUE + 1000, storage, hostPermission: "granted" });
    setup.host.failShow = true;
    const due: string[] = [];
    startPageReminders(setup.env, [meeting], (title) => due.push(title));
    setup.clock.advance(PAGE_REMINDER_PERIOD_MS);
    setup.timers.advance(PAGE_REMINDER_PERIOD_MS);
    // The mark could not be stored: still shown only once in this run.
    expect(due).toEqual(["事项提醒：开会"]);
  });

  it("does nothing where the system shows reminders", () => {
    const setup = setupReminders("android", { now: DUE + 1000 });
    const due: string[] = [];
    startPageReminders(setup.env, [meeting], (title) => due.push(title))();
    expect([due, setup.timers.count]).toEqual([[], 0]);
  });

  it("shows what the plan of the last minute holds, look after look, as the events change", () => {
    const pool = [
      meeting,
      event({
        id: uuid(1),
        title: "吃药",
        date: "2026-05-01",
        time: "09:01",
        repeat: "daily",
        remindMinutes: 0,
      }),
      event({
        id: uuid(2),
        title: "站会",
        date: "2026-04-29",
        time: "09:10",
        repeat: "weekly",
        remindMinutes: 10,
      }),
      event({
        id: uuid(3),
        title: "喝水",
        date: "2026-05-06",
        time: "09:00",
        repeat: "daily",
        remindMinutes: 1,
      }),
      event({
        id: uuid(4),
        title: "生日",
        date: "2000-05-07",
        allDay: true,
        repeat: "yearly",
        remindMinutes: 1440 - 479,
      }),
      event({
        id: uuid(5),
        title: "完成了",
        date: "2026-05-06",
        time: "09:02",
        remindMinutes: 0,
        completed: true,
      }),
    ];
    // A step lets the page look a few times, or starts it over on other events (a re-plan).
    const step = fc.oneof(
      fc.record({ looks: fc.integer({ min: 1, max: 9 }) }),
      fc.record({
        events: fc.subarray([0, 1, 2, 3, 4, 5], { minLength: 1 }),
        moved: fc.option(fc.nat({ max: 5 }), { nil: undefined }),
      }),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: -180, max: 180 }),
        fc.array(step, { maxLength: 12 }),
        (start, steps) => {
          const openedAt = DUE + start * 1000;
          const setup = setupReminders("web", { now: openedAt, hostPermission: "default" });
          const shown: string[] = [];
          // What the page showed before: each reminder of the plan from a minute back, once.
          const expected: string[] = [];
          const marks = new Set<string>();
          let events: readonly EventRecord[] = pool;
          const look = () => {
            const now = setup.clock.now();
            const { batch } = planNotificationBatch(
              events,
              now - MS_PER_MINUTE,
              REMINDER_CHANNEL_ID,
              400,
              [],
              1,
            );
            for (const item of batch) {
              const at = item.schedule.at.getTime();
              if (at > now) break;
              const mark = pageReminderMark(item.extra.eventId, item.extra.date, at);
              if (!marks.has(mark)) expected.push(item.title);
              marks.add(mark);
            }
          };
          let stop = startPageReminders(setup.env, events, (title) => shown.push(title));
          look();
          for (const next of steps) {
            if ("looks" in next) {
              for (let i = 0; i < next.looks; i += 1) {
                setup.clock.advance(PAGE_REMINDER_PERIOD_MS);
                setup.timers.advance(PAGE_REMINDER_PERIOD_MS);
                look();
              }
            } else {
              stop();
              events = next.events.map((i) => {
                const record = pool[i] as EventRecord;
                return i === next.moved ? { ...record, time: "09:03" } : record;
              });
              stop = startPageReminders(setup.env, events, (title) => shown.push(title));
              look();
            }
          }
          stop();
          expect(shown).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});
