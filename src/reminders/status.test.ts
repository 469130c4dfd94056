import { describe, expect, it } from "vitest";
import { MS_PER_MINUTE } from "../calendar/dates.ts";
import {
  countFutureScheduled,
  GUIDE_TEXTS,
  needsReminderAttention,
  type ReminderStatus,
  readReminderStatus,
  reminderGuideItems,
  STATUS_MESSAGES,
} from "./status.ts";
import { setupReminders, TEST_NOW } from "./testing/environment.ts";

describe("readReminderStatus", () => {
  it.each<
    [string, "android" | "ios" | "harmony", Record<string, unknown>, Partial<ReminderStatus>]
  >([
    [
      "denied",
      "android",
      { permission: "denied" },
      { permission: "denied", message: STATUS_MESSAGES.off },
    ],
    [
      "muted",
      "android",
      { channel: { channelImportance: 0 } },
      { channelImportance: 0, message: STATUS_MESSAGES.off },
    ],
    [
      "restricted",
      "android",
      { channel: { backgroundRestricted: true } },
      { backgroundRestricted: true, message: STATUS_MESSAGES.restricted },
    ],
    ["Android exact", "android", {}, { exact: true, message: STATUS_MESSAGES.androidExact }],
    [
      "Android inexact",
      "android",
      { exactAlarm: "denied" },
      { exact: false, message: STATUS_MESSAGES.inexact },
    ],
    [
      "iOS",
      "ios",
      { exactAlarm: "denied" },
      { platform: "ios", exact: true, message: STATUS_MESSAGES.systemExact },
    ],
    [
      "HarmonyOS",
      "harmony",
      {},
      { platform: "harmony", exact: true, message: STATUS_MESSAGES.systemExact },
    ],
  ])("reports %s", async (_, platform, options, expected) => {
    const { env } = setupReminders(platform, options);
    expect(await readReminderStatus(env)).toMatchObject({ platform, ...expected });
  });

  it("counts future pending notifications only while they can be shown", async () => {
    const { env, phone } = setupReminders("android");
    const at = (ms: number) => ({ at: new Date(TEST_NOW + ms), allowWhileIdle: true });
    const base = {
      title: "t",
      body: "",
      channelId: "calendar-reminders",
      extra: { eventId: "e", date: "2026-05-06" },
    };
    await phone.schedule({
      notifications: [
        { ...base, id: 1, schedule: at(MS_PER_MINUTE) },
        { ...base, id: 2, schedule: at(2 * MS_PER_MINUTE) },
        { ...base, id: 3, schedule: at(-MS_PER_MINUTE) },
      ],
    });
    expect((await readReminderStatus(env)).scheduled).toBe(2);
    phone.channel = { ...phone.channel, channelImportance: 0 };
    expect((await readReminderStatus(env)).scheduled).toBe(0);
    expect(
      countFutureScheduled([{ id: 1, schedule: { at: TEST_NOW + 1 } }], "prompt", TEST_NOW),
    ).toBe(0);
  });

  it("leaves the channel fields out when ReminderSettings fails", async () => {
    const { env, settings } = setupReminders("android");
    settings.failStatus = true;
    const status = await readReminderStatus(env);
    expect(status).not.toHaveProperty("channelImportance");
    expect(status.message).toBe(STATUS_MESSAGES.androidExact);
  });

  it("reports the host permission on the web", async () => {
    for (const permission of ["granted", "denied", "default", "unsupported"] as const) {
      const { env } = setupReminders("web", { hostPermission: permission });
      expect(await readReminderStatus(env)).toEqual({
        permission,
        exact: false,
        scheduled: 0,
        message: STATUS_MESSAGES.web,
      });
    }
  });
});

const ready: ReminderStatus = {
  platform: "android",
  permission: "granted",
  exact: true,
  channelImportance: 4,
  scheduled: 3,
  message: "",
};

describe("needsReminderAttention", () => {
  it.each<[string, Partial<ReminderStatus>, boolean, boolean]>([
    ["a ready Android phone", {}, true, false],
    ["the web", {}, false, true],
    ["a failed pass", { error: true }, true, true],
    ["background restriction", { backgroundRestricted: true }, true, true],
    ["an undecided permission", { permission: "prompt" }, true, true],
    ["a muted channel", { channelImportance: 0 }, true, true],
    ["inexact Android", { exact: false }, true, true],
    ["inexact elsewhere", { exact: false, platform: "ios" }, true, false],
  ])("%s", (_, change, system, expected) => {
    expect(needsReminderAttention({ ...ready, ...change }, system)).toBe(expected);
  });
});

describe("reminderGuideItems", () => {
  it("shows three steps on Android, with the maker's own advice", () => {
    const items = reminderGuideItems({ ...ready, exact: false, manufacturer: "Redmi" });
    expect(items.map((i) => [i.kind, i.badge, i.ready, i.action])).toEqual([
      ["notifications", "已开启", true, "通知设置"],
      ["exact", "未允许", false, "准时提醒设置"],
      ["background", "按需设置", false, "打开应用信息"],
    ]);
    expect(items[2]?.detail).toBe(GUIDE_TEXTS.backgroundXiaomi);
    expect(reminderGuideItems({ ...ready, manufacturer: "HONOR" })[2]?.detail).toBe(
      GUIDE_TEXTS.backgroundOther,
    );
  });

  it.each<[Partial<ReminderStatus>, string, string]>([
    [{ permission: "prompt" }, "未开启", "开启通知"],
    [{ permission: "denied" }, "未开启", "通知设置"],
    [{ channelImportance: 0 }, "未开启", "通知设置"],
  ])("labels the notification step for %o", (change, badge, action) => {
    expect(reminderGuideItems({ ...ready, ...change })[0]).toMatchObject({ badge, action });
  });

  it("leaves out the background step off Android", () => {
    expect(reminderGuideItems({ ...ready, platform: "ios" }).map((i) => i.kind)).toEqual([
      "notifications",
      "exact",
    ]);
  });
});
