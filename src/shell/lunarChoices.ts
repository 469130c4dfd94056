import { type CalendarDate, MAX_DATE, MAX_YEAR, MIN_DATE, MIN_YEAR } from "../calendar/dates.ts";
import {
  type LunarDate,
  type LunarMonth,
  lunarDayName,
  lunarMonthName,
  lunarMonths,
  lunarToSolar,
  solarToLunar,
} from "../calendar/lunar.ts";
import { clampText, type PickerOption } from "./pickerMath.ts";

const LEAP_MARK = "闰";

/** The lunar date lies on a Gregorian day within 1900-01-01..max. */
export function isLunarChoice(lunar: LunarDate, max: CalendarDate = MAX_DATE): boolean {
  try {
    const date = lunarToSolar(lunar, true);
    return date >= MIN_DATE && date <= max;
  } catch {
    return false;
  }
}

/**
 * A chosen lunar date made safe: converted to its Gregorian day without the range check, kept
 * within 1900-01-01..max, and converted back, so a choice past `max` snaps to `max`.
 */
export function commitLunarChoice(lunar: LunarDate, max: CalendarDate = MAX_DATE): LunarDate {
  return solarToLunar(clampText(lunarToSolar(lunar, false), MIN_DATE, max));
}

function monthOf(year: number, month: number, leap: boolean): LunarMonth | undefined {
  const months = lunarMonths(year);
  return (
    months.find((m) => m.month === month && m.leap === leap) ??
    months.find((m) => m.month === month && !m.leap)
  );
}

/** The value moved to lunar year `year`: same month number (leap if that year has it), day kept in the month. */
export function chooseLunarYear(value: LunarDate, year: number, max?: CalendarDate): LunarDate {
  const target = monthOf(year, value.month, value.leap) ?? { month: 1, leap: false, days: 29 };
  return commitLunarChoice(
    { year, month: target.month, leap: target.leap, day: Math.min(value.day, target.days) },
    max,
  );
}

/** The value moved to another month of its year, the day kept within the month. */
export function chooseLunarMonth(
  value: LunarDate,
  month: number,
  leap: boolean,
  max?: CalendarDate,
): LunarDate {
  const target = monthOf(value.year, month, leap);
  const days = target?.days ?? 29;
  return commitLunarChoice({ ...value, month, leap, day: Math.min(value.day, days) }, max);
}

export function chooseLunarDay(value: LunarDate, day: number, max?: CalendarDate): LunarDate {
  return commitLunarChoice({ ...value, day }, max);
}

/** "{month}:{leap}", the value of a month option. */
export function lunarMonthValue(month: number, leap: boolean): string {
  return `${month}:${leap}`;
}

export function parseLunarMonthValue(value: string): { month: number; leap: boolean } {
  const [month, leap] = value.split(":");
  return { month: Number(month), leap: leap === "true" };
}

export function lunarYearOptions(max: CalendarDate = MAX_DATE): PickerOption[] {
  const options: PickerOption[] = [];
  for (let year = MIN_YEAR; year <= MAX_YEAR; year += 1) {
    options.push({
      value: String(year),
      label: `${year}年`,
      disabled: !isLunarChoice({ year, month: 1, day: 1, leap: false }, max),
    });
  }
  return options;
}

export function lunarMonthOptions(year: number, max: CalendarDate = MAX_DATE): PickerOption[] {
  return lunarMonths(year).map((m) => ({
    value: lunarMonthValue(m.month, m.leap),
    label: `${m.leap ? LEAP_MARK : ""}${lunarMonthName(m.month)}`,
    // The valid days of a month are contiguous, so one of its ends decides.
    disabled:
      !isLunarChoice({ year, month: m.month, day: 1, leap: m.leap }, max) &&
      !isLunarChoice({ year, month: m.month, day: m.days, leap: m.leap }, max),
  }));
}

export function lunarDayOptions(value: LunarDate, max: CalendarDate = MAX_DATE): PickerOption[] {
  const months = lunarMonths(value.year);
  const month = months.find((m) => m.month === value.month && m.leap === value.leap) ?? months[0];
  const days = month?.days ?? 29;
  return Array.from({ length: days }, (_, i) => ({
    value: String(i + 1),
    label: lunarDayName(i + 1),
    disabled: !isLunarChoice(
      { year: value.year, month: month?.month ?? 1, day: i + 1, leap: month?.leap ?? false },
      max,
    ),
  }));
}
