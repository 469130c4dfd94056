/*
 * Checks the pure functions behind the events list against one fixed day, 2026-05-06, so no result
 * depends on the real date. Most cases build rows with workingList and hand them to the line
 * functions, because state and distance are read from a row's next and key, not from the event
 * alone. The snooze cases pass their own clock value, and the status cases use hand-made status
 * objects.
 */
import { describe, expect, it } from "vitest";
import { event, uuid } from "../../data/testing/fixtures.ts";
import { eventSignature } from "../../reminders/planning.ts";
import type { ReminderStatus } from "../../reminders/status.ts";
import {
  anniversaryDate,
  anniversaryDistance,
  distanceLabel,
  filtersOf,
  reminderLine,
  rowState,
  snoozeLine,
  statusBox,
  whenLine,
  workingList,
} from "./eventsModel.ts";

const TODAY = "2026-05-06";

const past = event({ id: uuid(1), title: "体检", date: "2026-04-01" });
const todo = event({ id: uuid(2), title: "交表", kind: "todo", date: TODAY, remindMinutes: null });
/**
 * Born in 1966 and repeating yearly, so its next date is 2026-05-20, its 60th birthday and 14 days
 * after TODAY.
 */
const birthday = event({
  id: uuid(3),
  title: "妈妈生日",
  kind: "birthday",
  date: "1966-05-20",
  allDay: true,
  repeat: "yearly",
});
/**
 * Shares 2026-05-20 with the birthday's next occurrence, which forces a tie on the key.
 */
const sameDay = event({ id: uuid(4), title: "开会", date: "2026-05-20", time: "15:00" });

describe("the working list", () => {
  it("puts open events first by their next date, stored order on ties, done ones last", () => {
    // Its key is TODAY, earlier than 2026-05-20, yet it must come last: completion is compared
    // before dates.
    const done = { ...todo, id: uuid(5), title: "买菜", completed: true };
    // sameDay stands before birthday in the input, and that order has to survive their equal keys.
    const rows = workingList([done, sameDay, past, birthday, todo], "all", TODAY);
    expect(rows.map((r) => [r.event.title, r.key, rowState(r, TODAY)])).toEqual([
      ["体检", "2026-04-01", "已过期"],
      ["交表", TODAY, "今天"],
      ["开会", "2026-05-20", "接下来"],
      ["妈妈生日", "2026-05-20", "接下来"],
      ["买菜", TODAY, "已完成"],
    ]);
  });

  it("moves a ticked to-do to the end and brings it back to its date when unticked", () => {
    const ticked = workingList([{ ...todo, completed: true }, past], "all", TODAY);
    expect(ticked.map((r) => r.event.title)).toEqual(["体检", "交表"]);
    const unticked = workingList([todo, past], "all", TODAY);
    expect(unticked.map((r) => r.event.title)).toEqual(["体检", "交表"]);
    // past comes first by its earlier key, 2026-04-01, so the state is what shows the to-do
    // counted as open again.
    expect(rowState(unticked[1] as (typeof unticked)[number], TODAY)).toBe("今天");
  });

  it("keeps only the chosen kind; the countdown has no 待办 chip", () => {
    expect(workingList([past, todo, birthday], "birthday", TODAY).map((r) => r.event.id)).toEqual([
      birthday.id,
    ]);
    expect(filtersOf("reminders")).toEqual(["all", "todo", "birthday", "anniversary"]);
    expect(filtersOf("countdown")).toEqual(["all", "birthday", "anniversary"]);
  });
});

describe("row lines", () => {
  it.each([
    [TODAY, "就是今天"],
    ["2026-05-09", "3 天后"],
    ["2026-05-01", "已过 5 天"],
  ])("counts %s as %s", (date, label) => {
    // 2026-05-01 lies -5 days from TODAY; the sign is dropped for the "已过" wording.
    expect(distanceLabel(TODAY, date)).toBe(label);
  });

  it("shows a yearly birthday's next date and never lets it expire", () => {
    const [row] = workingList([birthday], "all", TODAY);
    if (!row) throw new Error("no row");
    expect(whenLine(row)).toBe("2026-05-20 · 全天 · 每年");
    expect(rowState(row, TODAY)).toBe("接下来");
    expect(anniversaryDistance(row, TODAY)).toBe("14 天后 · 60岁生日");
    // With ignoreYear set there is no age label, so the separator goes as well and only the
    // distance is left.
    expect(anniversaryDistance({ ...row, event: { ...birthday, ignoreYear: true } }, TODAY)).toBe(
      "14 天后",
    );
  });

  it("writes a lunar event's date in the lunar calendar", () => {
    // The stored date is solar even for a lunar event; it is converted only for display.
    expect(anniversaryDate({ ...birthday, calendar: "lunar", date: "2025-10-06" })).toBe(
      "农历 八月十五",
    );
  });

  it.each([
    [null, "未设置提醒"],
    [0, "准时提醒"],
    [1440, "提前1天"],
    [45, undefined],
  ])("labels the reminder %s as %s", (minutes, label) => {
    // null means no reminder while 0 is a real choice, and 45 matches no choice, so it has no
    // label.
    expect(reminderLine({ ...past, remindMinutes: minutes })).toBe(label);
  });

  it("shows the earliest snooze still to come, and none that has passed", () => {
    const at = (iso: string) => ({
      eventId: past.id,
      date: past.date,
      at: iso,
      signature: eventSignature(past),
    });
    // Months count from 0, so 4 is May. Local date parts keep the expected "5/6 09:10" true in any
    // time zone, since snoozeLine formats in local time too.
    const now = new Date(2026, 4, 6, 9, 0).getTime();
    const later = new Date(2026, 4, 6, 9, 30).toISOString();
    const sooner = new Date(2026, 4, 6, 9, 10).toISOString();
    const gone = new Date(2026, 4, 6, 8, 50).toISOString();
    // The records are out of order and one has passed, so 09:10 must be found by comparing, not by
    // position.
    expect(snoozeLine(past, [at(later), at(gone), at(sooner)], now)).toBe(
      "已延后至 5/6 09:10 再提醒",
    );
    expect(snoozeLine(past, [at(gone)], now)).toBeUndefined();
  });
});

describe("the reminder status box", () => {
  const android: ReminderStatus = {
    platform: "android",
    permission: "granted",
    exact: true,
    scheduled: 3,
    message: "通知与准时提醒已开启。",
  };

  it("is always there on the web, with 开启通知 and without 提醒设置", () => {
    const web = {
      permission: "granted",
      exact: false,
      scheduled: 0,
      message: "网页版仅在页面保持打开时提示；手机 App 可安排系统通知。",
    };
    // enable is true despite the granted permission, because without system reminders the button
    // is always offered.
    expect(statusBox(web, false)).toEqual({ text: web.message, enable: true, settings: false });
  });

  it.each<[string, ReminderStatus, object | undefined]>([
    ["a working phone", android, undefined],
    [
      "a phone without exact timing",
      { ...android, exact: false, message: "系统通知已开启；未允许精确提醒，实际时间可能延迟。" },
      {
        text: "系统通知已开启；未允许精确提醒，实际时间可能延迟。 已安排 3 条系统提醒。",
        enable: false,
        settings: true,
      },
    ],
    [
      "a phone with notifications off",
      { ...android, permission: "denied", scheduled: 0, message: "通知未开启，事项已保存在本机。" },
      { text: "通知未开启，事项已保存在本机。", enable: true, settings: true },
    ],
  ])("reads %s", (_, status, box) => {
    // The count sentence is added only when scheduled is above 0, so the denied phone shows its
    // bare message.
    expect(statusBox(status, true)).toEqual(box);
  });
});
