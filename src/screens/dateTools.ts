/*
 * Computes what the date tools show: a solar or lunar conversion, the days between two dates, or a
 * date offset by a day count. `computeToolResult` is the entry point; it runs `compute`, which
 * checks the fields its mode uses and throws on the first bad one, and turns a throw into a
 * failure value. Results are finished display texts plus the date that follow-up actions work on.
 */
import {
  addDays,
  type CalendarDate,
  daysBetween,
  MAX_DATE,
  MIN_DATE,
  parseDate,
  weekdayText,
} from "../calendar/dates.ts";
import { buildDayRecord } from "../calendar/dayRecord.ts";
import { type LunarDate, lunarDateText, lunarToSolar, solarToLunar } from "../calendar/lunar.ts";
import { AppError } from "../errors.ts";

export type ToolMode = "convert" | "interval" | "offset";
export type ConvertDirection = "solar" | "lunar";

/** The largest day count: the days from 1900-01-01 to 2160-12-31. */
export const MAX_DAY_COUNT = daysBetween(MIN_DATE, MAX_DATE);

/**
 * The range in the message is built from `MAX_DAY_COUNT`, the same constant `dayCountOf` checks
 * against, so text and check cannot drift apart.
 */
export const TOOL_MESSAGES = {
  dayCount: `请输入0–${MAX_DAY_COUNT}之间的整数`,
  failed: "无法计算，请检查输入",
} as const;

export const TOOL_TEXTS = {
  captionLunar: "农历",
  captionSolar: "公历",
  captionInterval: "日期间隔",
  captionOffset: "推算结果",
  sameDay: "两个日期是同一天",
  forward: "从开始日期到结束日期，不含起始当天",
  backward: "结束日期早于开始日期",
  days: " 天",
} as const;

/**
 * All modes share one set of inputs, and each reads only its own fields. Leftover text in a field
 * of another mode does no harm.
 */
export interface ToolInputs {
  readonly mode: ToolMode;
  /** The conversion input, the interval's start and the offset's start. */
  readonly solar: CalendarDate;
  readonly direction: ConvertDirection;
  readonly lunar: LunarDate;
  readonly end: CalendarDate;
  /** The text of the day-count field. */
  readonly count: string;
  /**
   * Direction of the offset: the count itself is never negative, and this factor turns it
   * backwards.
   */
  readonly sign: 1 | -1;
}

export interface ToolResult {
  /**
   * The literal tells a result from a `ToolFailure`, so checking `ok` gives access to the right
   * fields.
   */
  readonly ok: true;
  readonly caption: string;
  readonly value: string;
  readonly line: string;
  /** The date a reminder would be added on, and the one whose lunar date carries over. */
  readonly date: CalendarDate;
  readonly copyText: string;
}

export interface ToolFailure {
  readonly ok: false;
  readonly message: string;
}

/** "星期三 · 甲辰年 丁丑月 戊戌日" */
export function weekdayGanZhiLine(date: CalendarDate): string {
  const record = buildDayRecord(date);
  return `${weekdayText(date)} · ${record.yearGanZhi}年 ${record.monthGanZhi}月 ${record.dayGanZhi}日`;
}

/** "2025-01-29 / 农历2025年正月初一" */
function dateCopyText(date: CalendarDate): string {
  const lunar = solarToLunar(date);
  return `${date} / 农历${lunar.year}年${lunarDateText(lunar)}`;
}

/**
 * Turns the field's text into a whole number from 0 to `MAX_DAY_COUNT`, both ends included, or
 * throws the range message.
 */
function dayCountOf(text: string): number {
  const trimmed = text.trim();
  const count = Number(trimmed);
  // The empty test is needed because `Number("")` is 0 and would pass as a count. Text such as
  // "abc" becomes NaN, which `isInteger` refuses.
  if (trimmed === "" || !Number.isInteger(count) || count < 0 || count > MAX_DAY_COUNT) {
    throw new AppError(TOOL_MESSAGES.dayCount);
  }
  return count;
}

function compute(inputs: ToolInputs): ToolResult {
  const lunarInput = inputs.mode === "convert" && inputs.direction === "lunar";
  // Called for its throw alone; the parsed value is not kept. It runs before the count is read, so
  // with both fields wrong the date's message is the one shown.
  if (!lunarInput) parseDate(inputs.solar);
  if (inputs.mode === "convert") {
    if (lunarInput) {
      const date = lunarToSolar(inputs.lunar, true);
      return {
        ok: true,
        caption: TOOL_TEXTS.captionSolar,
        value: date,
        line: weekdayGanZhiLine(date),
        date,
        copyText: dateCopyText(date),
      };
    }
    const date = inputs.solar;
    const lunar = solarToLunar(date);
    return {
      ok: true,
      caption: TOOL_TEXTS.captionLunar,
      value: `${lunar.year}年 ${lunarDateText(lunar)}`,
      line: weekdayGanZhiLine(date),
      date,
      copyText: dateCopyText(date),
    };
  }
  if (inputs.mode === "interval") {
    parseDate(inputs.end);
    // Negative when the end comes first: 2025-03-01 to 2025-01-01 is -59. The sign then picks the
    // explaining line.
    const days = daysBetween(inputs.solar, inputs.end);
    return {
      ok: true,
      caption: TOOL_TEXTS.captionInterval,
      value: `${days}${TOOL_TEXTS.days}`,
      line: days === 0 ? TOOL_TEXTS.sameDay : days > 0 ? TOOL_TEXTS.forward : TOOL_TEXTS.backward,
      date: inputs.end,
      copyText: `${inputs.solar} 至 ${inputs.end}：${days}天`,
    };
  }
  const count = dayCountOf(inputs.count);
  // With 2025-01-29, a count of 10 and sign -1 this adds -10 days and gives 2025-01-19. A target
  // outside the supported dates throws.
  const date = addDays(inputs.solar, count * inputs.sign, true);
  return {
    ok: true,
    caption: TOOL_TEXTS.captionOffset,
    value: date,
    line: weekdayGanZhiLine(date),
    date,
    copyText: dateCopyText(date),
  };
}

/** The result of the tools' inputs, or the first broken rule's message. */
export function computeToolResult(inputs: ToolInputs): ToolResult | ToolFailure {
  try {
    return compute(inputs);
  } catch (error) {
    // An `AppError` carries a message meant for the user. Anything else is replaced by the general
    // text, so internal error wording never reaches the screen.
    return {
      ok: false,
      message: error instanceof AppError ? error.message : TOOL_MESSAGES.failed,
    };
  }
}
