import { type AlmanacVerdict, dayAlmanac } from "../almanac/dayAlmanac.ts";
import { hourAlmanac } from "../almanac/hourAlmanac.ts";
import {
  addDays,
  type CalendarDate,
  civilToDayNumber,
  floorMod,
  pad2,
  parseDate,
} from "./dates.ts";
import {
  BRANCHES,
  DUTY_OFFICERS,
  ganZhiName,
  isGoodOfficer,
  isYellowPathGod,
  PATH_GOD_OFFSETS,
  PATH_GODS,
  SHA_DIRECTIONS,
  STEMS,
  sexagenaryIndex,
  ZODIAC,
} from "./ganzhi.ts";
import { type LunarDate, lunarDateText, lunarNewYearDayNumber, lunarOfDay } from "./lunar.ts";
import { monthBranchOfParts, TERM_NAMES, termIndexOn, yearIndexOfParts } from "./terms.ts";

export interface HourRecord {
  /** "0".."12"; 0 is the early 子 hour, 12 the late one. */
  readonly key: string;
  readonly branch: number;
  readonly label: string;
  /** HH:MM–HH:MM in Beijing time, eleven characters with an en dash. */
  readonly range: string;
  readonly ganZhi: string;
  readonly sourceYi: readonly string[];
  readonly sourceJi: readonly string[];
  readonly shen: string;
  /** The hour's god walks the yellow path. */
  readonly good: boolean;
}

export interface DayRecord extends AlmanacVerdict {
  readonly date: CalendarDate;
  readonly lunar: LunarDate;
  readonly lunarText: string;
  readonly yearIndex: number;
  readonly dayIndex: number;
  readonly monthBranch: number;
  readonly yearGanZhi: string;
  readonly monthGanZhi: string;
  readonly dayGanZhi: string;
  readonly starIndex: number;
  readonly star: string;
  readonly starGood: boolean;
  readonly shen: string;
  readonly shenGood: boolean;
  readonly sha: string;
  readonly clash: string;
  readonly hours: readonly HourRecord[];
  readonly solarTerm?: string;
  readonly festivals: readonly string[];
}

export interface UpcomingMark {
  readonly date: CalendarDate;
  readonly name: string;
  /** Days from the start date; 0 for the start date itself. */
  readonly days: number;
  readonly type: "festival" | "term";
}

// 1949-10-01 (day number −7397) is a 甲子 day; 2440588 is the Julian day of 1970-01-01.
const JULIAN_DAY_OF_EPOCH = 2440588;

const SOLAR_FESTIVALS: ReadonlyMap<number, string> = new Map([
  [101, "元旦"],
  [308, "妇女节"],
  [501, "劳动节"],
  [601, "儿童节"],
  [910, "教师节"],
  [1001, "国庆节"],
]);

const LUNAR_FESTIVALS: ReadonlyMap<number, string> = new Map([
  [101, "春节"],
  [115, "元宵节"],
  [505, "端午节"],
  [707, "七夕"],
  [815, "中秋节"],
  [909, "重阳节"],
  [1208, "腊八节"],
]);

const NEW_YEARS_EVE = "除夕";

/** GanZhi index of the day with the given day number (days since 1970-01-01). */
export function dayIndexOf(dayNum: number): number {
  return floorMod(dayNum + JULIAN_DAY_OF_EPOCH + 49, 60);
}

function festivalsOfDay(month: number, day: number, dayNum: number, lunar: LunarDate): string[] {
  const festivals: string[] = [];
  const solar = SOLAR_FESTIVALS.get(month * 100 + day);
  if (solar) festivals.push(solar);
  if (!lunar.leap) {
    const lunarFestival = LUNAR_FESTIVALS.get(lunar.month * 100 + lunar.day);
    if (lunarFestival) festivals.push(lunarFestival);
  }
  if (lunar.month === 12 && lunarNewYearDayNumber(lunar.year + 1) === dayNum + 1) {
    festivals.push(NEW_YEARS_EVE);
  }
  return festivals;
}

/**
 * The festivals of a date: the solar one, the lunar one (never in a leap month), then 除夕
 * on the last day of the twelfth month. `festivalsOf("2020-10-01")` //=> ["国庆节", "中秋节"]
 */
export function festivalsOf(date: CalendarDate, lunar?: LunarDate): string[] {
  const { year, month, day } = parseDate(date);
  const dayNum = civilToDayNumber(year, month, day);
  return festivalsOfDay(month, day, dayNum, lunar ?? lunarOfDay(year, dayNum));
}

function hourLabel(t: number): string {
  if (t === 0) return "早子时";
  if (t === 12) return "晚子时";
  return `${BRANCHES[t]}时`;
}

function hourRange(t: number): string {
  if (t === 0) return "00:00–00:59";
  if (t === 12) return "23:00–23:59";
  return `${pad2(2 * t - 1)}:00–${pad2(2 * t)}:59`;
}

const HOUR_LABELS = Array.from({ length: 13 }, (_, t) => hourLabel(t));
const HOUR_RANGES = Array.from({ length: 13 }, (_, t) => hourRange(t));

function hourRecords(dayIndex: number): HourRecord[] {
  const hours: HourRecord[] = [];
  for (let t = 0; t <= 12; t += 1) {
    const branch = t % 12;
    // The late 子 hour belongs to the following day.
    const hourDay = t === 12 ? (dayIndex + 1) % 60 : dayIndex;
    const stem = (((hourDay % 10) % 5) * 2 + branch) % 10;
    const god = floorMod(branch + (PATH_GOD_OFFSETS[hourDay % 12] ?? 0), 12);
    const almanac = hourAlmanac(hourDay, sexagenaryIndex(stem, branch));
    hours.push({
      key: String(t),
      branch,
      label: HOUR_LABELS[t] ?? "",
      range: HOUR_RANGES[t] ?? "",
      ganZhi: `${STEMS[stem]}${BRANCHES[branch]}`,
      sourceYi: almanac.sourceYi,
      sourceJi: almanac.sourceJi,
      shen: PATH_GODS[god] ?? "",
      good: isYellowPathGod(god),
    });
  }
  return hours;
}

// The 13 hours depend on the day's GanZhi alone, so they form a table of 60 rows, built once from
// the hour almanac and shared (read-only) by every record of a day with that GanZhi.
const HOURS_BY_DAY_INDEX: readonly (readonly HourRecord[])[] = Array.from({ length: 60 }, (_, d) =>
  Object.freeze(hourRecords(d).map((hour) => Object.freeze(hour))),
);

/**
 * Everything the calendar knows of one date: lunar date, GanZhi, duty officer, path god,
 * clash and sha, the day verdict, the 13 double hours, the solar term and the festivals.
 * Raises the date messages for a malformed date or one outside 1900-01-01..2160-12-31.
 */
export function buildDayRecord(date: CalendarDate): DayRecord {
  const { year, month, day } = parseDate(date);
  const dayNum = civilToDayNumber(year, month, day);
  const lunar = lunarOfDay(year, dayNum);
  const dayIndex = dayIndexOf(dayNum);
  const yearIndex = yearIndexOfParts(year, month, day);
  const monthBranch = monthBranchOfParts(year, month, day);
  const monthStem = floorMod(2 + (yearIndex % 5) * 2 + floorMod(monthBranch - 2, 12), 10);
  const dayBranch = dayIndex % 12;
  const starIndex = floorMod(dayBranch - monthBranch, 12);
  const god = floorMod(dayBranch + (PATH_GOD_OFFSETS[monthBranch] ?? 0), 12);
  const verdict = dayAlmanac(sexagenaryIndex(monthStem, monthBranch), dayIndex);
  const term = termIndexOn(year, month, day);
  const record: DayRecord = {
    date,
    lunar,
    lunarText: lunarDateText(lunar),
    yearIndex,
    dayIndex,
    monthBranch,
    yearGanZhi: ganZhiName(yearIndex),
    monthGanZhi: `${STEMS[monthStem]}${BRANCHES[monthBranch]}`,
    dayGanZhi: ganZhiName(dayIndex),
    starIndex,
    star: DUTY_OFFICERS[starIndex] ?? "",
    starGood: isGoodOfficer(starIndex),
    shen: PATH_GODS[god] ?? "",
    shenGood: isYellowPathGod(god),
    sha: SHA_DIRECTIONS[dayIndex % 4] ?? "",
    clash: ZODIAC[(dayBranch + 6) % 12] ?? "",
    sourceYi: verdict.sourceYi,
    sourceJi: verdict.sourceJi,
    suitable: verdict.suitable,
    avoid: verdict.avoid,
    allAvoid: verdict.allAvoid,
    remainingAvoid: verdict.remainingAvoid,
    hours: HOURS_BY_DAY_INDEX[dayIndex] ?? hourRecords(dayIndex),
    ...(term >= 0 ? { solarTerm: TERM_NAMES[term] } : {}),
    festivals: festivalsOfDay(month, day, dayNum, lunar),
  };
  return record;
}

/**
 * Festivals and solar terms from `start` on (day 0 included), at most `limit` of them within
 * 370 days; stops quietly at the end of the supported range.
 */
export function upcomingMarks(start: CalendarDate, limit = 12): UpcomingMark[] {
  parseDate(start);
  const marks: UpcomingMark[] = [];
  for (let r = 0; r < 370 && marks.length < limit; r += 1) {
    let date: CalendarDate;
    try {
      date = addDays(start, r);
    } catch {
      break;
    }
    const record = buildDayRecord(date);
    for (const name of record.festivals) marks.push({ date, name, days: r, type: "festival" });
    if (record.solarTerm) marks.push({ date, name: record.solarTerm, days: r, type: "term" });
  }
  return marks.slice(0, limit);
}
