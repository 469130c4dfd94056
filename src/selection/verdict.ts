import {
  ACTIVITY_GROUPS,
  ACTIVITY_TERMS,
  activityName,
  isSelectableActivity,
} from "../almanac/activities.ts";
import { ALMANAC_RULE_VERSION } from "../almanac/ruleVersion.ts";
import {
  type CalendarDate,
  dayNumber,
  dayNumberToDate,
  daysBetween,
  floorMod,
  parseDate,
  weekdayOf,
} from "../calendar/dates.ts";
import { buildDayRecord, type DayRecord, type HourRecord } from "../calendar/dayRecord.ts";
import { ZODIAC } from "../calendar/ganzhi.ts";
import { yearGanZhiIndex } from "../calendar/terms.ts";
import type { GradeCounts, Person, SelectionRequest } from "../data/userData.ts";
import { fail } from "../errors.ts";

export type Grade = "recommended" | "available" | "forbidden";

export interface GradeInfo {
  readonly id: Grade;
  readonly label: string;
  readonly note: string;
}

/** One double hour of a graded day: the hour record plus what it means for the request. */
export interface HourVerdict extends HourRecord {
  /** One of the activity's terms stands in the hour's 宜 list. */
  readonly activityYi: boolean;
  /** The hour's own 宜/忌 rule the activity out. */
  readonly activityForbidden: boolean;
  /** Principals whose year branch clashes (六冲) with the hour's branch. */
  readonly clashes: readonly Person[];
  /** Principals whose year branch harms (六害) the hour's branch; a warning only. */
  readonly harms: readonly Person[];
}

/** The grading of one date for one request. Kept in memory only, never stored. */
export interface DayVerdict {
  readonly date: CalendarDate;
  readonly almanac: DayRecord;
  readonly grade: Grade;
  readonly clashes: readonly Person[];
  readonly harms: readonly Person[];
  /** The day almanac lists the activity as avoided. */
  readonly forbidden: boolean;
  /** The day almanac lists the activity as suitable. */
  readonly matched: boolean;
  /** The day's yellow-path hours, early 子 first, late 子 last. */
  readonly hours: readonly HourVerdict[];
  /** The hours that may be offered for arranging; empty on a forbidden day. */
  readonly usableHours: readonly HourVerdict[];
  readonly rulesVersion: string;
}

export const SELECTION_MESSAGES = {
  activity: "请选择办事类型",
  endBeforeStart: "结束日期不能早于开始日期",
  tooLong: "每次最多筛选366天，请缩小区间",
} as const;

/** The three grades in the order of the result tabs and of the counts. */
export const GRADES: readonly GradeInfo[] = [
  { id: "recommended", label: "推荐", note: "历书列宜，未见日支六冲" },
  { id: "available", label: "可参考", note: "未列宜忌，不作吉日推荐" },
  { id: "forbidden", label: "已排除", note: "历书列忌，或主事人生肖相冲" },
];

const GRADE_LABELS = Object.fromEntries(GRADES.map((g) => [g.id, g.label])) as Readonly<
  Record<Grade, string>
>;

const HEADLINE_ACTIVITIES = ["marriage", "moving", "opening", "travel", "contractSigning"];

/**
 * The 25 activity ids the date-selection screens offer: the five headline activities, then
 * the grouped ones in group order. Exactly the selectable activities.
 */
export const SCENE_ACTIVITIES: readonly string[] = [
  ...new Set([...HEADLINE_ACTIVITIES, ...ACTIVITY_GROUPS.flatMap((group) => group.ids)]),
];

/** A request may span at most this many days after its start (366 days in all). */
const MAX_RANGE_DAYS = 365;
const NOTHING_SUITABLE = "诸事不宜";
const NOTHING_ELSE = ["馀事勿取", "余事勿取"];
const NOBODY: readonly Person[] = Object.freeze([]);
const NO_HOURS: readonly HourVerdict[] = Object.freeze([]);
const LIST_JOIN = "、";
const PIECE_JOIN = "；";

/**
 * The zodiac year branch of a birthday, 0 = 子 (rat) … 11 = 亥 (pig); the year turns on the
 * day of 立春. Raises the date messages for an invalid birthday.
 * `principalBranch("2000-02-04")` //=> 4 (庚辰, dragon)
 */
function principalBranch(birthday: CalendarDate): number {
  return yearGanZhiIndex(birthday) % 12;
}

/** The zodiac animal of a birthday. `principalZodiac("2000-02-03")` //=> "兔" */
export function principalZodiac(birthday: CalendarDate): string {
  return ZODIAC[principalBranch(birthday)] ?? "";
}

function clashBranch(branch: number): number {
  return (branch + 6) % 12;
}

function harmBranch(branch: number): number {
  return floorMod(7 - branch, 12);
}

function anyIn(terms: readonly string[], list: readonly string[]): boolean {
  for (const term of terms) if (list.includes(term)) return true;
  return false;
}

/** The principals whose year branch is `branch`, in request order (one shared empty list). */
function principalsOn(
  persons: readonly Person[],
  branches: readonly number[],
  branch: number,
): readonly Person[] {
  const found = persons.filter((_, i) => branches[i] === branch);
  return found.length > 0 ? found : NOBODY;
}

/**
 * Everything of a request that does not change from day to day, worked out once: the terms,
 * the principals grouped by the branch they clash with and harm, and the graded hours of each
 * day GanZhi (a day's hours depend on nothing else). Days of one range with the same day GanZhi
 * therefore share their read-only hour verdicts, which keeps a 366-day range near the cost of
 * its day records.
 */
class Grader {
  private readonly activity: string;
  private readonly terms: readonly string[];
  private readonly clashesBy: (readonly Person[])[] = [];
  private readonly harmsBy: (readonly Person[])[] = [];
  private readonly hoursBy: ({ all: HourVerdict[]; usable: HourVerdict[] } | undefined)[] =
    new Array(60);

  constructor(request: Pick<SelectionRequest, "activity" | "persons">) {
    this.activity = request.activity;
    this.terms = ACTIVITY_TERMS[request.activity] ?? [];
    const branches = request.persons.map((p) => principalBranch(p.birthday));
    for (let b = 0; b < 12; b += 1) {
      this.clashesBy.push(principalsOn(request.persons, branches, clashBranch(b)));
      this.harmsBy.push(principalsOn(request.persons, branches, harmBranch(b)));
    }
  }

  private hourForbidden(hour: HourRecord, yi: boolean): boolean {
    if (this.terms.length === 0) return false;
    if (anyIn(this.terms, hour.sourceJi)) return true;
    if (hour.sourceYi.includes(NOTHING_SUITABLE) || hour.sourceJi.includes(NOTHING_SUITABLE)) {
      return true;
    }
    return !yi && anyIn(NOTHING_ELSE, hour.sourceYi);
  }

  private hoursOf(record: DayRecord): { all: HourVerdict[]; usable: HourVerdict[] } {
    const cached = this.hoursBy[record.dayIndex];
    if (cached) return cached;
    const all: HourVerdict[] = [];
    const usable: HourVerdict[] = [];
    for (const hour of record.hours) {
      if (!hour.good) continue;
      const activityYi = anyIn(this.terms, hour.sourceYi);
      // Fields written out rather than spread: a spread plus extra fields is many times
      // slower in V8, and this runs for every distinct day of a range.
      const verdict: HourVerdict = {
        key: hour.key,
        branch: hour.branch,
        label: hour.label,
        range: hour.range,
        ganZhi: hour.ganZhi,
        sourceYi: hour.sourceYi,
        sourceJi: hour.sourceJi,
        shen: hour.shen,
        good: hour.good,
        activityYi,
        activityForbidden: this.hourForbidden(hour, activityYi),
        clashes: this.clashesBy[hour.branch] ?? NOBODY,
        harms: this.harmsBy[hour.branch] ?? NOBODY,
      };
      all.push(verdict);
      if (verdict.clashes.length === 0 && !verdict.activityForbidden) usable.push(verdict);
    }
    const entry = { all, usable };
    this.hoursBy[record.dayIndex] = entry;
    return entry;
  }

  grade(date: CalendarDate): DayVerdict {
    const almanac = buildDayRecord(date);
    const dayBranch = almanac.dayIndex % 12;
    const clashes = this.clashesBy[dayBranch] ?? NOBODY;
    const forbidden = almanac.avoid.includes(this.activity);
    const matched = almanac.suitable.includes(this.activity);
    const grade: Grade =
      forbidden || clashes.length > 0 ? "forbidden" : matched ? "recommended" : "available";
    const hours = this.hoursOf(almanac);
    return {
      date,
      almanac,
      grade,
      clashes,
      harms: this.harmsBy[dayBranch] ?? NOBODY,
      forbidden,
      matched,
      hours: hours.all,
      usableHours: grade === "forbidden" ? NO_HOURS : hours.usable,
      rulesVersion: ALMANAC_RULE_VERSION,
    };
  }
}

/**
 * Grades one date for the request's activity and principals. Expects a valid supported date
 * and a checked request (see `gradeRange`); only `activity` and `persons` are read.
 */
export function gradeDay(
  date: CalendarDate,
  request: Pick<SelectionRequest, "activity" | "persons">,
): DayVerdict {
  return new Grader(request).grade(date);
}

/**
 * Checks a request and grades every day from `start` to `end`, both included, in date order.
 * Raises, before grading anything, the date messages for `start` or `end`, "请选择办事类型",
 * "结束日期不能早于开始日期", "每次最多筛选366天，请缩小区间", then the date messages for a
 * principal's birthday.
 */
export function gradeRange(request: SelectionRequest): DayVerdict[] {
  parseDate(request.start);
  parseDate(request.end);
  if (!isSelectableActivity(request.activity)) fail(SELECTION_MESSAGES.activity);
  const n = daysBetween(request.start, request.end);
  if (n < 0) fail(SELECTION_MESSAGES.endBeforeStart);
  if (n > MAX_RANGE_DAYS) fail(SELECTION_MESSAGES.tooLong);
  for (const person of request.persons) parseDate(person.birthday);
  const grader = new Grader(request);
  const first = dayNumber(request.start);
  const verdicts: DayVerdict[] = [];
  for (let k = 0; k <= n; k += 1) verdicts.push(grader.grade(dayNumberToDate(first + k)));
  return verdicts;
}

function names(persons: readonly Person[]): string {
  return persons.map((p) => p.name).join(LIST_JOIN);
}

/**
 * The reason line of a graded day, its pieces joined by "；".
 * For example "历书忌搬家（移徙）；与小明生肖相害（提示）" or "历书宜搬家（移徙）".
 */
export function explainVerdict(verdict: DayVerdict, activity: string): string {
  const name = activityName(activity);
  const terms = ACTIVITY_TERMS[activity] ?? [];
  const { sourceJi, sourceYi, allAvoid } = verdict.almanac;
  const pieces: string[] = [];
  if (verdict.forbidden) {
    const named = terms.filter((t) => sourceJi.includes(t));
    if (named.length > 0) pieces.push(`历书忌${name}（${named.join(LIST_JOIN)}）`);
    else if (allAvoid) pieces.push("历书标注诸事不宜");
    else pieces.push(`历书标注馀事勿取，${name}不在所列宜事中`);
  }
  if (verdict.clashes.length > 0) pieces.push(`日支与${names(verdict.clashes)}生肖相冲`);
  if (pieces.length === 0) {
    if (verdict.matched) {
      const named = terms.filter((t) => sourceYi.includes(t));
      pieces.push(`历书宜${name}（${named.join(LIST_JOIN)}）`);
    } else {
      pieces.push(`${name}未列入所用历书宜忌，不作推荐`);
    }
  }
  if (verdict.harms.length > 0) pieces.push(`与${names(verdict.harms)}生肖相害（提示）`);
  return pieces.join(PIECE_JOIN);
}

/** How many verdicts are recommended, available and forbidden, in that order. */
export function countGrades(verdicts: readonly DayVerdict[]): GradeCounts {
  let recommended = 0;
  let available = 0;
  let forbidden = 0;
  for (const { grade } of verdicts) {
    if (grade === "recommended") recommended += 1;
    else if (grade === "available") available += 1;
    else forbidden += 1;
  }
  return [recommended, available, forbidden];
}

/** True when the weekend-only switch is off, or the verdict's date is a Saturday or Sunday. */
export function passesWeekendFilter(verdict: DayVerdict, weekendOnly: boolean): boolean {
  if (!weekendOnly) return true;
  const weekday = weekdayOf(verdict.date);
  return weekday === 6 || weekday === 0;
}

/** The label of the verdict's grade. `gradeLabel(v)` //=> "推荐" */
export function gradeLabel(verdict: Pick<DayVerdict, "grade">): string {
  return GRADE_LABELS[verdict.grade];
}
