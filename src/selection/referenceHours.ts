import {
  BEIJING_OFFSET_MS,
  type CalendarDate,
  dayNumber,
  formatDate,
  MS_PER_DAY,
  MS_PER_MINUTE,
  pad2,
} from "../calendar/dates.ts";
import type { HourRecord } from "../calendar/dayRecord.ts";
import { isClockText } from "../data/validation.ts";

/** The daytime window in which an activity is preferably arranged, in minutes of the day. */
export interface TimeWindow {
  /** First minute of the window (0 = 00:00). */
  readonly start: number;
  /** Last minute of the window, included. */
  readonly end: number;
  /** Preferred minute. */
  readonly target: number;
  readonly label: string;
}

/** A suggested hour: its `key` and a clock time, or two empty texts for none. */
export interface HourPick {
  readonly key: string;
  readonly time: string;
}

/** What the arranging rules read of an hour. */
export type ArrangeableHour = Pick<HourRecord, "key" | "range">;

export const ARRANGE_MESSAGES = {
  noHour: "请先主动选择一个参考时段",
  noTime: "请选择具体安排时间",
  outsideHour: "具体时间需要在所选时段内",
  past: "这个时间已过，请选择后续时间或其他日期",
} as const;

const CEREMONY_WINDOW: TimeWindow = { start: 480, end: 1199, target: 600, label: "08:00–19:59" };
const OFFICE_WINDOW: TimeWindow = { start: 540, end: 1019, target: 600, label: "09:00–16:59" };
const DAYTIME_WINDOW: TimeWindow = { start: 480, end: 1079, target: 540, label: "08:00–17:59" };

const WINDOWS: Readonly<Record<string, TimeWindow>> = {
  marriage: CEREMONY_WINDOW,
  engagement: CEREMONY_WINDOW,
  marriageLicense: OFFICE_WINDOW,
  contractSigning: OFFICE_WINDOW,
  trading: OFFICE_WINDOW,
  takingOffice: OFFICE_WINDOW,
  interview: OFFICE_WINDOW,
  seekingDoctor: OFFICE_WINDOW,
  surgery: OFFICE_WINDOW,
};

// The hour ranges and everything arranged are Beijing clock times, whatever the device zone.
const NO_PICK: HourPick = { key: "", time: "" };

/** The preference window of an activity. `activityWindow("moving").label` //=> "08:00–17:59" */
export function activityWindow(activity: string): TimeWindow {
  return WINDOWS[activity] ?? DAYTIME_WINDOW;
}

/** Minutes of the day of an HH:MM text (00:00–23:59), or NaN. `parseClock("09:05")` //=> 545 */
export function parseClock(text: string): number {
  if (!isClockText(text)) return Number.NaN;
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/** `formatClock(545)` //=> "09:05" */
export function formatClock(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

function firstMinute(hour: ArrangeableHour): number {
  return parseClock(hour.range.slice(0, 5));
}

function lastMinute(hour: ArrangeableHour): number {
  return parseClock(hour.range.slice(-5));
}

/** True when the hour shares at least one minute with the activity's window (a "日间" hour). */
export function overlapsWindow(hour: ArrangeableHour, activity: string): boolean {
  const window = activityWindow(activity);
  return firstMinute(hour) <= window.end && lastMinute(hour) >= window.start;
}

/** The Beijing date and minute of the day of an instant. */
function beijingClock(now: number): { date: CalendarDate; minute: number } {
  const wall = new Date(now + BEIJING_OFFSET_MS);
  return {
    date: formatDate(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate()),
    minute: wall.getUTCHours() * 60 + wall.getUTCMinutes(),
  };
}

/**
 * The earliest time of `hour` on `date` still ahead of the instant `now` (Beijing time), or
 * "" when none is left. With `clamp` on the hour is first narrowed to the activity's window
 * and the answer is the window's target pulled into what is left; with it off, the first
 * free minute. At 09:10 Beijing time on that day, marriage in 09:00–10:59 //=> "10:00"
 */
export function earliestTime(
  date: CalendarDate,
  hour: ArrangeableHour,
  activity: string,
  now: number,
  clamp = true,
): string {
  const window = activityWindow(activity);
  let a = firstMinute(hour);
  let b = lastMinute(hour);
  if (clamp) {
    a = Math.max(a, window.start);
    b = Math.min(b, window.end);
  }
  const beijing = beijingClock(now);
  if (date < beijing.date) return "";
  if (date === beijing.date) a = Math.max(a, beijing.minute + 1);
  if (a > b) return "";
  return formatClock(clamp ? Math.max(a, Math.min(window.target, b)) : a);
}

/**
 * The usable hour inside the activity's window whose earliest time lies nearest the window's
 * target (the earlier hour on a tie), with that time; two empty texts when there is none.
 */
export function pickReferenceHour(
  date: CalendarDate,
  usableHours: readonly ArrangeableHour[],
  activity: string,
  now: number,
): HourPick {
  const target = activityWindow(activity).target;
  let best = NO_PICK;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const hour of usableHours) {
    if (!overlapsWindow(hour, activity)) continue;
    const time = earliestTime(date, hour, activity, now, true);
    if (time === "") continue;
    const distance = Math.abs(parseClock(time) - target);
    // Strictly nearer only, so the earlier hour keeps a tie.
    if (distance < bestDistance) {
      best = { key: hour.key, time };
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Checks the hour and minute chosen for arranging `date`: "" when acceptable, else
 * "请先主动选择一个参考时段", "请选择具体安排时间", "具体时间需要在所选时段内" or
 * "这个时间已过，请选择后续时间或其他日期" (the Beijing instant is not after `now`).
 */
export function checkArrangedTime(
  date: CalendarDate,
  hour: ArrangeableHour | undefined,
  time: string,
  now: number,
): string {
  if (!hour) return ARRANGE_MESSAGES.noHour;
  const minute = parseClock(time);
  if (Number.isNaN(minute)) return ARRANGE_MESSAGES.noTime;
  if (minute < firstMinute(hour) || minute > lastMinute(hour)) return ARRANGE_MESSAGES.outsideHour;
  const instant = dayNumber(date) * MS_PER_DAY + minute * MS_PER_MINUTE - BEIJING_OFFSET_MS;
  if (instant <= now) return ARRANGE_MESSAGES.past;
  return "";
}
