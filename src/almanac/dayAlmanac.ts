import { ACTIVITIES, ACTIVITY_TERMS } from "./activities.ts";
import { LISTS, ROWS_BY_BRANCH, SOURCE, TERMS } from "./dayAlmanac.generated.ts";
import { decodeLists, decodePairs } from "./encoding.ts";

export interface AlmanacTable {
  readonly source: string;
  readonly license: string;
  readonly calendar: string;
  readonly texts: readonly (readonly string[])[];
}

export interface DayAlmanacTable extends AlmanacTable {
  /** 60 rows by month GanZhi, 60 entries by day GanZhi: [宜 list index, 忌 list index]. */
  readonly days: readonly (readonly (readonly [number, number])[])[];
}

export interface AlmanacVerdict {
  readonly sourceYi: readonly string[];
  readonly sourceJi: readonly string[];
  /** Activity ids the day suits, in catalog order. */
  readonly suitable: readonly string[];
  /** Activity ids the day is unsuitable for, in catalog order. */
  readonly avoid: readonly string[];
  /** 诸事不宜 stands in the 宜 or the 忌 list. */
  readonly allAvoid: boolean;
  /** 馀事勿取 (or 余事勿取) stands in the 宜 list. */
  readonly remainingAvoid: boolean;
}

const BRANCH_ROWS = ROWS_BY_BRANCH.map((row) => Object.freeze(decodePairs(row)));

/** The day 宜/忌 lists by month GanZhi and day GanZhi, from lunar-javascript 1.7.7. */
export const DAY_ALMANAC_TABLE: DayAlmanacTable = {
  source: SOURCE,
  license: "MIT",
  calendar: "month/day GanZhi; day-level JieQi; sect=1",
  texts: decodeLists(TERMS, LISTS),
  days: Array.from({ length: 60 }, (_, m) => BRANCH_ROWS[m % 12] ?? []),
};

/** The marker of a day that suits nothing, in either list. */
export const NOTHING_SUITABLE = "诸事不宜";
const NOTHING_ELSE = ["馀事勿取", "余事勿取"];
const JUDGED = ACTIVITIES.filter((a) => (ACTIVITY_TERMS[a.id]?.length ?? 0) > 0);
const verdicts: (AlmanacVerdict | undefined)[] = new Array(3600);

function buildVerdict(sourceYi: readonly string[], sourceJi: readonly string[]): AlmanacVerdict {
  const allAvoid = sourceYi.includes(NOTHING_SUITABLE) || sourceJi.includes(NOTHING_SUITABLE);
  const remainingAvoid = NOTHING_ELSE.some((marker) => sourceYi.includes(marker));
  const suitable: string[] = [];
  const avoid: string[] = [];
  for (const { id } of JUDGED) {
    const terms = ACTIVITY_TERMS[id] ?? [];
    const namedYi = terms.some((t) => sourceYi.includes(t));
    const namedJi = terms.some((t) => sourceJi.includes(t));
    if (namedJi || allAvoid || (remainingAvoid && !namedYi)) avoid.push(id);
    else if (namedYi) suitable.push(id);
  }
  return Object.freeze({
    sourceYi,
    sourceJi,
    suitable: Object.freeze(suitable),
    avoid: Object.freeze(avoid),
    allAvoid,
    remainingAvoid,
  });
}

/**
 * The verdict of the day table for a month GanZhi and a day GanZhi (0..59 each). 忌 outranks
 * 宜, 诸事不宜 avoids every judged activity and 馀事勿取 every one the 宜 list leaves out. Each
 * pairing is built once per run and then shared: treat it as read-only.
 */
export function dayAlmanac(monthIndex: number, dayIndex: number): AlmanacVerdict {
  const key = monthIndex * 60 + dayIndex;
  const cached = verdicts[key];
  if (cached) return cached;
  const [yi, ji] = DAY_ALMANAC_TABLE.days[monthIndex]?.[dayIndex] ?? [-1, -1];
  const texts = DAY_ALMANAC_TABLE.texts;
  const verdict = buildVerdict(texts[yi] ?? [], texts[ji] ?? []);
  verdicts[key] = verdict;
  return verdict;
}
