/*
 * Exercises `computeToolResult` in its three modes, feeding it raw inputs as the form would hold
 * them. Successes are compared by their texts and dates, failures by the exact message, since the
 * function returns both as values.
 */
import { describe, expect, it } from "vitest";
import { computeToolResult, MAX_DAY_COUNT, type ToolInputs } from "./dateTools.ts";

/**
 * Valid in every mode, so each test overrides only the fields it is about.
 */
const BASE: ToolInputs = {
  mode: "convert",
  solar: "2025-01-29",
  direction: "solar",
  lunar: { year: 2025, month: 1, day: 1, leap: false },
  end: "2025-01-29",
  count: "30",
  sign: 1,
};

describe("the date tools' results", () => {
  it("converts 2025-01-29 to 2025年 正月初一 with its weekday and GanZhi", () => {
    expect(computeToolResult(BASE)).toEqual({
      ok: true,
      caption: "农历",
      value: "2025年 正月初一",
      line: "星期三 · 甲辰年 丁丑月 戊戌日",
      date: "2025-01-29",
      copyText: "2025-01-29 / 农历2025年正月初一",
    });
  });

  it("converts lunar 2025 闰六月初一 to 2025-07-25", () => {
    const result = computeToolResult({
      ...BASE,
      direction: "lunar",
      lunar: { year: 2025, month: 6, day: 1, leap: true },
      // The solar input is not read in this direction.
      solar: "not a date",
    });
    expect(result).toMatchObject({ ok: true, caption: "公历", value: "2025-07-25" });
  });

  // From January 1 to March 1, 2025 is 31 + 28 = 59 days. Swapping the dates flips the sign and
  // changes the explaining line.
  it.each([
    [
      "2025-03-01",
      "2025-01-01",
      "-59 天",
      "结束日期早于开始日期",
      "2025-03-01 至 2025-01-01：-59天",
    ],
    [
      "2025-01-01",
      "2025-03-01",
      "59 天",
      "从开始日期到结束日期，不含起始当天",
      "2025-01-01 至 2025-03-01：59天",
    ],
    ["2025-05-05", "2025-05-05", "0 天", "两个日期是同一天", "2025-05-05 至 2025-05-05：0天"],
  ])("counts the days from %s to %s", (solar, end, value, line, copyText) => {
    // The result's date is the interval's end, even when that end is the earlier day.
    expect(computeToolResult({ ...BASE, mode: "interval", solar, end })).toMatchObject({
      ok: true,
      value,
      line,
      copyText,
      date: end,
    });
  });

  // The first row passes the last supported day, since December 15 plus 30 days lies in 2161. The
  // count rows are one over the limit, empty, fractional and negative. The last row keeps the
  // valid count of 30, so only its date is at fault.
  it.each([
    [{ solar: "2160-12-15", count: "30" }, "支持 1900-01-01 至 2160-12-31"],
    [{ count: String(MAX_DAY_COUNT + 1) }, "请输入0–95328之间的整数"],
    [{ count: "" }, "请输入0–95328之间的整数"],
    [{ count: "1.5" }, "请输入0–95328之间的整数"],
    [{ count: "-3" }, "请输入0–95328之间的整数"],
    [{ solar: "2025-02-30" }, "日期不存在"],
  ])("offsetting %j fails with %s", (inputs, message) => {
    expect(computeToolResult({ ...BASE, mode: "offset", ...inputs })).toEqual({
      ok: false,
      message,
    });
  });

  it("offsets backwards and forwards to the edge of the range", () => {
    // Spaces around the count are trimmed, and the sign turns 10 into -10: January 29 becomes
    // January 19.
    expect(computeToolResult({ ...BASE, mode: "offset", count: " 10 ", sign: -1 })).toMatchObject({
      value: "2025-01-19",
    });
    // The largest count spans the whole range, so only the first day can take it forwards.
    expect(
      computeToolResult({
        ...BASE,
        mode: "offset",
        solar: "1900-01-01",
        count: String(MAX_DAY_COUNT),
      }),
    ).toMatchObject({ value: "2160-12-31" });
    expect(MAX_DAY_COUNT).toBe(95328);
  });

  it("reports a lunar date past the range with the range message", () => {
    // This lunar year ends after 2160-12-31 in the solar calendar, so an ordinary-looking lunar
    // date is out of range.
    const result = computeToolResult({
      ...BASE,
      direction: "lunar",
      lunar: { year: 2160, month: 12, day: 29, leap: false },
    });
    expect(result).toEqual({ ok: false, message: "支持 1900-01-01 至 2160-12-31" });
  });
});
