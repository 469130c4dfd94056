import { describe, expect, it } from "vitest";
import { MS_PER_HOUR as HOUR, MS_PER_MINUTE, todayDate } from "../calendar/dates.ts";
import { event } from "../data/testing/fixtures.ts";
import type { EventRecord } from "../data/userData.ts";
import { AppError } from "../errors.ts";
import type { PlannedNotification } from "../platform/notifications/types.ts";
import { eventSignature, RESERVED_NOTIFICATION_ID } from "./planning.ts";
import { ReminderScheduler, SCHEDULER_MESSAGES } from "./scheduler.ts";
import { STATUS_MESSAGES } from "./status.ts";
import { setupReminders, TEST_NOW } from "./testing/environment.ts";

/** `count` one-off events reminded on the hour, starting an hour after `TEST_NOW`. */
function hourly(count: number, prefix = "e"): EventRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(TEST_NOW + (i + 1) * HOUR);
    return event({
      id: `${prefix}${i}`,
      title: `事项${i}`,
      date: todayDate(at),
      time: `${String(at.getHours()).padStart(2, "0")}:00`,
      remindMinutes: 0,
    });
  });
}

/** A notification the app does not plan, such as the shell's own. */
const foreign: PlannedNotification = {
  id: RESERVED_NOTIFICATION_ID,
  title: "外部通知",
  body: "",
  schedule: { at: new Date(TEST_NOW + 50 * HOUR), allowWhileIdle: true },
  channelId: "calendar-reminders",
  extra: { eventId: "shell", date: "2026-05-08" },
};

function phone(platform: "android" | "ios" | "harmony", options = {}) {
  const setup = setupReminders(platform, options);
  return { ...setup, scheduler: new ReminderScheduler(setup.env) };
}

describe("scheduleReminders", () => {
  it.each([
    ["android", 400, 50],
    ["ios", 63, 387],
    ["harmony", 29, 421],
  ] as const)("caps 450 reminders on %s at %i", async (platform, cap, deferred) => {
    const { scheduler, phone: service } = phone(platform);
    const events = hourly(450);
    const status = await scheduler.scheduleReminders(events);
    expect(status).toMatchObject({ platform, permission: "granted", scheduled: cap, deferred });
    expect(status.scheduledThrough).toBe(new Date(TEST_NOW + cap * HOUR).toISOString());
    const pending = service.pendingList();
    expect(pending).toHaveLength(cap);
    expect(pending.every((n) => (n.sound === "default") === (platform === "ios"))).toBe(true);
  });

  it.each(["android", "ios", "harmony"] as const)(
    "leaves the reserved notification alone on %s until notifications become unusable",
    async (platform) => {
      const { scheduler, phone: service } = phone(platform);
      await service.schedule({ notifications: [foreign] });
      await scheduler.scheduleReminders(hourly(5));
      await scheduler.scheduleReminders(hourly(3));
      expect(service.pendingIds()).toContain(RESERVED_NOTIFICATION_ID);
      expect(service.pendingIds()).toHaveLength(4);
      service.permission = "denied";
      const status = await scheduler.scheduleReminders(hourly(3));
      expect(status.message).toBe(STATUS_MESSAGES.off);
      expect(service.pendingIds()).toEqual([]);
    },
  );

  it("cancels the reserved notification with everything else when the app cancels all", async () => {
    const { scheduler, phone: service } = phone("android");
    await service.schedule({ notifications: [foreign] });
    await scheduler.scheduleReminders(hourly(5));
    service.deliverDue(TEST_NOW + 2 * HOUR);
    expect(service.delivered).toHaveLength(2);
    await scheduler.cancelAllReminders();
    expect(service.pendingIds()).toEqual([]);
    expect(service.delivered).toEqual([]);
  });

  it("hands over nothing and cancels nothing when an Android re-plan finds nothing changed", async () => {
    const { scheduler, phone: service, clock } = phone("android");
    const events = [event({ id: "d", repeat: "daily", time: "21:00" }), ...hourly(40)];
    await scheduler.scheduleReminders(events);
    service.resetCounts();
    clock.advance(1000);
    const status = await scheduler.scheduleReminders(events);
    expect(status).toMatchObject({ scheduled: 400, deferred: 6 });
    expect([service.calls.schedule, service.calls.cancel]).toEqual([0, 0]);

    // One event renamed: only its notification is handed over again.
    await scheduler.scheduleReminders(
      events.map((e) => (e.id === "e0" ? { ...e, title: "改了" } : e)),
    );
    expect(service.scheduled.map((batch) => batch.map((n) => n.title))).toEqual([
      ["事项提醒：改了"],
    ]);
    expect(service.cancelled).toEqual([]);
  });

  it("cancels only what left the batch on Android", async () => {
    const { scheduler, phone: service } = phone("android");
    const events = hourly(401);
    await scheduler.scheduleReminders(events);
    const gone = service
      .pendingList()
      .find((n) => (n.extra as { eventId: string }).eventId === "e2");
    service.resetCounts();
    await scheduler.scheduleReminders(events.filter((e) => e.id !== "e2"));
    // The 401st moves up into the batch; the deleted one is the only one cancelled.
    expect(service.scheduled.map((batch) => batch.map((n) => n.title))).toEqual([
      ["事项提醒：事项400"],
    ]);
    expect(service.cancelled).toEqual([[gone?.id]]);
  });

  it("hands over the whole batch again after permission was revoked and granted", async () => {
    const { scheduler, phone: service } = phone("android");
    const events = hourly(10);
    await scheduler.scheduleReminders(events);
    service.permission = "denied";
    expect((await scheduler.scheduleReminders(events)).scheduled).toBe(0);
    expect(service.pendingIds()).toEqual([]);
    service.permission = "granted";
    service.resetCounts();
    await scheduler.scheduleReminders(events);
    expect(service.scheduled.map((batch) => batch.length)).toEqual([10]);
    expect(service.pendingIds()).toHaveLength(10);
  });

  it("hands over the whole batch again after the channel was muted and unmuted", async () => {
    const { scheduler, phone: service } = phone("android");
    const events = hourly(4);
    await scheduler.scheduleReminders(events);
    service.channel = { ...service.channel, channelImportance: 0 };
    expect(await scheduler.scheduleReminders(events)).toMatchObject({
      scheduled: 0,
      message: STATUS_MESSAGES.off,
    });
    service.channel = { ...service.channel, channelImportance: 3 };
    service.resetCounts();
    await scheduler.scheduleReminders(events);
    expect(service.scheduled.map((batch) => batch.length)).toEqual([4]);
  });

  it("hands over the whole batch again when exact timing changes", async () => {
    const { scheduler, phone: service } = phone("android");
    const events = hourly(4);
    await scheduler.scheduleReminders(events);
    service.exactAlarm = "denied";
    service.resetCounts();
    expect(await scheduler.scheduleReminders(events)).toMatchObject({
      exact: false,
      message: STATUS_MESSAGES.inexact,
    });
    expect(service.scheduled.map((batch) => batch.length)).toEqual([4]);
  });

  it("rescheduled iOS passes replace the whole batch", async () => {
    const { scheduler, phone: service } = phone("ios");
    await scheduler.scheduleReminders(hourly(5));
    service.resetCounts();
    await scheduler.scheduleReminders(hourly(5));
    expect(service.cancelled.map((ids) => ids.length)).toEqual([5]);
    expect(service.scheduled.map((batch) => batch.length)).toEqual([5]);
  });

  it("refuses a snooze that does not fit before changing anything", async () => {
    const { scheduler, phone: service } = phone("android");
    const events = hourly(400);
    await scheduler.scheduleReminders(events);
    const before = service.pendingList();
    service.resetCounts();
    const late = events[399] as EventRecord;
    const snooze = {
      eventId: late.id,
      date: late.date,
      at: new Date(TEST_NOW + 500 * HOUR).toISOString(),
      signature: eventSignature(late),
    };
    await expect(scheduler.scheduleReminders(events, [snooze], snooze)).rejects.toThrow(
      new AppError(SCHEDULER_MESSAGES.snoozeDoesNotFit),
    );
    expect([service.calls.schedule, service.calls.cancel]).toEqual([0, 0]);
    expect(service.pendingList()).toEqual(before);
  });

  it("schedules a snooze that fits, titled as a repeat", async () => {
    const { scheduler, phone: service } = phone("android");
    const [first] = hourly(1) as [EventRecord];
    const snooze = {
      eventId: first.id,
      date: first.date,
      at: new Date(TEST_NOW + 10 * MS_PER_MINUTE).toISOString(),
      signature: eventSignature(first),
    };
    const status = await scheduler.scheduleReminders([first], [snooze], snooze);
    expect(status.scheduled).toBe(2);
    expect(service.pendingList()[0]).toMatchObject({
      title: `再次提醒：${first.title}`,
      extra: { eventId: first.id, date: first.date, snoozeAt: snooze.at },
    });
  });

  it("gives the web a status without scheduling anything", async () => {
    const { env } = setupReminders("web", { hostPermission: "granted" });
    const status = await new ReminderScheduler(env).scheduleReminders(hourly(3));
    expect(status).toEqual({
      permission: "granted",
      exact: false,
      scheduled: 0,
      message: STATUS_MESSAGES.web,
    });
  });
});

describe("the queue", () => {
  it("runs passes in the order asked, each caller getting its own outcome", async () => {
    const { scheduler, phone: service } = phone("android");
    await scheduler.scheduleReminders(hourly(3));
    service.failNext("schedule", "系统繁忙");
    const order: string[] = [];
    const cancel = scheduler.cancelAllReminders().then(() => order.push("cancel"));
    const failing = scheduler.scheduleReminders(hourly(5)).catch((e: Error) => {
      order.push(`failed: ${e.message}`);
    });
    const next = scheduler
      .scheduleReminders(hourly(2))
      .then((s) => order.push(`scheduled ${s.scheduled}`));
    await Promise.all([cancel, failing, next]);
    expect(order).toEqual(["cancel", "failed: 系统繁忙", "scheduled 2"]);
    expect(service.pendingIds()).toHaveLength(2);
  });

  it("fails a pass on a HarmonyOS bridge error with the bridge's text", async () => {
    const { scheduler, bridge } = phone("harmony");
    bridge.failNext("getPending", "提醒服务繁忙");
    await expect(scheduler.scheduleReminders(hourly(1))).rejects.toThrow(
      new AppError("提醒服务繁忙"),
    );
    await expect(scheduler.scheduleReminders(hourly(1))).resolves.toMatchObject({ scheduled: 1 });
  });
});

describe("permission", () => {
  it("asks once for two quick requests and afresh afterwards", async () => {
    const { scheduler, phone: service } = phone("android", { permission: "prompt" });
    const [a, b] = await Promise.all([
      scheduler.ensureNotificationPermission(),
      scheduler.ensureNotificationPermission(),
    ]);
    expect(service.calls.requestPermissions).toBe(1);
    expect(a).toBe(b);
    expect(a.permission).toBe("granted");
    service.permission = "prompt";
    await scheduler.ensureNotificationPermission();
    expect(service.calls.requestPermissions).toBe(2);
  });

  it("forgets a failed request", async () => {
    const { scheduler, phone: service } = phone("ios", { permission: "prompt" });
    service.failNext("requestPermissions", "refused");
    await expect(scheduler.ensureNotificationPermission()).rejects.toThrow("refused");
    await expect(scheduler.ensureNotificationPermission()).resolves.toMatchObject({
      permission: "granted",
    });
  });

  it("does not ask the web host while ensuring", async () => {
    const { env, host } = setupReminders("web");
    await new ReminderScheduler(env).ensureNotificationPermission();
    expect(host.requests).toBe(0);
  });

  it.each<[string, "android" | "ios" | "web", Record<string, unknown>, string[], number, number]>([
    [
      "opens the notification page on Android after a denial",
      "android",
      { permission: "denied" },
      ["notifications"],
      0,
      0,
    ],
    [
      "opens the alert page on Android for a muted channel",
      "android",
      { channel: { channelImportance: 0 } },
      ["alerts"],
      0,
      0,
    ],
    ["asks an undecided phone", "ios", { permission: "prompt" }, [], 1, 0],
    ["asks the web host", "web", { hostPermission: "default" }, [], 0, 1],
    ["leaves an unsupported host alone", "web", { hostPermission: "unsupported" }, [], 0, 0],
  ])("requestReminderAccess %s", async (_, platform, options, pages, asked, hostAsked) => {
    const setup = setupReminders(platform, options);
    await new ReminderScheduler(setup.env).requestReminderAccess();
    expect(setup.settings.opened).toEqual(pages);
    expect(setup.phone.calls.requestPermissions).toBe(asked);
    expect(setup.host.requests).toBe(hostAsked);
  });

  it("opens the bridge's settings page on HarmonyOS", async () => {
    const { scheduler, bridge } = phone("harmony");
    await expect(scheduler.openReminderSettings("alerts")).resolves.toEqual({
      destination: "notifications",
    });
    expect(bridge.calls).toEqual(["openSettings"]);
  });
});
