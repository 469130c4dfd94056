import { describe, expect, it } from "vitest";
import { buildDayRecord } from "../calendar/dayRecord.ts";
import { newEvent } from "../data/events.ts";
import { holidayMarkOf } from "../holidays/marks.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import { dayCellLabel, dayCellSpokenLabel, eventsOnDay } from "./CalendarScreen.tsx";

describe("a calendar day cell", () => {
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
    expect(eventsOnDay(events, "2026-03-08").map((e) => e.title)).toEqual(["生日"]);
    expect(eventsOnDay(events, "2025-03-09")).toEqual([]);
  });
});
