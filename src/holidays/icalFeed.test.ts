import { describe, expect, it } from "vitest";
import { addDays, type CalendarDate } from "../calendar/dates.ts";
import { festivalsOf } from "../calendar/dayRecord.ts";
import { solarTermsOfYear } from "../calendar/terms.ts";
import { type ParsedEntry, parseCalendar } from "../data/testing/icalendar.ts";
import { festivalFeed } from "./icalFeed.ts";
import { BUILTIN_HOLIDAYS } from "./schedule.ts";

const STAMP = Date.parse("2025-11-04T00:00:00Z");

function feed(firstYear: number, years: number) {
  return parseCalendar(
    festivalFeed({
      firstYear,
      years,
      schedules: [BUILTIN_HOLIDAYS],
      stamp: STAMP,
      refreshSeconds: 86_400,
    }),
  );
}

/** The days from `start` up to, not including, `end`. */
function run(start: CalendarDate, end: CalendarDate): CalendarDate[] {
  const days: CalendarDate[] = [];
  for (let day = start; day < end; day = addDays(day, 1)) days.push(day);
  return days;
}

/** Every day an all-day entry covers (its end is exclusive). */
function daysOf(entry: ParsedEntry): CalendarDate[] {
  return run(entry.start.date, entry.end?.date ?? addDays(entry.start.date, 1));
}

describe("the festival feed", () => {
  const calendar = feed(2026, 3);
  const byCategory = (name: string) =>
    calendar.entries.filter((entry) => entry.categories.includes(name));

  it("holds 春节 on 2026-02-17 and 冬至 on 2026-12-22, all day and transparent", () => {
    const find = (summary: string) =>
      calendar.entries.filter((e) => e.summary === summary && e.start.date.startsWith("2026"));
    expect(find("春节").map((e) => [e.start.date, e.start.form, e.description])).toEqual([
      ["2026-02-17", "date", "农历正月初一"],
    ]);
    expect(find("冬至").map((e) => e.start.date)).toEqual(["2026-12-22"]);
    expect(calendar.entries.every((e) => e.transparent && e.start.form === "date")).toBe(true);
    expect(calendar.name).toBe("青禾日札 · 节日与节气");
    expect(calendar.ttl).toBe("P1D");
  });

  it("holds every 休 and 班 day of the 2026 schedule, and nothing else as one", () => {
    const holidays = byCategory("节假日安排");
    const rest = holidays.filter((e) => e.summary.endsWith("（休）")).flatMap(daysOf);
    const work = holidays.filter((e) => e.summary.endsWith("（班）")).flatMap(daysOf);
    const expectedRest = BUILTIN_HOLIDAYS.rest.flatMap((p) => run(p.start, addDays(p.end, 1)));
    expect(rest).toEqual(expectedRest);
    expect(rest).toHaveLength(33);
    expect(work).toEqual([...BUILTIN_HOLIDAYS.work]);
    expect(holidays.find((e) => e.start.date === "2026-02-15")?.summary).toBe("春节假期（休）");
    expect(holidays.find((e) => e.start.date === "2026-02-14")?.summary).toBe("调休工作日（班）");
  });

  it("carries exactly the engine's festivals and 24 terms of each year", () => {
    const festivals = byCategory("传统节日").map((e) => `${e.start.date} ${e.summary}`);
    const terms = byCategory("二十四节气").map((e) => `${e.start.date} ${e.summary}`);
    const expectedFestivals: string[] = [];
    const expectedTerms: string[] = [];
    for (let day = "2026-01-01"; day < "2029-01-01"; day = addDays(day, 1)) {
      for (const name of festivalsOf(day)) expectedFestivals.push(`${day} ${name}`);
    }
    for (const year of [2026, 2027, 2028]) {
      for (const term of solarTermsOfYear(year)) expectedTerms.push(`${term.date} ${term.name}`);
    }
    expect(festivals).toEqual(expectedFestivals);
    expect(terms).toEqual(expectedTerms);
    const uids = calendar.entries.map((e) => e.uid);
    expect(new Set(uids).size).toBe(uids.length);
  });

  it("stops at 2160 and is the same text for the same content", () => {
    const late = feed(2159, 10);
    const years = new Set(late.entries.map((e) => e.start.date.slice(0, 4)));
    expect([...years].sort()).toEqual(["2026", "2159", "2160"]);
    const options = { firstYear: 2026, years: 1, schedules: [], stamp: STAMP, refreshSeconds: 60 };
    expect(festivalFeed(options)).toBe(festivalFeed(options));
  });
});
