// The app's tables against lunar-javascript 1.7.7 itself, on random days of the whole range.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, MIN_DATE } from "../src/calendar/dates.ts";
import { buildDayRecord } from "../src/calendar/dayRecord.ts";
import { lunarToSolar, solarToLunar } from "../src/calendar/lunar.ts";
import { libraryDay } from "./libraryDay.ts";

const anyDate = fc.integer({ min: 0, max: 95_328 }).map((n) => addDays(MIN_DATE, n));

describe("agreement with lunar-javascript", () => {
  it("on lunar dates, GanZhi, officers, gods, clash, terms and both almanacs", () => {
    fc.assert(
      fc.property(anyDate, (date) => {
        const record = buildDayRecord(date);
        const lib = libraryDay(date);
        const month = lib.getMonth();
        expect(record.lunar).toEqual({
          year: lib.getYear(),
          month: Math.abs(month),
          day: lib.getDay(),
          leap: month < 0,
        });
        expect(record.yearGanZhi).toBe(lib.getYearInGanZhiByLiChun());
        expect(record.monthGanZhi).toBe(lib.getMonthInGanZhi());
        expect(record.dayGanZhi).toBe(lib.getDayInGanZhi());
        expect(record.star).toBe(lib.getZhiXing());
        expect(record.shen).toBe(lib.getDayTianShen());
        expect(record.clash).toBe(lib.getDayChongShengXiao());
        expect(record.sha).toBe(lib.getDaySha());
        expect(record.solarTerm ?? "").toBe(lib.getJieQi());
        expect(record.sourceYi).toEqual(lib.getDayYi());
        expect(record.sourceJi).toEqual(lib.getDayJi());
        const times = lib.getTimes();
        expect(record.hours.map((h) => [h.ganZhi, h.shen, h.sourceYi, h.sourceJi])).toEqual(
          times.map((t) => [t.getGanZhi(), t.getTianShen(), t.getYi(), t.getJi()]),
        );
        expect(lunarToSolar(solarToLunar(date))).toBe(date);
      }),
      { numRuns: 400 },
    );
  });
});
