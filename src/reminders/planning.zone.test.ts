import { describe, expect, it } from "vitest";
import { event } from "../data/testing/fixtures.ts";
import { AppError } from "../errors.ts";
import {
  dueNotices,
  eventSignature,
  makeSnooze,
  PLANNING_MESSAGES,
  planNotifications,
  RESERVED_NOTIFICATION_ID,
  receiptKey,
  type SnoozeRecord,
  validSnoozes,
} from "./planning.ts";

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

const moving = event({
  id: "move",
  title: "搬家",
  date: "2026-03-20",
  time: "09:30",
  remindMinutes: 30,
});
const call = event({
  id: "call",
  title: "打电话",
  date: "2026-03-20",
  time: "09:00",
  remindMinutes: 0,
});
const NOW = local(2026, 3, 15, 12);

function snoozeOf(record = moving, at = new Date(local(2026, 3, 20, 9, 0)).toISOString()) {
  return { eventId: record.id, date: record.date, at, signature: eventSignature(record) };
}

describe("planNotifications", () => {
  it("plans reminders and snoozes earliest first, equal instants in gathering order", () => {
    const plan = planNotifications([moving, call], NOW, undefined, undefined, [snoozeOf()]);
    expect(plan.map((n) => [n.title, n.schedule.at.getTime(), n.extra])).toEqual([
      ["事项提醒：搬家", local(2026, 3, 20, 9, 0), { eventId: "move", date: "2026-03-20" }],
      ["事项提醒：打电话", local(2026, 3, 20, 9, 0), { eventId: "call", date: "2026-03-20" }],
      [
        "再次提醒：搬家",
        local(2026, 3, 20, 9, 0),
        { eventId: "move", date: "2026-03-20", snoozeAt: snoozeOf().at },
      ],
    ]);
    expect(plan[0]).toMatchObject({
      body: "",
      channelId: "calendar-reminders",
      schedule: { allowWhileIdle: true },
    });
    expect(planNotifications([call], NOW, "quiet")[0]?.channelId).toBe("quiet");
  });

  it("leaves out completed events, events without a reminder, past and stale snoozes", () => {
    const plan = planNotifications(
      [
        moving,
        event({ id: "done", completed: true, date: "2026-03-21" }),
        event({ id: "mute", remindMinutes: null, date: "2026-03-21" }),
        event({ id: "past", date: "2026-03-01" }),
      ],
      NOW,
      undefined,
      undefined,
      [
        snoozeOf(moving, new Date(NOW - 1000).toISOString()),
        { ...snoozeOf(), signature: "changed" },
      ],
    );
    expect(plan.map((n) => n.extra)).toEqual([{ eventId: "move", date: "2026-03-20" }]);
  });

  it("cuts at the limit without changing the ids of the items it keeps", () => {
    const daily = [
      event({ id: "a", repeat: "daily" }),
      event({ id: "b", repeat: "daily", time: "21:00" }),
    ];
    const all = planNotifications(daily, NOW, undefined, Number.POSITIVE_INFINITY);
    const first = planNotifications(daily, NOW, undefined, 10);
    expect(all).toHaveLength(732);
    expect(planNotifications(daily, NOW)).toHaveLength(400);
    expect(first).toEqual(all.slice(0, 10));
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    expect(planNotifications(daily, NOW, undefined, 0)).toEqual([]);
  });

  // Keys found by search: "clash-30391:2026-03-08" and "clash-110026:2026-03-08" hash to the
  // same id; "reserved-xy7aacxs:2026-03-08" hashes to the reserved one.
  it.each([
    ["clash-30391", "clash-110026", 1541005093, 1541005094],
    ["clash-110026", "clash-30391", 1541005093, 1541005094],
  ])("gives the later of two clashing items the next free id (%s first)", (a, b, idA, idB) => {
    const plan = planNotifications(
      [
        event({ id: b, date: "2026-03-08", time: "10:00" }),
        event({ id: a, date: "2026-03-08", time: "09:00" }),
      ],
      local(2026, 3, 1),
    );
    expect(plan.map((n) => [n.extra.eventId, n.id])).toEqual([
      [a, idA],
      [b, idB],
    ]);
  });

  it("never gives out the reserved id", () => {
    const plan = planNotifications(
      [event({ id: "reserved-xy7aacxs", date: "2026-03-08" })],
      local(2026, 3, 1),
    );
    expect(plan[0]?.id).toBe(RESERVED_NOTIFICATION_ID + 1);
  });
});

describe("signatures, receipts and snoozes", () => {
  it("writes the signature as a JSON array without spaces", () => {
    expect(eventSignature(moving)).toBe('["2026-03-20","09:30",false,"solar","none",30,"regular"]');
    expect(eventSignature(event({ remindMinutes: null, allDay: true }))).toBe(
      '["2026-03-08","09:30",true,"solar","none",null,"regular"]',
    );
  });

  it("keys a receipt by the date and the instant it is reminded at", () => {
    expect(receiptKey(moving, "2026-03-20")).toBe(`2026-03-20:${local(2026, 3, 20, 9, 0)}`);
    expect(receiptKey(event({ remindMinutes: null, allDay: true }), "2026-03-21")).toBe(
      `2026-03-21:${local(2026, 3, 21, 8, 0)}`,
    );
  });

  it.each<[string, Partial<SnoozeRecord> | null, boolean]>([
    ["a matching snooze", {}, true],
    [
      "an event whose time changed since",
      { signature: eventSignature({ ...moving, time: "10:00" }) },
      false,
    ],
    ["a deleted event", { eventId: "gone" }, false],
  ])("judges %s", (_, change, kept) => {
    const snooze = { ...snoozeOf(), ...change };
    expect(validSnoozes([moving], [snooze])).toEqual(kept ? [snooze] : []);
  });

  it.each([
    ["a completed event", { completed: true }],
    ["an event without a reminder", { remindMinutes: null }],
  ])("drops the snoozes of %s", (_, change) => {
    const changed = { ...moving, ...change };
    expect(
      validSnoozes([changed], [{ ...snoozeOf(), signature: eventSignature(changed) }]),
    ).toEqual([]);
  });

  it("makes a snooze minutes after now, in UTC text", () => {
    const now = Date.parse("2026-03-20T09:00:30.000Z");
    expect(makeSnooze(moving, "2026-03-20", 10, now)).toEqual({
      eventId: "move",
      date: "2026-03-20",
      at: "2026-03-20T09:10:30.000Z",
      signature: eventSignature(moving),
    });
  });

  it.each<[string, Parameters<typeof makeSnooze>, string]>([
    ["minutes not offered", [moving, "2026-03-20", 15, NOW], PLANNING_MESSAGES.cannotSnooze],
    [
      "a completed event",
      [{ ...moving, completed: true }, "2026-03-20", 10, NOW],
      PLANNING_MESSAGES.cannotSnooze,
    ],
    [
      "no reminder",
      [{ ...moving, remindMinutes: null }, "2026-03-20", 10, NOW],
      PLANNING_MESSAGES.cannotSnooze,
    ],
    ["a date of another form", [moving, "2026-3-20", 10, NOW], PLANNING_MESSAGES.invalidDate],
  ])("refuses a snooze with %s", (_, args, message) => {
    expect(() => makeSnooze(...args)).toThrow(new AppError(message));
  });
});

describe("dueNotices", () => {
  const daily = event({
    id: "pill",
    repeat: "daily",
    date: "2026-01-01",
    time: "09:00",
    remindMinutes: 0,
  });
  const at18 = local(2026, 3, 20, 18);

  it("shows a daily reminder once per day until it is acknowledged", () => {
    expect(dueNotices([daily], {}, at18, [])).toEqual([
      { eventId: "pill", date: "2026-03-20", preview: false },
    ]);
    const receipts = { pill: `2026-03-20:${local(2026, 3, 20, 9)}` };
    expect(dueNotices([daily], receipts, at18, [])).toEqual([]);
    expect(dueNotices([daily], receipts, local(2026, 3, 21, 9), [])).toEqual([
      { eventId: "pill", date: "2026-03-21", preview: false },
    ]);
    // Yesterday's reminder is not due any more after midnight.
    expect(dueNotices([daily], receipts, local(2026, 3, 21, 8, 59), [])).toEqual([]);
  });

  it.each([
    [
      "a one-off reminder created after its instant",
      event({
        date: "2026-03-20",
        time: "10:00",
        remindMinutes: 0,
        createdAt: new Date(local(2026, 3, 20, 10, 5)).toISOString(),
      }),
      [],
    ],
    ["a completed event", { ...daily, completed: true }, []],
    [
      "a yearly all-day birthday reminded the day before",
      event({
        id: "bd",
        kind: "birthday",
        date: "2000-03-21",
        allDay: true,
        repeat: "yearly",
        remindMinutes: 1440,
      }),
      [{ eventId: "bd", date: "2026-03-21", preview: false }],
    ],
  ])("handles %s", (_, record, notices) => {
    expect(dueNotices([record], {}, at18, [])).toEqual(notices);
  });

  it("puts due snoozes first and holds back the occurrence they put off", () => {
    const later = {
      eventId: "pill",
      date: "2026-03-20",
      at: new Date(local(2026, 3, 20, 17)).toISOString(),
      signature: eventSignature(daily),
    };
    const sooner = {
      ...later,
      eventId: "move",
      date: "2026-03-20",
      at: new Date(local(2026, 3, 20, 12)).toISOString(),
      signature: eventSignature(moving),
    };
    const notYet = { ...later, at: new Date(local(2026, 3, 20, 19)).toISOString() };
    expect(dueNotices([moving, daily], {}, at18, [later, sooner])).toEqual([
      { eventId: "move", date: "2026-03-20", snoozeAt: sooner.at, preview: false },
      { eventId: "pill", date: "2026-03-20", snoozeAt: later.at, preview: false },
    ]);
    expect(dueNotices([daily], {}, at18, [notYet])).toEqual([]);
  });
});
