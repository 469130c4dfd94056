import { describe, expect, it } from "vitest";
import { MS_PER_HOUR } from "../calendar/dates.ts";
import { event } from "../data/testing/fixtures.ts";
import { ReminderScheduler } from "./scheduler.ts";
import { HARMONY_POLL_PERIOD_MS, listenNotificationTaps } from "./taps.ts";
import { settle, setupReminders, TEST_NOW } from "./testing/environment.ts";

const soon = event({ id: "t", date: "2026-05-06", time: "11:00", remindMinutes: 0 });
const DUE = TEST_NOW + MS_PER_HOUR;

async function shown(platform: "android" | "harmony") {
  const setup = setupReminders(platform);
  await new ReminderScheduler(setup.env).scheduleReminders([soon]);
  const [notification] = setup.phone.deliverDue(DUE);
  if (!notification) throw new Error("nothing shown");
  return { ...setup, id: notification.id };
}

describe("listenNotificationTaps", () => {
  it("passes on the payload of a tapped phone notification and ignores dismissal", async () => {
    const { env, phone, id } = await shown("android");
    const taps: unknown[] = [];
    const listener = listenNotificationTaps(env, (extra) => taps.push(extra));
    await settle();
    phone.delivered.push({ ...phone.delivered[0], id: 99 } as (typeof phone.delivered)[0]);
    phone.tap(99, "dismiss");
    phone.tap(id);
    expect(taps).toEqual([{ eventId: "t", date: "2026-05-06" }]);
    listener.remove();
    await settle();
    expect(phone.tapListeners).toBe(0);
  });

  it("stops listening when removed before the service answered", async () => {
    const { env, phone } = await shown("android");
    listenNotificationTaps(env, () => {}).remove();
    await settle();
    expect(phone.tapListeners).toBe(0);
  });

  it("polls the HarmonyOS bridge while visible, once at a time", async () => {
    const { env, bridge, timers, activity, id } = await shown("harmony");
    const taps: unknown[] = [];
    const listener = listenNotificationTaps(env, (extra) => taps.push(extra));
    await settle();
    bridge.tap(id);
    activity.setVisible(false);
    timers.advance(HARMONY_POLL_PERIOD_MS);
    await settle();
    expect(taps).toEqual([]);
    activity.setVisible(true);
    await settle();
    expect(taps).toEqual([{ eventId: "t", date: "2026-05-06" }]);

    bridge.holdAnswers = true;
    timers.advance(HARMONY_POLL_PERIOD_MS);
    timers.advance(HARMONY_POLL_PERIOD_MS);
    await settle();
    expect(bridge.calls.filter((c) => c === "takeAction")).toHaveLength(3);
    listener.remove();
    bridge.release();
    await settle();
    expect(timers.count).toBe(0);
  });

  it("drops a tap that arrives after removal and survives a failed poll", async () => {
    const { env, bridge, timers, id } = await shown("harmony");
    const taps: unknown[] = [];
    bridge.failNext("takeAction", "忙");
    const listener = listenNotificationTaps(env, (extra) => taps.push(extra));
    await settle();
    bridge.tap(id);
    bridge.holdAnswers = true;
    timers.advance(HARMONY_POLL_PERIOD_MS);
    listener.remove();
    bridge.release();
    await settle();
    expect(taps).toEqual([]);
  });
});
