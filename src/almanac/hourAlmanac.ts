import type { AlmanacTable } from "./dayAlmanac.ts";
import { decodeLists, decodePairs } from "./encoding.ts";
import { LISTS, ROWS, SOURCE, TERMS } from "./hourAlmanac.generated.ts";

export interface HourAlmanacTable extends AlmanacTable {
  /** 60 rows by day GanZhi, 60 entries by hour GanZhi: [时宜 list index, 时忌 list index]. */
  readonly hours: readonly (readonly (readonly [number, number])[])[];
}

export interface HourAlmanacEntry {
  readonly sourceYi: readonly string[];
  readonly sourceJi: readonly string[];
}

/** List 3 is the single term 无; hours that cannot occur on a day carry it twice. */
const NONE_LIST = 3;

function expandRow(row: string, day: number): readonly (readonly [number, number])[] {
  const entries: [number, number][] = Array.from({ length: 60 }, () => [NONE_LIST, NONE_LIST]);
  decodePairs(row).forEach((pair, branch) => {
    // The 子 hour of a day of stem s has stem 2 × (s mod 5); stem and branch then step together.
    const stem = (((day % 10) % 5) * 2 + branch) % 10;
    entries[(6 * stem - 5 * branch + 600) % 60] = pair;
  });
  return Object.freeze(entries);
}

/** The hour 时宜/时忌 lists by day GanZhi and hour GanZhi, from lunar-javascript 1.7.7. */
export const HOUR_ALMANAC_TABLE: HourAlmanacTable = {
  source: SOURCE,
  license: "MIT",
  calendar: "exact day GanZhi / time GanZhi; late Zi uses following exact day",
  texts: decodeLists(TERMS, LISTS),
  hours: ROWS.map(expandRow),
};

/** The 时宜 and 时忌 lists of an hour GanZhi on a day GanZhi (0..59 each); no cache is needed. */
export function hourAlmanac(dayIndex: number, hourIndex: number): HourAlmanacEntry {
  const [yi, ji] = HOUR_ALMANAC_TABLE.hours[dayIndex]?.[hourIndex] ?? [NONE_LIST, NONE_LIST];
  const texts = HOUR_ALMANAC_TABLE.texts;
  return { sourceYi: texts[yi] ?? [], sourceJi: texts[ji] ?? [] };
}
