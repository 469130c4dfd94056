import { describe, expect, it } from "vitest";
import { activityName } from "../almanac/activities.ts";
import { dayAlmanac } from "../almanac/dayAlmanac.ts";
import { AppError } from "../errors.ts";
import { addDays, DATE_MESSAGES, MAX_DATE, MIN_DATE } from "./dates.ts";
import { buildDayRecord, festivalsOf, upcomingMarks } from "./dayRecord.ts";
import { ganZhiName, sexagenaryIndex } from "./ganzhi.ts";
import { lunarNewYear, lunarToSolar } from "./lunar.ts";

describe("buildDayRecord", () => {
  it.each([
    ["1949-10-01", { dayIndex: 0, dayGanZhi: "甲子" }],
    [
      "2000-01-01",
      {
        lunarText: "冬月廿五",
        lunar: { year: 1999, month: 11, day: 25, leap: false },
        yearGanZhi: "己卯",
        monthGanZhi: "丙子",
        dayGanZhi: "戊午",
        star: "破",
        starGood: false,
        shen: "司命",
        shenGood: true,
        sha: "北",
        clash: "鼠",
      },
    ],
    [
      "2025-01-29",
      {
        yearGanZhi: "甲辰",
        monthGanZhi: "丁丑",
        dayGanZhi: "戊戌",
        star: "收",
        shen: "青龙",
        shenGood: true,
        sha: "北",
        clash: "龙",
        festivals: ["春节"],
      },
    ],
    ["2024-02-09", { festivals: ["除夕"], yearGanZhi: "甲辰", lunarText: "腊月三十" }],
    ["2025-01-28", { festivals: ["除夕"], lunarText: "腊月廿九" }],
    ["2020-10-01", { festivals: ["国庆节", "中秋节"] }],
    ["2001-10-01", { festivals: ["国庆节", "中秋节"] }],
    ["2025-01-05", { monthBranch: 1, solarTerm: "小寒" }],
    ["2000-02-04", { yearGanZhi: "庚辰", solarTerm: "立春" }],
  ])("%s", (date, expected) => {
    expect(buildDayRecord(date)).toMatchObject({ date, ...expected });
  });

  it("has no solar term on an ordinary day and keeps the fields in order", () => {
    const record = buildDayRecord("2025-01-04");
    expect(record.monthBranch).toBe(0);
    expect("solarTerm" in record).toBe(false);
    expect(Object.keys(buildDayRecord("2025-01-05"))).toEqual([
      "date",
      "lunar",
      "lunarText",
      "yearIndex",
      "dayIndex",
      "monthBranch",
      "yearGanZhi",
      "monthGanZhi",
      "dayGanZhi",
      "starIndex",
      "star",
      "starGood",
      "shen",
      "shenGood",
      "sha",
      "clash",
      "sourceYi",
      "sourceJi",
      "suitable",
      "avoid",
      "allAvoid",
      "remainingAvoid",
      "hours",
      "solarTerm",
      "festivals",
    ]);
  });

  it("builds the 13 double hours, the late 子 hour from the following day", () => {
    const { hours } = buildDayRecord("2025-01-29");
    expect(hours.map((h) => h.label)).toEqual([
      "早子时",
      "丑时",
      "寅时",
      "卯时",
      "辰时",
      "巳时",
      "午时",
      "未时",
      "申时",
      "酉时",
      "戌时",
      "亥时",
      "晚子时",
    ]);
    expect(hours.map((h) => h.range)).toEqual([
      "00:00–00:59",
      "01:00–02:59",
      "03:00–04:59",
      "05:00–06:59",
      "07:00–08:59",
      "09:00–10:59",
      "11:00–12:59",
      "13:00–14:59",
      "15:00–16:59",
      "17:00–18:59",
      "19:00–20:59",
      "21:00–22:59",
      "23:00–23:59",
    ]);
    expect(hours[0]).toMatchObject({
      key: "0",
      branch: 0,
      ganZhi: "壬子",
      shen: "天牢",
      good: false,
    });
    expect(hours[12]).toMatchObject({
      key: "12",
      branch: 0,
      ganZhi: "甲子",
      shen: "白虎",
      good: false,
    });
    expect(hours[12]?.sourceYi).toEqual(["作灶", "祭祀", "祈福", "斋醮", "酬神"]);
    expect(hours.every((h) => h.range.length === 11)).toBe(true);
  });

  it("takes the verdict of its month and day GanZhi", () => {
    const record = buildDayRecord("2000-01-01");
    const verdict = dayAlmanac(sexagenaryIndex(2, 0), record.dayIndex);
    expect(record.suitable).toBe(verdict.suitable);
    expect(record.sourceJi).toBe(verdict.sourceJi);
  });

  it("starts the 寅 month of a 甲 or 己 year with 丙寅", () => {
    // 2024 (甲辰) and 2029 (己酉): the day of 立春 opens a 丙寅 month.
    expect(buildDayRecord("2024-02-04").monthGanZhi).toBe("丙寅");
    expect(buildDayRecord("2029-02-03").monthGanZhi).toBe("丙寅");
  });

  it.each([
    ["2161-01-01", DATE_MESSAGES.range],
    ["1899-12-31", DATE_MESSAGES.range],
    ["2025-1-1", DATE_MESSAGES.invalid],
    ["2025-02-29", DATE_MESSAGES.missing],
  ])("rejects %s", (date, message) => {
    expect(() => buildDayRecord(date)).toThrow(new AppError(message));
  });
});

describe("festivalsOf", () => {
  it("gives no 端午节 in a leap fifth month", () => {
    // 2009 has a leap fifth month.
    const leapDuanwu = lunarToSolar({ year: 2009, month: 5, day: 5, leap: true });
    expect(festivalsOf(leapDuanwu)).toEqual([]);
    expect(festivalsOf(lunarToSolar({ year: 2009, month: 5, day: 5, leap: false }))).toEqual([
      "端午节",
    ]);
  });

  it("uses a given lunar date", () => {
    expect(festivalsOf("2025-03-08", { year: 2025, month: 8, day: 15, leap: false })).toEqual([
      "妇女节",
      "中秋节",
    ]);
  });

  it("puts 除夕 on the eve and 春节 on the first day of every lunar year, and nowhere else", () => {
    const eves: string[] = [];
    const newYears: string[] = [];
    for (let date = MIN_DATE; date <= MAX_DATE; date = addDays(date, 1, false)) {
      const festivals = festivalsOf(date);
      if (festivals.includes("除夕")) eves.push(date);
      if (festivals.includes("春节")) newYears.push(date);
    }
    const firstDays = Array.from({ length: 260 }, (_, i) => lunarNewYear(1901 + i));
    expect(newYears).toEqual(["1900-01-31", ...firstDays]);
    expect(eves).toEqual(["1900-01-30", ...firstDays.map((d) => addDays(d, -1))]);
  });
});

describe("upcomingMarks", () => {
  it("lists festivals and terms from the start day on", () => {
    expect(upcomingMarks("2025-01-01").map((m) => `${m.name} ${m.days} ${m.type}`)).toEqual([
      "元旦 0 festival",
      "小寒 4 term",
      "腊八节 6 festival",
      "大寒 19 term",
      "除夕 27 festival",
      "春节 28 festival",
      "立春 33 term",
      "元宵节 42 festival",
      "雨水 48 term",
      "惊蛰 63 term",
      "妇女节 66 festival",
      "春分 78 term",
    ]);
    expect(upcomingMarks("2025-01-01", 2)).toEqual([
      { date: "2025-01-01", name: "元旦", days: 0, type: "festival" },
      { date: "2025-01-05", name: "小寒", days: 4, type: "term" },
    ]);
  });

  it("stops at the end of the range with what it found", () => {
    expect(upcomingMarks("2160-12-20")).toEqual([
      { date: "2160-12-21", name: "冬至", days: 1, type: "term" },
    ]);
  });

  it("rejects a start outside the range", () => {
    expect(() => upcomingMarks("2161-01-01")).toThrow(new AppError(DATE_MESSAGES.range));
  });
});

describe("names", () => {
  it.each([
    ["moving", "搬家"],
    ["marriageLicense", "领证"],
    ["kiteFlying", "kiteFlying"],
  ])("activityName(%s) is %s", (id, name) => {
    expect(activityName(id)).toBe(name);
  });

  it("names GanZhi indices cyclically", () => {
    expect([0, 1, 59, 60, -1].map(ganZhiName)).toEqual(["甲子", "乙丑", "癸亥", "甲子", "癸亥"]);
    expect(sexagenaryIndex(2, 2)).toBe(2);
    expect(sexagenaryIndex(9, 11)).toBe(59);
  });
});
