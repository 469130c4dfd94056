// The fuller almanac ("更多黄历"): the traditional values of a day beyond the app's own verdicts,
// from the tables generated out of lunar-javascript 1.7.7, with finished labels to show.
import { type CalendarDate, civilToDayNumber, dayNumber, floorMod } from "../calendar/dates.ts";
import { buildDayRecord, dayIndexOf } from "../calendar/dayRecord.ts";
import { ganZhiName } from "../calendar/ganzhi.ts";
import { SOLAR_TERM_TABLE } from "../calendar/terms.ts";
import { ACTIVITIES, ACTIVITY_TERMS } from "./activities.ts";
import {
  DIRECTIONS,
  MANSIONS,
  NA_YIN,
  NINE_STARS,
  PENG_ZU_BRANCHES,
  PENG_ZU_STEMS,
  SOURCE,
  SPIRIT_TERMS,
  SPIRITS_BY_BRANCH,
  TAI_SHEN,
} from "./almanacDepth.generated.ts";
import { NOTHING_SUITABLE } from "./dayAlmanac.ts";
import { decodeLists } from "./encoding.ts";

/** The section's labels, as the almanac screen shows them. */
const DEPTH_LABELS = {
  title: "更多黄历",
  pengZu: "彭祖百忌",
  taiShen: "胎神",
  naYin: "纳音",
  year: "年",
  month: "月",
  day: "日",
  mansion: "二十八星宿",
  nineStar: "九星",
  goodSpirits: "吉神宜趋",
  badSpirits: "凶神宜忌",
  directions: "吉神方位",
  yi: "宜（黄历原文）",
  ji: "忌（黄历原文）",
} as const;

/** The gods whose directions the day gives, in the order of the generated table. */
const DIRECTION_GODS = ["喜神", "财神", "福神", "阳贵神", "阴贵神"] as const;

const TERM_NOTES = {
  mapped: "对应本应用事项：",
  unmapped: "不对应本应用判断的事项",
  nothingElse: "馀事勿取：其余事项不宜",
  nothingSuitable: "诸事不宜：本应用判断的事项均不宜",
  separator: "；",
} as const;

export interface LabeledText {
  readonly label: string;
  readonly text: string;
}

export interface LabeledList {
  readonly label: string;
  /** The items in the almanac's order; never empty (the almanac writes "无" for none). */
  readonly items: readonly string[];
}

/** One pillar's or one double hour's 纳音, e.g. {label: "日", ganZhi: "乙卯", naYin: "大溪水"}. */
export interface NaYinEntry {
  readonly label: string;
  readonly ganZhi: string;
  readonly naYin: string;
}

/** A raw 宜 or 忌 term of the almanac and the app's activities it stands for. */
export interface AlmanacTerm {
  /** As the almanac writes it, e.g. "平治道涂" or "馀事勿取". */
  readonly term: string;
  /** Names of the activities the term stands for, in catalog order; empty when it names none. */
  readonly activities: readonly string[];
}

export interface AlmanacTermList {
  readonly label: string;
  readonly terms: readonly AlmanacTerm[];
  /** One line on which of the app's activities the terms stand for. */
  readonly note: string;
}

/** Everything the section "更多黄历" shows for one day. */
export interface AlmanacDepth {
  readonly date: CalendarDate;
  readonly title: string;
  /** Where the values come from, e.g. "lunar-javascript 1.7.7 (MIT)", for the data notes. */
  readonly source: string;
  /** The day stem's line, then the day branch's. */
  readonly pengZu: LabeledList;
  readonly taiShen: LabeledText;
  readonly naYin: {
    readonly label: string;
    /** The year (turning at 立春, as the day record's), month and day. */
    readonly pillars: readonly [NaYinEntry, NaYinEntry, NaYinEntry];
    /** The 13 double hours of the day record, 早子时 first and 晚子时 last. */
    readonly hours: readonly NaYinEntry[];
  };
  readonly mansion: {
    readonly label: string;
    /** Mansion, planet and animal, e.g. "尾火虎". */
    readonly name: string;
    readonly luck: "吉" | "凶";
    readonly song: string;
  };
  readonly nineStar: LabeledText;
  readonly goodSpirits: LabeledList;
  readonly badSpirits: LabeledList;
  readonly directions: { readonly label: string; readonly items: readonly LabeledText[] };
  readonly yi: AlmanacTermList;
  readonly ji: AlmanacTermList;
}

const SUMMER_SOLSTICE = 11;
const WINTER_SOLSTICE = 23;

const ACTIVITIES_OF_TERM: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  for (const { id, name } of ACTIVITIES) {
    for (const term of ACTIVITY_TERMS[id] ?? []) map.set(term, [...(map.get(term) ?? []), name]);
  }
  return map;
})();

const spiritRows: (readonly string[] | undefined)[] = [];

function spiritsOf(monthBranch: number, dayIndex: number): readonly (readonly string[])[] {
  let row = spiritRows[monthBranch];
  if (!row) {
    row = (SPIRITS_BY_BRANCH[monthBranch] ?? "").split(",");
    spiritRows[monthBranch] = row;
  }
  return decodeLists(SPIRIT_TERMS, row[dayIndex] ?? "");
}

/** A list with each item once, in the order of first appearance (the almanac repeats a few). */
function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

const GAN_ZHI_INDEX: ReadonlyMap<string, number> = new Map(
  Array.from({ length: 60 }, (_, i) => [ganZhiName(i), i]),
);

function naYinOf(label: string, ganZhi: string): NaYinEntry {
  return { label, ganZhi, naYin: NA_YIN[(GAN_ZHI_INDEX.get(ganZhi) ?? 0) >> 1] ?? "" };
}

/** The day number of a solstice of a Gregorian year (11: 夏至 in June, 23: 冬至 in December). */
function solsticeDay(year: number, term: number): number {
  const day = SOLAR_TERM_TABLE.get(year)?.[term] ?? 0;
  return civilToDayNumber(year, term === SUMMER_SOLSTICE ? 6 : 12, day);
}

/** The 甲子 day nearest a day: up to 29 days before it or 30 after. */
function jiaZiNear(dayNum: number): number {
  const g = dayIndexOf(dayNum);
  return g > 29 ? dayNum + 60 - g : dayNum - g;
}

/**
 * The index of the day's nine star in `NINE_STARS`, the library's own rule over the solstices of
 * the date's Gregorian year Y: the stars count up from the 甲子 day nearest the 冬至 of December
 * Y − 1, down from the one nearest the 夏至 of Y, and up again from the one nearest the 冬至 of
 * December Y; days before the first count down towards it.
 */
function nineStarIndex(dayNum: number, year: number): number {
  const up = jiaZiNear(solsticeDay(year - 1, WINTER_SOLSTICE));
  const down = jiaZiNear(solsticeDay(year, SUMMER_SOLSTICE));
  const upAgain = jiaZiNear(solsticeDay(year, WINTER_SOLSTICE));
  if (dayNum >= upAgain) return (dayNum - upAgain) % 9;
  if (dayNum >= down) return 8 - ((dayNum - down) % 9);
  return dayNum >= up ? (dayNum - up) % 9 : (8 + (up - dayNum)) % 9;
}

/** The terms of one list; `nothingElse` when it is the 宜 list and holds 馀事勿取. */
function termList(label: string, terms: readonly string[], nothingElse: boolean): AlmanacTermList {
  const listed = terms.map((term) => ({ term, activities: ACTIVITIES_OF_TERM.get(term) ?? [] }));
  const named = ACTIVITIES.map((a) => a.name).filter((name) =>
    listed.some((t) => t.activities.includes(name)),
  );
  const notes: string[] = [];
  if (named.length > 0) notes.push(`${TERM_NOTES.mapped}${named.join("、")}`);
  if (terms.includes(NOTHING_SUITABLE)) notes.push(TERM_NOTES.nothingSuitable);
  if (nothingElse) notes.push(TERM_NOTES.nothingElse);
  return {
    label,
    terms: listed,
    note: notes.length > 0 ? notes.join(TERM_NOTES.separator) : TERM_NOTES.unmapped,
  };
}

/**
 * The fuller almanac of a date: 彭祖百忌, 胎神, the 纳音 of the year, month, day and each double
 * hour, the day's mansion with its luck and song, its nine star, the 吉神 and 凶神, the
 * directions of the five gods, and the raw 宜/忌 terms with the activities they stand for.
 * Raises the date messages for a malformed date or one outside 1900-01-01..2160-12-31.
 */
export function buildAlmanacDepth(date: CalendarDate): AlmanacDepth {
  const record = buildDayRecord(date);
  const dayNum = dayNumber(date);
  const { dayIndex, monthBranch } = record;
  const [name, luck, song] = MANSIONS[floorMod(dayNum, 28)] ?? ["", "", ""];
  const [good = [], bad = []] = spiritsOf(monthBranch, dayIndex);
  const directions = DIRECTIONS[dayIndex % 10] ?? [];
  return {
    date,
    title: DEPTH_LABELS.title,
    source: SOURCE,
    pengZu: {
      label: DEPTH_LABELS.pengZu,
      items: [PENG_ZU_STEMS[dayIndex % 10] ?? "", PENG_ZU_BRANCHES[dayIndex % 12] ?? ""],
    },
    taiShen: { label: DEPTH_LABELS.taiShen, text: TAI_SHEN[dayIndex] ?? "" },
    naYin: {
      label: DEPTH_LABELS.naYin,
      pillars: [
        naYinOf(DEPTH_LABELS.year, record.yearGanZhi),
        naYinOf(DEPTH_LABELS.month, record.monthGanZhi),
        naYinOf(DEPTH_LABELS.day, record.dayGanZhi),
      ],
      hours: record.hours.map((hour) => naYinOf(hour.label, hour.ganZhi)),
    },
    mansion: { label: DEPTH_LABELS.mansion, name, luck: luck === "凶" ? "凶" : "吉", song },
    nineStar: {
      label: DEPTH_LABELS.nineStar,
      text: NINE_STARS[nineStarIndex(dayNum, Number(date.slice(0, 4)))] ?? "",
    },
    goodSpirits: { label: DEPTH_LABELS.goodSpirits, items: unique(good) },
    badSpirits: { label: DEPTH_LABELS.badSpirits, items: unique(bad) },
    directions: {
      label: DEPTH_LABELS.directions,
      items: DIRECTION_GODS.map((god, i) => ({ label: god, text: directions[i] ?? "" })),
    },
    yi: termList(DEPTH_LABELS.yi, record.sourceYi, record.remainingAvoid),
    ji: termList(DEPTH_LABELS.ji, record.sourceJi, false),
  };
}
