/*
 * Pins down the rules behind the event editor: what changing the kind or calendar does to an
 * event, which checks run before saving, and what the notification strip and the source block say.
 * The tests pass plain event records in and inspect the returned values, so no form is rendered.
 * Most cases start from one valid reminder and change just the fields under test.
 */
import { describe, expect, it } from "vitest";
import { lunarToSolar } from "../../calendar/lunar.ts";
import { event, plan } from "../../data/testing/fixtures.ts";
import type { EventRecord } from "../../data/userData.ts";
import { INITIAL_REMINDER_STATUS, type ReminderStatus } from "../../reminders/status.ts";
import {
  applyCalendar,
  applyKind,
  asksLeapPolicy,
  eventToSave,
  notificationStrip,
  repeatOptions,
  solarOfLunarPick,
  sourceBlock,
} from "./editorModel.ts";

/**
 * A fixed day, passed in as both the opening date and today, keeps the results independent of when
 * the tests run.
 */
const TODAY = "2026-05-06";
const NEW = { isNew: true, openedDate: TODAY, today: TODAY };
/**
 * Its date equals `openedDate`, which is how an untouched date is recognised.
 */
const fresh = event({ date: TODAY, kind: "reminder", repeat: "none", allDay: false });

describe("choosing a kind", () => {
  it("moves a new reminder still on its first date to the suggested birth date", () => {
    expect(applyKind(fresh, "birthday", NEW)).toMatchObject({
      kind: "birthday",
      date: "2000-01-01",
      repeat: "yearly",
      allDay: true,
    });
  });

  // The suggested birth date needs both a new event and an untouched date. Each row breaks one of
  // the two conditions, and the date must stay.
  it.each([
    ["a date the user changed", { ...fresh, date: "2026-06-01" }, NEW, "2026-06-01"],
    ["a stored event", fresh, { ...NEW, isNew: false }, TODAY],
  ])("keeps %s", (_, start, origin, date) => {
    expect(applyKind(start, "birthday", origin).date).toBe(date);
  });

  // Switching back does not undo what the birthday set: repeat and all-day stay as they are.
  it("keeps a birthday's yearly repeat and all-day when it becomes a reminder again", () => {
    const birthday = applyKind(fresh, "birthday", NEW);
    expect(applyKind(birthday, "reminder", NEW)).toMatchObject({ repeat: "yearly", allDay: true });
  });

  it("keeps completed and important for a to-do only", () => {
    const todo = { ...fresh, kind: "todo" as const, completed: true, important: true };
    expect(applyKind(todo, "todo", NEW)).toMatchObject({ completed: true, important: true });
    expect(applyKind(todo, "anniversary", NEW)).toMatchObject({
      completed: false,
      important: false,
    });
  });
});

describe("the lunar calendar", () => {
  // A lunar event either happens once or repeats yearly, so other repeats become yearly instead of
  // being dropped, and no repeat stays as it is.
  it.each([
    ["weekly", "yearly"],
    ["none", "none"],
    ["monthly", "yearly"],
  ] as const)("turns a %s event %s", (repeat, expected) => {
    expect(applyCalendar({ ...fresh, repeat }, "lunar").repeat).toBe(expected);
  });

  it("offers only no repeat and yearly, described by the lunar date", () => {
    expect(repeatOptions("lunar")).toEqual([
      { value: "none", label: "不重复", description: "只在所选日期安排一次" },
      { value: "yearly", label: "每年", description: "每年同一农历日期" },
    ]);
    expect(repeatOptions("solar").map((o) => o.value)).toEqual([
      "none",
      "daily",
      "weekly",
      "monthly",
      "yearly",
    ]);
  });

  it("asks what to do in years without the leap month only for a yearly leap-month event", () => {
    // The first day of the leap sixth month, 2025-07-25 in the solar calendar. The question needs
    // a leap-month date, a yearly repeat and the lunar calendar together, and the last two checks
    // each take one condition away.
    const leap = lunarToSolar({ year: 2025, month: 6, day: 1, leap: true });
    const lunar = { ...fresh, calendar: "lunar" as const, date: leap };
    expect(asksLeapPolicy({ ...lunar, repeat: "yearly" })).toBe(true);
    expect(asksLeapPolicy({ ...lunar, repeat: "none" })).toBe(false);
    expect(asksLeapPolicy({ ...lunar, repeat: "yearly", calendar: "solar" })).toBe(false);
  });

  // The pick returns an object with either a date or an error, so a failed conversion does not
  // throw. 2024 has no leap sixth month.
  it("converts a lunar pick, or gives the conversion's message for a day that does not exist", () => {
    expect(solarOfLunarPick({ year: 2025, month: 8, day: 15, leap: false })).toEqual({
      date: "2025-10-06",
    });
    expect(solarOfLunarPick({ year: 2024, month: 6, day: 1, leap: true })).toHaveProperty("error");
  });
});

describe("the checks before saving", () => {
  // Each row breaks a single rule of an otherwise valid event. The picker's text is passed apart
  // from the event: in the rejected-date row the event still holds a valid date, yet saving must
  // be refused because the picker shows another one. The lengths 81 and 501 are one over their
  // limits.
  it.each<[string, Partial<EventRecord>, string, string]>([
    ["an empty title", { title: "  " }, TODAY, "请填写事项名称"],
    ["an 81-character title", { title: "长".repeat(81) }, TODAY, "事项名称最多80字"],
    ["a rejected date pick", {}, "2161-01-01", "支持 1900-01-01 至 2160-12-31"],
    ["a time outside the day", { time: "24:00" }, TODAY, "请选择有效时间"],
    [
      "a weekly lunar event",
      { calendar: "lunar", repeat: "weekly" },
      TODAY,
      "农历事项支持不重复或每年重复",
    ],
    ["a 501-character note", { note: "记".repeat(501) }, TODAY, "备注最多500字"],
  ])("refuses %s", (_, fields, pickerText, message) => {
    // With a string, `toThrow` checks that the error message contains it.
    expect(() => eventToSave({ ...fresh, title: "体检", ...fields }, pickerText, 0)).toThrow(
      message,
    );
  });

  it("saves the title trimmed with a fresh update time", () => {
    // `Date.UTC` counts months from 0, so 4 is May and the stamp reads 2026-05-06T01:00.
    const saved = eventToSave({ ...fresh, title: "  体检 " }, TODAY, Date.UTC(2026, 4, 6, 1));
    expect([saved.title, saved.updatedAt]).toEqual(["体检", "2026-05-06T01:00:00.000Z"]);
  });
});

describe("the notification strip", () => {
  // The fully working state; most rows below change one or two of its fields.
  const granted: ReminderStatus = {
    platform: "android",
    permission: "granted",
    exact: true,
    scheduled: 0,
    message: "通知与准时提醒已开启。",
  };

  // Each row lists just the parts of the strip it cares about. Granted permission is not enough: a
  // channel importance of 0 still leads to the settings button. Without exact timing, or after a
  // failed check, the line is the status's own message, and a failed check offers to enable again
  // rather than open the settings.
  it.each<[string, ReminderStatus, boolean, object]>([
    [
      "asking",
      INITIAL_REMINDER_STATUS,
      true,
      { heading: "正在申请通知权限…", line: "请在系统弹窗中允许事项通知。", action: "开启通知" },
    ],
    ["usable", granted, false, { heading: "通知提醒已开启", line: "保存后将安排系统提醒。" }],
    [
      "usable without exact timing",
      { ...granted, exact: false, message: "系统通知已开启；未允许精确提醒，实际时间可能延迟。" },
      false,
      { line: "系统通知已开启；未允许精确提醒，实际时间可能延迟。" },
    ],
    [
      "denied",
      { ...granted, permission: "denied" },
      false,
      {
        heading: "通知未开启，无法收到提醒",
        line: "请开启通知权限，才能收到事项提醒。",
        action: "去设置",
      },
    ],
    ["muted", { ...granted, channelImportance: 0 }, false, { action: "去设置" }],
    [
      "failed",
      { ...INITIAL_REMINDER_STATUS, error: true, message: "通知权限检查失败，请点击开启重试：x" },
      false,
      { line: "通知权限检查失败，请点击开启重试：x", action: "开启通知" },
    ],
  ])("reads %s", (_, status, requesting, expected) => {
    expect(notificationStrip(status, requesting)).toMatchObject(expected);
  });

  it("offers no button while notifications work", () => {
    // `toMatchObject` ignores extra keys, so the usable rows above would not notice a stray
    // button. This check does.
    expect(notificationStrip(granted, false)).not.toHaveProperty("action");
  });
});

describe("the source block", () => {
  // The date and time match those of the `event` fixture, so an event carrying this selection
  // counts as unchanged until a test moves it.
  const selection = {
    historyId: plan().id,
    request: plan().request,
    counts: plan().counts,
    ruleVersion: "2026-10-19-day-hour-yiji-v3",
    date: "2026-03-08",
    time: "09:30",
  };

  it("names a pending selection until it is saved", () => {
    // The event itself holds no selection yet; the pending activity alone produces the block, and
    // there is nothing to open before saving.
    expect(sourceBlock(fresh, true, "moving")).toMatchObject({
      kicker: "来自择日方案",
      activity: "搬家 · 待保存",
      lines: ["保存事项时自动保留方案与关联记录。"],
      canOpen: false,
    });
  });

  it("says when the event no longer matches the arrangement", () => {
    const arranged = event({ selection });
    // Comparing the full list also proves that no line about a changed arrangement appears.
    expect(sourceBlock(arranged, false, undefined)?.lines).toEqual([
      "原选定 2026-03-08 09:30",
      "方案按当前规则查看，事项不会自动改期。",
    ]);
    // Moving the event by one day adds the middle line, while the first still names the originally
    // selected time.
    expect(sourceBlock({ ...arranged, date: "2026-03-09" }, false, undefined)?.lines).toEqual([
      "原选定 2026-03-08 09:30",
      "事项安排已调整，原方案仍保留。",
      "方案按当前规则查看，事项不会自动改期。",
    ]);
  });

  it("reads a manual link to an old plan", () => {
    // The selection still carries 09:30, but its all-day flag makes the line read 全天. The event is
    // all-day as well, so it does not count as changed.
    const manual = event({
      selection: { ...selection, manual: true, allDay: true, ruleVersion: "legacy-unspecified" },
      allDay: true,
    });
    expect(sourceBlock(manual, false, undefined)).toMatchObject({
      kicker: "手动关联择日方案",
      lines: ["关联时安排 2026-03-08 全天", "旧记录未记规则版本，不将当前结果视为当时结论。"],
    });
  });

  it("is absent for an event without a plan", () => {
    // With neither a stored selection nor a pending activity there is no block at all, rather than
    // an empty one.
    expect(sourceBlock(fresh, false, undefined)).toBeUndefined();
  });
});
