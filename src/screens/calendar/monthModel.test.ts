/*
 * Checks the month model without rendering: cell labels, the events of a day, the first events of
 * a month and the limits of the grid. The per-day filter `eventsOnDay` serves as the reference for
 * the faster `firstEventsOfMonth`, so the two must keep the same rule.
 */
import { describe, expect, it } from "vitest";
import { addDays, daysInMonth, formatDate } from "../../calendar/dates.ts";
import { buildDayRecord } from "../../calendar/dayRecord.ts";
import { newEvent } from "../../data/events.ts";
import type { EventRecord } from "../../data/userData.ts";
import { holidayMarkOf } from "../../holidays/marks.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import {
  dayCellLabel,
  dayCellSpokenLabel,
  eventsOnDay,
  firstEventsOfMonth,
  monthCells,
  shiftMonth,
} from "./monthModel.ts";

describe("a calendar day cell", () => {
  // The visible label holds one text, while the spoken one lists every festival: 2020-10-01 shows
  // 国庆节 but also speaks 中秋节. A solar term such as 芒种 is visible only, and a make-up work day's
  // name is spoken only.
  it.each([
    ["2020-10-01", "国庆节", true, "2020-10-01 八月十五 国庆节 中秋节"],
    ["2025-06-05", "芒种", true, "2025-06-05 五月初十"],
    // The first day of a leap month shows the bare month name.
    ["2025-07-25", "六月", false, "2025-07-25 闰六月初一"],
    ["2025-07-26", "初二", false, "2025-07-26 闰六月初二"],
    ["2026-02-14", "廿七", false, "2026-02-14 腊月廿七 调休工作日"],
  ])("%s shows %s", (date, text, occasion, spoken) => {
    const record = buildDayRecord(date);
    expect(dayCellLabel(record)).toEqual({ text, occasion });
    expect(dayCellSpokenLabel(record, holidayMarkOf(date))).toBe(spoken);
  });

  it("carries the events that next occur on that very day and are not done", () => {
    const source = new ManualClock();
    const once = { ...newEvent("2025-03-08", "reminder", source), title: "体检" };
    const done = { ...newEvent("2025-03-08", "todo", source), title: "交表", completed: true };
    const yearly = { ...newEvent("2000-03-08", "birthday", source), title: "生日" };
    const events = [once, done, yearly];
    expect(eventsOnDay(events, "2025-03-08").map((e) => e.title)).toEqual(["体检", "生日"]);
    // A year later the one-time event has no occurrence left, while the birthday stored under 2000
    // comes round again.
    expect(eventsOnDay(events, "2026-03-08").map((e) => e.title)).toEqual(["生日"]);
    expect(eventsOnDay(events, "2025-03-09")).toEqual([]);
  });
});

describe("the events of a month", () => {
  const source = new ManualClock();
  // The patch is spread last, so it overrides the defaults of a new reminder.
  const make = (date: string, patch: Partial<EventRecord>): EventRecord => ({
    ...newEvent(date, "reminder", source),
    ...patch,
  });
  // The order of this list matters, since the earliest stored event wins a shared day. The entries
  // cover a month-end repeat, a birthday in a leap month, a completed to-do that must mark
  // nothing, and a daily event starting one day before the range ends.
  const events = [
    make("2025-01-31", { title: "月底", repeat: "monthly" }),
    make("2025-01-06", { title: "周会", repeat: "weekly" }),
    make("2025-03-15", { title: "打卡", repeat: "daily" }),
    make("2025-07-25", {
      title: "闰月生日",
      kind: "birthday",
      calendar: "lunar",
      repeat: "yearly",
    }),
    make("2025-02-28", { title: "一次" }),
    make("2025-02-10", { title: "已办", kind: "todo", completed: true }),
    make("2160-12-30", { title: "最后", repeat: "daily" }),
  ];

  // These include the leap month of 2025, a 29-day February in 2028, and the first and last
  // supported months.
  it.each([
    [2025, 1],
    [2025, 2],
    [2025, 3],
    [2025, 7],
    [2026, 8],
    [2028, 2],
    [1900, 1],
    [2160, 12],
  ])("%i-%i marks each day with the first event eventsOnDay finds there", (year, month) => {
    const marked = firstEventsOfMonth(events, { year, month });
    const first = formatDate(year, month, 1);
    for (let i = 0; i < daysInMonth(year, month); i += 1) {
      const day = addDays(first, i);
      // The day is part of both arrays so that a failure names it. Days without an event compare
      // undefined with undefined.
      expect([day, marked.get(day)?.title]).toEqual([day, eventsOnDay(events, day)[0]?.title]);
    }
  });

  it("keeps the stored order when two events share a day", () => {
    // The 17th is a Monday, ten weeks after 2025-01-06, so both events fall on it. On the 18th
    // only the daily one does.
    const marked = firstEventsOfMonth(events, { year: 2025, month: 3 });
    // 周会 (weekly on Mondays) comes before 打卡 (daily from the 15th) in the list.
    expect([marked.get("2025-03-17")?.title, marked.get("2025-03-18")?.title]).toEqual([
      "周会",
      "打卡",
    ]);
  });
});

describe("the month grid", () => {
  it("has the month's days in place, nothing past 2160-12-31, and stops at the supported years", () => {
    const cells = monthCells({ year: 2160, month: 12 }, undefined);
    // Dropping the null places leaves just the month's own days, whatever padding the grid has
    // around them.
    const days = cells.filter((cell) => cell !== null).map((cell) => cell.date);
    expect([days[0], days.at(-1), days.length]).toEqual(["2160-12-01", "2160-12-31", 31]);
    // Months are counted as year * 12 + month - 1. December 2160 plus one gives 25932, which is
    // year 2161 and refused; December 2025 plus one gives 24312, which is 2026 with remainder 0,
    // so January.
    expect(shiftMonth({ year: 2160, month: 12 }, 1)).toBeUndefined();
    expect(shiftMonth({ year: 1900, month: 1 }, -1)).toBeUndefined();
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
  });
});
