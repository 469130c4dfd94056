import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccountApi } from "../account/api.ts";
import { apiBaseOf } from "../account/config.ts";
import { type LoopbackServer, startLoopbackServer } from "../account/testing/loopbackServer.ts";
import { ManualActivity } from "../platform/activity/memory.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { BUILTIN_HOLIDAYS, type HolidaySchedule } from "./schedule.ts";
import { HolidayService } from "./service.ts";
import { HolidayScheduleWatcher } from "./watcher.ts";

/** Requests the scripted service holds until the test answers them, oldest first. */
let waiting: { path: string; answer: (data: unknown) => void }[];
let service: LoopbackServer;

beforeEach(async () => {
  waiting = [];
  service = await startLoopbackServer(
    (request) =>
      new Promise((resolve) => {
        waiting.push({
          path: request.path,
          answer: (data) => resolve({ body: { code: 0, message: "", data } }),
        });
      }),
  );
});
afterEach(() => service.close());

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error("timed out");
}

function schedule(year: number, revision = 1): HolidaySchedule {
  return {
    ...BUILTIN_HOLIDAYS,
    year,
    revision,
    rest: [{ name: "元旦", start: `${year}-01-01`, end: `${year}-01-01` }],
    work: [],
  };
}

function setup(year = 2027, consent = { accepted: true, guardPasses: true }) {
  const base = apiBaseOf(service.origin);
  const activity = new ManualActivity();
  const holidays = new HolidayService({
    api: createAccountApi(createFetchClient(), base),
    storage: new MemoryStore(),
    base,
    consentAccepted: () => consent.accepted,
    clock: new ManualClock(Date.parse("2026-05-06T02:00:00.000Z")),
  });
  const watcher = new HolidayScheduleWatcher(
    {
      service: holidays,
      activity,
      consentAccepted: () => consent.accepted,
      guard: () => consent.guardPasses,
    },
    year,
  );
  return { watcher, activity, consent };
}

const applied = (watcher: HolidayScheduleWatcher) => () => !watcher.snapshot().loading;

describe("HolidayScheduleWatcher", () => {
  it("loads at once with consent and shows the answer", async () => {
    const { watcher } = setup();
    watcher.start();
    expect(watcher.snapshot()).toEqual({ schedule: undefined, phase: "missing", loading: true });
    await until(() => waiting.length === 1);
    waiting[0]?.answer(schedule(2027));
    await until(applied(watcher));
    expect(watcher.snapshot()).toEqual({
      schedule: schedule(2027),
      phase: "ready",
      loading: false,
    });
  });

  it("does nothing without consent", async () => {
    const { watcher, activity } = setup(2026, { accepted: false, guardPasses: false });
    watcher.start();
    activity.goOnline();
    watcher.refresh();
    await new Promise((r) => setTimeout(r, 20));
    expect(watcher.snapshot()).toEqual({
      schedule: BUILTIN_HOLIDAYS,
      phase: "bundled",
      loading: false,
    });
    expect(service.seen).toEqual([]);
  });

  it("waits while hidden and loads on becoming visible or online", async () => {
    const { watcher, activity } = setup();
    activity.setVisible(false);
    watcher.start();
    activity.goOnline();
    expect(watcher.snapshot().loading).toBe(false);
    activity.setVisible(true);
    await until(() => waiting.length === 1);
    waiting[0]?.answer(schedule(2027));
    await until(applied(watcher));
    activity.goOnline();
    // Within six hours the service is not asked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.seen).toHaveLength(1);
  });

  it("applies only the latest of two loads", async () => {
    const { watcher, activity } = setup();
    watcher.start();
    watcher.refresh();
    await until(() => waiting.length === 2);
    activity.goOnline();
    await until(() => waiting.length === 3);
    waiting[2]?.answer(schedule(2027, 3));
    await until(applied(watcher));
    waiting[0]?.answer(schedule(2027, 1));
    waiting[1]?.answer(schedule(2027, 2));
    await new Promise((r) => setTimeout(r, 30));
    expect(watcher.snapshot().schedule?.revision).toBe(3);
  });

  it("drops the answer for a year it no longer shows", async () => {
    const { watcher } = setup(2027);
    watcher.start();
    await until(() => waiting.length === 1);
    watcher.setYear(2026);
    expect(watcher.snapshot()).toMatchObject({ schedule: BUILTIN_HOLIDAYS, phase: "bundled" });
    await until(() => waiting.length === 2);
    waiting[0]?.answer(schedule(2027));
    await new Promise((r) => setTimeout(r, 30));
    expect(watcher.snapshot()).toMatchObject({ schedule: BUILTIN_HOLIDAYS, loading: true });
    watcher.stop();
    waiting[1]?.answer(schedule(2026, 2));
    await new Promise((r) => setTimeout(r, 30));
    expect(watcher.snapshot().schedule).toBe(BUILTIN_HOLIDAYS);
  });

  it("forces every load after a refresh, and not before the guard passes", async () => {
    const { watcher, activity, consent } = setup();
    watcher.start();
    await until(() => waiting.length === 1);
    waiting[0]?.answer(schedule(2027));
    await until(applied(watcher));
    consent.guardPasses = false;
    watcher.refresh();
    activity.goOnline();
    await new Promise((r) => setTimeout(r, 20));
    expect(waiting).toHaveLength(1);
    consent.guardPasses = true;
    watcher.refresh();
    await until(() => waiting.length === 2);
    waiting[1]?.answer(schedule(2027, 2));
    await until(applied(watcher));
    activity.goOnline();
    await until(() => waiting.length === 3);
    expect(watcher.snapshot().schedule?.revision).toBe(2);
  });

  it("falls back to what is known when consent is withdrawn", async () => {
    const { watcher, consent } = setup(2026);
    watcher.start();
    await until(() => waiting.length === 1);
    waiting[0]?.answer(schedule(2026, 2));
    await until(applied(watcher));
    consent.accepted = false;
    watcher.consentChanged();
    expect(watcher.snapshot()).toEqual({
      schedule: BUILTIN_HOLIDAYS,
      phase: "bundled",
      loading: false,
    });
  });
});
