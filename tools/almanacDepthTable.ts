// Builds the table of the fuller almanac ("更多黄历") from lunar-javascript 1.7.7. Each value is
// keyed by the smallest cycle the library's own code reads it from: the day stem (彭祖 stem line,
// the directions), the day branch (彭祖 branch line), the day GanZhi (胎神), the GanZhi pair
// (纳音), the day number mod 28 (the lunar mansion, which the library keys by day branch and
// weekday, a cycle of 84 days that repeats every 28), and the month branch with the day GanZhi
// (吉神 and 凶神). The nine stars are a list of nine: which one a day has follows from the
// solstices (src/almanac/almanacDepth.ts).
import lunarLibrary from "lunar-javascript";
import { addDays, dayNumberToDate } from "../src/calendar/dates.ts";
import { ganZhiName } from "../src/calendar/ganzhi.ts";
import { libraryDay } from "./libraryDay.ts";
import { check, encodeLists, HEADER, ListInterner, literal, SOURCE_LABEL } from "./tableCodec.ts";

const { LunarUtil, NineStar } = lunarLibrary;

/** 1949-10-01, a 甲子 day: the first of the 60 days the day-keyed values are read from. */
const FIRST_JIA_ZI_DAY = "1949-10-01";
const MANSION_CYCLE = 28;
/** Day branch and weekday repeat together every 84 days, three rounds of the 28 mansions. */
const BRANCH_WEEK_CYCLE = 84;

/** The day of each GanZhi, 甲子 first, as the library sees it. */
function sixtyDays() {
  return Array.from({ length: 60 }, (_, g) => {
    const lunar = libraryDay(addDays(FIRST_JIA_ZI_DAY, g));
    check(lunar.getDayInGanZhi() === ganZhiName(g), `day ${g} is not ${ganZhiName(g)}`);
    return lunar;
  });
}

/** Values read per day GanZhi that must agree on every day sharing the smaller key. */
function byCycle(values: readonly string[], cycle: number, what: string): string[] {
  values.forEach((value, g) => {
    check(value === values[g % cycle], `${what} of ${ganZhiName(g)} differs from ${g % cycle}`);
  });
  return values.slice(0, cycle);
}

function mansionOf(dayNum: number): [string, string, string] {
  const lunar = libraryDay(dayNumberToDate(dayNum));
  return [
    `${lunar.getXiu()}${lunar.getZheng()}${lunar.getAnimal()}`,
    lunar.getXiuLuck(),
    lunar.getXiuSong(),
  ];
}

function mansions(): [string, string, string][] {
  const cycle = Array.from({ length: BRANCH_WEEK_CYCLE }, (_, n) => mansionOf(n));
  cycle.forEach((mansion, n) => {
    check(literal(mansion) === literal(cycle[n % MANSION_CYCLE]), `mansion of day ${n}`);
  });
  return cycle.slice(0, MANSION_CYCLE);
}

function naYinPairs(): string[] {
  const names = Array.from({ length: 60 }, (_, g) => LunarUtil.NAYIN[ganZhiName(g)] ?? "");
  names.forEach((name, g) => {
    check(name !== "" && name === names[g ^ 1], `纳音 of ${ganZhiName(g)} leaves its pair`);
  });
  return names.filter((_, g) => g % 2 === 0);
}

function nineStars(): string[] {
  return Array.from({ length: 9 }, (_, i) => {
    const star = NineStar.fromIndex(i);
    return `${star.getNumber()}${star.getColor()}${star.getWuXing()}`;
  });
}

/**
 * 吉神 then 凶神 for every month branch (rows) and day GanZhi (entries), written out in full:
 * three in four entries differ, and gzip finds the repeats better than an index of lists does.
 */
function spirits(): { terms: readonly string[]; rows: string[] } {
  const interner = new ListInterner();
  const rows = Array.from({ length: 12 }, (_, branch) =>
    Array.from({ length: 60 }, (_, d) =>
      encodeLists([
        interner.codesOf(LunarUtil.getDayJiShen(branch, ganZhiName(d))),
        interner.codesOf(LunarUtil.getDayXiongSha(branch, ganZhiName(d))),
      ]),
    ).join(","),
  );
  return { terms: interner.terms, rows };
}

function rowsLiteral(rows: readonly unknown[]): string {
  return rows.map((row) => `  ${literal(row)},`).join("\n");
}

/** The text of src/almanac/almanacDepth.generated.ts. */
export function almanacDepthModule(): string {
  const days = sixtyDays();
  const stems = byCycle(
    days.map((d) => d.getPengZuGan()),
    10,
    "彭祖 stem line",
  );
  const branches = byCycle(
    days.map((d) => d.getPengZuZhi()),
    12,
    "彭祖 branch line",
  );
  const directions = byCycle(
    days.map((d) =>
      literal([
        d.getDayPositionXiDesc(),
        d.getDayPositionCaiDesc(),
        d.getDayPositionFuDesc(),
        d.getDayPositionYangGuiDesc(),
        d.getDayPositionYinGuiDesc(),
      ]),
    ),
    10,
    "directions",
  );
  const { terms, rows } = spirits();
  return `${HEADER}
// The fuller almanac. Lists are in the library's order; GanZhi, stems and branches count from 0
// (甲子, 甲, 子).
export const SOURCE = ${literal(SOURCE_LABEL)};
// 彭祖百忌: the line of the day stem, and the line of the day branch.
export const PENG_ZU_STEMS: readonly string[] = ${literal(stems)};
export const PENG_ZU_BRANCHES: readonly string[] = ${literal(branches)};
// 胎神: where the spirit of the unborn stays, by day GanZhi.
export const TAI_SHEN: readonly string[] = [
${rowsLiteral(days.map((d) => d.getDayPositionTai()))}
];
// 纳音 by GanZhi pair: GanZhi g reads entry g >> 1.
export const NA_YIN: readonly string[] = ${literal(naYinPairs())};
// The 28 mansions (二十八星宿) by day number mod 28, 1970-01-01 being day 0: name, 吉 or 凶, song.
export const MANSIONS: readonly (readonly [string, string, string])[] = [
${rowsLiteral(mansions())}
];
// The nine stars (九星) by the library's index.
export const NINE_STARS: readonly string[] = ${literal(nineStars())};
// Directions of 喜神, 财神, 福神, 阳贵神 and 阴贵神 by day stem.
export const DIRECTIONS: readonly (readonly string[])[] = [
${directions.map((row) => `  ${row},`).join("\n")}
];
// 吉神宜趋 and 凶神宜忌: SPIRIT_TERMS is the vocabulary; SPIRITS_BY_BRANCH has one row per month
// branch of 60 comma-separated entries, one per day GanZhi, each two lists of two-digit base-36
// indices into SPIRIT_TERMS separated by a space: the 吉神, then the 凶神.
export const SPIRIT_TERMS = ${literal(terms.join(","))};
export const SPIRITS_BY_BRANCH: readonly string[] = [
${rows.map((row) => `  "${row}",`).join("\n")}
];
`;
}
