import { describe, expect, it } from "vitest";
import { event } from "../data/testing/fixtures.ts";
import type { EventRecord } from "../data/userData.ts";
import { AppError } from "../errors.ts";
import {
  acknowledgeNotice,
  NOTICE_MESSAGES,
  type NoticeContext,
  parseNoticePayload,
  snoozeDurationLabel,
  snoozedToast,
  snoozeNotice,
} from "./notice.ts";
import { eventSignature, type PendingNotice, PLANNING_MESSAGES, receiptKey } from "./planning.ts";
import { ReminderScheduler, SCHEDULER_MESSAGES } from "./scheduler.ts";
import { legacyReceiptsKey, readReminderState, reminderStateKey } from "./state.ts";
import type { ReminderStatus } from "./status.ts";
import { setupReminders, TEST_NOW } from "./testing/environment.ts";

const STATE = reminderStateKey("guest");
const meeting = event({
  id: "m",
  title: "开会",
  date: "2026-05-06",
  time: "09:00",
  remindMinutes: 0,
});

describe("parseNoticePayload", () => {
  it.each<[string, unknown, PendingNotice | undefined]>([
    [
      "a reminder",
      { eventId: "m", date: "2026-05-06" },
      { eventId: "m", date: "2026-05-06", preview: false },
    ],
    [
      "a snooze",
      { eventId: "m", date: "2026-05-06", snoozeAt: "2026-05-06T01:10:00.000Z" },
      { eventId: "m", date: "2026-05-06", snoozeAt: "2026-05-06T01:10:00.000Z", preview: false },
    ],
    [
      "a test",
      { eventId: " m ", testNotification: true },
      { eventId: " m ", test: true, preview: false },
    ],
    ["a preview", { reminderPreview: true, eventId: "m" }, { preview: true }],
    [
      "bad fields",
      { eventId: "m", date: "2026-5-6", snoozeAt: "later" },
      { eventId: "m", preview: false },
    ],
    ["a blank event id", { eventId: "  " }, undefined],
    ["no event id", { date: "2026-05-06" }, undefined],
    ["text", "m", undefined],
    ["null", null, undefined],
  ])("parses %s", (_, payload, expected) => {
    expect(parseNoticePayload(payload)).toEqual(expected);
  });
});

describe("labels", () => {
  it.each([
    [5, "5 分钟"],
    [30, "30 分钟"],
    [60, "1 小时"],
    [120, "2 小时"],
  ])("labels %i minutes %s", (minutes, label) => {
    expect(snoozeDurationLabel(minutes)).toBe(label);
  });

  it("tells the local time of a snooze", () => {
    expect(snoozedToast(new Date(2026, 4, 6, 9, 40, 30).toISOString())).toBe(
      "已延后至 09:40 再提醒",
    );
  });
});

function context(
  notice: PendingNotice | null,
  options: {
    events?: EventRecord[];
    platform?: "android" | "ios";
    exactAlarm?: "granted" | "denied";
  } = {},
) {
  const setup = setupReminders(options.platform ?? "android", {
    now: TEST_NOW,
    ...(options.exactAlarm ? { exactAlarm: options.exactAlarm } : {}),
  });
  const scheduler = new ReminderScheduler(setup.env);
  const log = {
    revisions: 0,
    cleared: 0,
    toasts: [] as string[],
    status: undefined as ReminderStatus | undefined,
  };
  const ctx: NoticeContext = {
    notice,
    events: options.events ?? [meeting],
    scope: "guest",
    storage: setup.storage,
    scheduler,
    clock: setup.clock,
    raiseRevision: () => {
      log.revisions += 1;
    },
    clearNotice: () => {
      log.cleared += 1;
    },
    setStatus: (status) => {
      log.status = status;
    },
    showToast: (message) => log.toasts.push(message),
  };
  const state = () => readReminderState(setup.storage, STATE, legacyReceiptsKey("guest"));
  return { ...setup, scheduler, ctx, log, state };
}

const notice: PendingNotice = { eventId: "m", date: "2026-05-06", preview: false };

describe("acknowledgeNotice", () => {
  it("stores the receipt, drops the occurrence's snoozes and re-plans", () => {
    const { ctx, log, state, storage } = context(notice);
    const keep = {
      eventId: "m",
      date: "2026-05-07",
      at: "2026-05-07T01:00:00.000Z",
      signature: eventSignature(meeting),
    };
    const drop = { ...keep, date: "2026-05-06" };
    storage.set(STATE, JSON.stringify({ receipts: { other: "x" }, snoozes: [drop, keep] }));
    acknowledgeNotice(ctx);
    expect(state()).toEqual({
      receipts: { other: "x", m: receiptKey(meeting, "2026-05-06") },
      snoozes: [keep],
    });
    expect([log.revisions, log.cleared, log.toasts]).toEqual([1, 1, []]);
  });

  it("writes a fresh record over one that is not JSON, keeping the legacy receipts", () => {
    const { ctx, storage, state } = context({ eventId: "m", preview: false });
    storage.set(STATE, "{oops");
    storage.set(legacyReceiptsKey("guest"), JSON.stringify({ old: "2026-01-01:0" }));
    acknowledgeNotice(ctx);
    expect(state().receipts).toEqual({ old: "2026-01-01:0", m: receiptKey(meeting, meeting.date) });
  });

  it.each<[string, PendingNotice | null, EventRecord[]]>([
    ["a preview", { preview: true }, [meeting]],
    ["a test", { ...notice, test: true }, [meeting]],
    ["a deleted event", notice, []],
    ["no notice", null, [meeting]],
  ])("stores nothing for %s and clears the notice", (_, pending, events) => {
    const { ctx, log, storage } = context(pending, { events });
    acknowledgeNotice(ctx);
    expect(storage.get(STATE)).toBeNull();
    expect([log.revisions, log.cleared]).toEqual([0, 1]);
  });

  it("toasts when the receipt cannot be stored", () => {
    const { ctx, log, storage } = context(notice);
    storage.failWrites = new Error("full");
    acknowledgeNotice(ctx);
    expect([log.toasts, log.revisions, log.cleared]).toEqual([
      [NOTICE_MESSAGES.receiptNotSaved],
      0,
      1,
    ]);
  });
});

describe("snoozeNotice", () => {
  it("stores the snooze, schedules it and reports the time", async () => {
    const { ctx, log, state, phone } = context(notice);
    await snoozeNotice(ctx, 10);
    const at = new Date(TEST_NOW + 600_000).toISOString();
    expect(state().snoozes).toEqual([
      { eventId: "m", date: "2026-05-06", at, signature: eventSignature(meeting) },
    ]);
    expect(phone.pendingList().map((n) => [n.title, n.extra])).toEqual([
      ["再次提醒：开会", { eventId: "m", date: "2026-05-06", snoozeAt: at }],
    ]);
    expect(log).toMatchObject({
      revisions: 1,
      cleared: 1,
      toasts: [snoozedToast(at)],
      status: { scheduled: 1 },
    });
  });

  it("replaces an earlier snooze of the same occurrence", async () => {
    const { ctx, state, clock } = context({ ...notice, snoozeAt: "x" });
    await snoozeNotice(ctx, 10);
    clock.advance(600_000);
    await snoozeNotice(ctx, 5);
    expect(state().snoozes.map((s) => s.at)).toEqual([new Date(TEST_NOW + 900_000).toISOString()]);
  });

  it.each<[string, PendingNotice | null, Parameters<typeof context>[1], number, string]>([
    ["a preview", { preview: true }, {}, 10, NOTICE_MESSAGES.cannotSnooze],
    ["a test", { ...notice, test: true }, {}, 10, NOTICE_MESSAGES.cannotSnooze],
    ["a deleted event", notice, { events: [] }, 10, NOTICE_MESSAGES.cannotSnooze],
    ["no exact timing", notice, { exactAlarm: "denied" }, 10, NOTICE_MESSAGES.exactMissing],
    ["minutes not offered", notice, {}, 15, PLANNING_MESSAGES.cannotSnooze],
    [
      "a completed event",
      notice,
      { events: [{ ...meeting, completed: true }] },
      10,
      PLANNING_MESSAGES.cannotSnooze,
    ],
  ])("refuses %s and stores nothing", async (_, pending, options, minutes, message) => {
    const { ctx, storage, phone } = context(pending, options);
    await expect(snoozeNotice(ctx, minutes)).rejects.toThrow(new AppError(message));
    expect(storage.get(STATE)).toBeNull();
    expect(phone.calls.schedule).toBe(0);
  });

  it("asks for permission first", async () => {
    const { ctx, phone } = context(notice);
    phone.permission = "denied";
    await expect(snoozeNotice(ctx, 10)).rejects.toThrow(
      new AppError(NOTICE_MESSAGES.permissionMissing),
    );
  });

  it("restores the state and the plan when the snooze does not fit", async () => {
    // 400 reminders before 12:00 fill the batch; a snooze of 2 hours lands after all of them.
    const many = Array.from({ length: 400 }, (_, i) =>
      event({
        id: `e${i}`,
        date: "2026-05-06",
        time: `${10 + Math.floor((i / 4 + 1) / 60)}:${String(Math.floor(i / 4 + 1) % 60).padStart(2, "0")}`,
        remindMinutes: 0,
      }),
    );
    const events = [...many, event({ id: "x", date: "2026-05-07" }), meeting];
    const { ctx, storage, phone, scheduler, log } = context(
      { eventId: "x", date: "2026-05-07", preview: false },
      { events },
    );
    storage.set(STATE, '{"receipts":{"m":"r"},"snoozes":[]}');
    await scheduler.scheduleReminders(events);
    const before = phone.pendingList();
    await expect(snoozeNotice(ctx, 120)).rejects.toThrow(
      new AppError(SCHEDULER_MESSAGES.snoozeDoesNotFit),
    );
    expect(storage.get(STATE)).toBe('{"receipts":{"m":"r"},"snoozes":[]}');
    expect(phone.pendingList()).toEqual(before);
    expect([log.revisions, log.cleared]).toEqual([0, 0]);
  });

  it("fails when notifications were turned off during the pass", async () => {
    const { ctx, phone, storage } = context(notice);
    let checks = 0;
    const check = phone.checkPermissions.bind(phone);
    phone.checkPermissions = async () => {
      checks += 1;
      if (checks === 2) phone.permission = "denied";
      return check();
    };
    await expect(snoozeNotice(ctx, 10)).rejects.toThrow(new AppError(NOTICE_MESSAGES.turnedOff));
    expect(storage.get(STATE)).toBeNull();
  });

  it("gives a failure without a message the fallback text", async () => {
    const { ctx, phone, storage } = context(notice);
    phone.failNext("schedule", "java.lang.SecurityException");
    const failure = await snoozeNotice(ctx, 10).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe(NOTICE_MESSAGES.snoozeFailed);
    expect(storage.get(STATE)).toBeNull();
  });
});
