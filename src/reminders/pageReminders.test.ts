import { describe, expect, it } from "vitest";
import { event } from "../data/testing/fixtures.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { PAGE_REMINDER_PERIOD_MS, pageReminderMark, startPageReminders } from "./pageReminders.ts";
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
});
