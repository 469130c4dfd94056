import { describe, expect, it } from "vitest";
import { DATE_MESSAGES } from "../calendar/dates.ts";
import { LUNAR_MESSAGES, lunarToSolar, solarToLunar } from "../calendar/lunar.ts";
import { AppError } from "../errors.ts";
import {
  EVENT_KIND_LABELS,
  EVENT_MESSAGES,
  newEvent,
  nextOccurrence,
  occurrenceInYear,
  REMINDER_CHOICES,
  REPEAT_LABELS,
  reminderLabel,
  validateEventInput,
  yearsLabel,
} from "./events.ts";
import { event } from "./testing/fixtures.ts";
import { validateUserData } from "./validation.ts";

const SOURCE = {
  uuid: () => "3f2b8c1d-7e6a-4b59-8c0d-1e2f3a4b5c6d",
  now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 678),
};

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    return (error as Error).message;
  }
  return "";
}

describe("validateEventInput", () => {
  it.each([
    [{ title: "  " }, EVENT_MESSAGES.titleMissing],
    [{ title: "事".repeat(81) }, EVENT_MESSAGES.titleTooLong],
    [{ title: " 事 ".repeat(28) }, EVENT_MESSAGES.titleTooLong],
    [{ date: "2026-2-1" }, DATE_MESSAGES.invalid],
    [{ date: "2026-02-30" }, DATE_MESSAGES.missing],
    [{ date: "2161-01-01" }, DATE_MESSAGES.range],
    [{ time: "24:00" }, EVENT_MESSAGES.invalidTime],
    [{ remindMinutes: 1.5 }, EVENT_MESSAGES.invalidReminder],
    [{ remindMinutes: 525_601 }, EVENT_MESSAGES.invalidReminder],
    [{ calendar: "lunar", repeat: "monthly" }, EVENT_MESSAGES.lunarRepeat],
    [{ note: "注".repeat(501) }, EVENT_MESSAGES.noteTooLong],
    // The first broken rule wins.
    [{ title: "", time: "xx", note: "a".repeat(600) }, EVENT_MESSAGES.titleMissing],
    [{ time: "xx", remindMinutes: -5 }, EVENT_MESSAGES.invalidTime],
  ] as const)("%o fails with %s", (overrides, message) => {
    expect(failure(() => validateEventInput(event(overrides)))).toBe(message);
  });

  it("accepts an 80-unit title with blanks around it, and the limits of every field", () => {
    expect(failure(() => validateEventInput(event({ title: ` ${"事".repeat(80)} ` })))).toBe("");
    expect(
      failure(() =>
        validateEventInput(
          event({
            time: "23:59",
            remindMinutes: 525_600,
            note: "注".repeat(500),
            calendar: "lunar",
            repeat: "yearly",
          }),
        ),
      ),
    ).toBe("");
  });
});

describe("occurrenceInYear", () => {
  it.each([
    ["2024-02-29", 2025, "2025-02-28"],
    ["2024-02-29", 2028, "2028-02-29"],
    ["2026-12-31", 2160, "2160-12-31"],
  ])("a solar event on %s falls in %i on %s", (date, year, expected) => {
    expect(occurrenceInYear(event({ date, repeat: "yearly" }), year)).toBe(expected);
  });

  it("clips a lunar day 30 to day 29 in short months", () => {
    // 腊月 of 2023 has 30 days, that of 2024 only 29.
    const date = lunarToSolar({ year: 2023, month: 12, day: 30, leap: false });
    const lunar = event({ date, calendar: "lunar", repeat: "yearly" });
    expect(occurrenceInYear(lunar, 2024)).toBe(
      lunarToSolar({ year: 2024, month: 12, day: 29, leap: false }),
    );
    expect(solarToLunar(occurrenceInYear(lunar, 2024) ?? "")).toMatchObject({ month: 12, day: 29 });
  });

  it.each([
    // An event in the leap sixth month of 2025; 2026 has no leap month.
    ["regular", 2025, { month: 6, leap: true }],
    ["regular", 2026, { month: 6, leap: false }],
    ["strict", 2025, { month: 6, leap: true }],
    ["strict", 2026, undefined],
  ] as const)("a %s leap-month event in lunar year %i", (leapPolicy, year, expected) => {
    const date = lunarToSolar({ year: 2025, month: 6, day: 1, leap: true });
    const result = occurrenceInYear(
      event({ date, calendar: "lunar", repeat: "yearly", leapPolicy }),
      year,
    );
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(solarToLunar(result ?? "")).toMatchObject({ year, day: 1, ...expected });
  });

  it("falls in the ordinary month only, in a year with the leap month, for an ordinary-month event", () => {
    const date = lunarToSolar({ year: 2024, month: 6, day: 15, leap: false });
    expect(occurrenceInYear(event({ date, calendar: "lunar", repeat: "yearly" }), 2025)).toBe(
      lunarToSolar({ year: 2025, month: 6, day: 15, leap: false }),
    );
  });

  it("has no occurrence past the range and fails for a lunar year outside the table", () => {
    const lunar = event({ date: "2160-12-31", calendar: "lunar", repeat: "yearly" });
    expect(occurrenceInYear(lunar, 2161)).toBeUndefined();
    expect(failure(() => occurrenceInYear(lunar, 2162))).toBe(LUNAR_MESSAGES.yearRange);
  });
});

describe("nextOccurrence", () => {
  it.each([
    ["one-off, asked the day after", { date: "2026-03-08" }, "2026-03-09", undefined],
    ["one-off, asked on its date", { date: "2026-03-08" }, "2026-03-08", "2026-03-08"],
    ["one-off, asked before", { date: "2026-03-08" }, "2020-01-01", "2026-03-08"],
    ["daily", { repeat: "daily" }, "2027-05-05", "2027-05-05"],
    ["daily, before its date", { repeat: "daily" }, "2026-01-01", "2026-03-08"],
    [
      "weekly, the Tuesday after a Monday",
      { date: "2026-03-09", repeat: "weekly" },
      "2026-03-10",
      "2026-03-16",
    ],
    [
      "weekly, asked on a Monday",
      { date: "2026-03-09", repeat: "weekly" },
      "2026-03-23",
      "2026-03-23",
    ],
    ["weekly, past the range", { date: "2160-12-29", repeat: "weekly" }, "2160-12-30", undefined],
    [
      "monthly on the 31st, from 1 February",
      { date: "2026-01-31", repeat: "monthly" },
      "2026-02-01",
      "2026-02-28",
    ],
    [
      "monthly on the 31st, from 1 March",
      { date: "2026-01-31", repeat: "monthly" },
      "2026-03-01",
      "2026-03-31",
    ],
    [
      "monthly on the 31st, from 1 April",
      { date: "2026-01-31", repeat: "monthly" },
      "2026-04-01",
      "2026-04-30",
    ],
    [
      "monthly, late in December",
      { date: "2026-01-15", repeat: "monthly" },
      "2026-12-20",
      "2027-01-15",
    ],
    [
      "monthly, at the end of the range",
      { date: "2026-01-15", repeat: "monthly" },
      "2160-12-20",
      undefined,
    ],
    ["yearly on 29 February", { date: "2024-02-29", repeat: "yearly" }, "2025-01-01", "2025-02-28"],
    [
      "yearly, later that year",
      { date: "2024-05-01", repeat: "yearly" },
      "2025-05-02",
      "2026-05-01",
    ],
    [
      "completed to-do",
      { kind: "todo", completed: true, repeat: "daily" },
      "2026-01-01",
      undefined,
    ],
    [
      "completed birthday",
      { kind: "birthday", completed: true, repeat: "yearly" },
      "2027-01-01",
      "2027-03-08",
    ],
  ] as const)("%s", (_, overrides, from, expected) => {
    expect(nextOccurrence(event(overrides), from)).toBe(expected);
  });

  it("walks lunar years, skipping the ones a strict leap-month event lacks", () => {
    const date = lunarToSolar({ year: 2025, month: 6, day: 1, leap: true });
    const strict = event({ date, calendar: "lunar", repeat: "yearly", leapPolicy: "strict" });
    const next = nextOccurrence(strict, "2025-08-01");
    // 2036 is the next year with a leap sixth month.
    expect(next).toBe(lunarToSolar({ year: 2036, month: 6, day: 1, leap: true }));
    const regular = nextOccurrence({ ...strict, leapPolicy: "regular" }, "2025-08-01");
    expect(regular).toBe(lunarToSolar({ year: 2026, month: 6, day: 1, leap: false }));
  });

  it("checks the date it starts from", () => {
    expect(failure(() => nextOccurrence(event(), "2161-01-01"))).toBe(DATE_MESSAGES.range);
    expect(failure(() => nextOccurrence(event(), "tomorrow"))).toBe(DATE_MESSAGES.invalid);
  });
});

describe("yearsLabel", () => {
  it.each([
    [{ kind: "birthday", date: "2000-05-01" }, "2000-05-01", "0岁生日"],
    [{ kind: "birthday", date: "2000-05-01" }, "2026-05-01", "26岁生日"],
    [{ kind: "anniversary", date: "2020-05-01" }, "2020-05-01", "纪念日当天"],
    [{ kind: "anniversary", date: "2020-05-01" }, "2026-05-01", "6周年"],
    [{ kind: "anniversary", date: "2020-05-01", ignoreYear: true }, "2026-05-01", ""],
    [{ kind: "reminder", date: "2020-05-01" }, "2026-05-01", ""],
    [{ kind: "birthday", date: "2020-05-01" }, "2019-05-01", ""],
    // Lunar 2023-12-01 is 2024-01-11; in 2025-01-05 the lunar year is still 2024.
    [{ kind: "birthday", calendar: "lunar", date: "2024-01-11" }, "2025-01-05", "1岁生日"],
  ] as const)("%o on %s: %j", (overrides, date, label) => {
    expect(yearsLabel(event(overrides), date)).toBe(label);
  });
});

describe("new events and labels", () => {
  it.each([
    ["reminder", { allDay: false, repeat: "none", remindMinutes: 0 }],
    ["todo", { allDay: false, repeat: "none", remindMinutes: null }],
    ["birthday", { allDay: true, repeat: "yearly", remindMinutes: 0 }],
    ["anniversary", { allDay: true, repeat: "yearly", remindMinutes: 0 }],
  ] as const)("a new %s", (kind, expected) => {
    const created = newEvent("2000-01-01", kind, SOURCE);
    expect(created).toMatchObject({
      ...expected,
      kind,
      date: "2000-01-01",
      time: "09:00",
      title: "",
      note: "",
    });
    expect(created.createdAt).toBe("2026-01-02T03:04:05.678Z");
    expect(created.updatedAt).toBe(created.createdAt);
    expect("selection" in created).toBe(false);
    // A new event only lacks its title to pass the document check.
    expect(() =>
      validateUserData({
        version: 1,
        events: [{ ...created, title: "x" }],
        persons: [],
        history: [],
        favorites: [],
      }),
    ).not.toThrow();
  });

  it("defaults to a reminder", () => {
    expect(newEvent("2026-01-01", undefined, SOURCE).kind).toBe("reminder");
  });

  it("labels kinds, repeats and the reminder choices", () => {
    expect(Object.values(EVENT_KIND_LABELS)).toEqual(["提醒", "待办", "生日", "纪念日"]);
    expect(Object.values(REPEAT_LABELS)).toEqual(["不重复", "每天", "每周", "每月", "每年"]);
    expect(REMINDER_CHOICES.map((c) => c.value)).toEqual([null, 0, 10, 30, 60, 1440, 4320, 10080]);
    expect(reminderLabel(10080)).toBe("提前一周");
    expect(reminderLabel(null)).toBe("不提醒");
    expect(reminderLabel(45)).toBeUndefined();
  });
});
