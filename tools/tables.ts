// Builds the calendar and almanac table modules from lunar-javascript 1.7.7. Run by
// `npm run tables`; the table test runs it in memory and compares with the committed files.
import lunarLibrary from "lunar-javascript";
import { ganZhiName } from "../src/calendar/ganzhi.ts";
import { TERM_NAMES } from "../src/calendar/terms.ts";
import { almanacDepthModule } from "./almanacDepthTable.ts";
import {
  check,
  encodeLists,
  encodePairs,
  HEADER,
  ListInterner,
  literal,
  SOURCE_LABEL,
} from "./tableCodec.ts";

const { Lunar, LunarYear, LunarUtil } = lunarLibrary;

const FIRST_YEAR = 1899;
const LAST_YEAR = 2161;

/** The file each module goes to, relative to the repository root. */
export const TABLE_FILES = {
  lunarYears: "src/calendar/lunarYears.generated.ts",
  solarTerms: "src/calendar/solarTerms.generated.ts",
  dayAlmanac: "src/almanac/dayAlmanac.generated.ts",
  hourAlmanac: "src/almanac/hourAlmanac.generated.ts",
  almanacDepth: "src/almanac/almanacDepth.generated.ts",
} as const;

// The library names the terms of a lunar year's table in Chinese, except that it spells the
// 冬至 at the end of the Gregorian year in pinyin (its plain "冬至" is the previous December's).
const TERM_KEYS = TERM_NAMES.map((name) => (name === "冬至" ? "DONG_ZHI" : name));

function years(): number[] {
  return Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}

/** Rows of [start month, start day, leap month, 13 flags] per lunar year. */
function lunarYearRows(): [number, number, number, string][] {
  return years().map((year) => {
    const start = Lunar.fromYmd(year, 1, 1).getSolar();
    check(start.getYear() === year, `lunar year ${year} starts in another Gregorian year`);
    const months = LunarYear.fromYear(year).getMonthsInYear();
    const leap = LunarYear.fromYear(year).getLeapMonth();
    const flags = Array.from({ length: 13 }, () => "0");
    for (const month of months) {
      const bit = month.getDayCount() === 30 ? "1" : "0";
      check([29, 30].includes(month.getDayCount()), `month length in ${year}`);
      if (month.getMonth() < 0) {
        check(-month.getMonth() === leap, `leap month of ${year}`);
        flags[12] = bit;
      } else {
        flags[month.getMonth() - 1] = bit;
      }
    }
    check(months.length === (leap === 0 ? 12 : 13), `month count of ${year}`);
    return [start.getMonth(), start.getDay(), leap, flags.join("")];
  });
}

/** For each Gregorian year, the day of the month of each of the 24 terms, 小寒 first. */
function solarTermRows(): number[][] {
  return years().map((year) => {
    const table = Lunar.fromYmd(year, 1, 1).getJieQiTable();
    return TERM_KEYS.map((key, n) => {
      const solar = table[key];
      check(solar !== undefined, `term ${key} of ${year}`);
      check(
        solar?.getYear() === year && solar.getMonth() === Math.floor(n / 2) + 1,
        `term ${key} of ${year} falls outside its month`,
      );
      return solar?.getDay() ?? 0;
    });
  });
}

interface AlmanacSource {
  readonly terms: string[];
  readonly lists: number[][];
  /** Pairs of list indices, [宜, 忌]. */
  readonly rows: [number, number][][];
}

/** Day lists for every month GanZhi (rows) and day GanZhi (entries). */
function dayAlmanacSource(): AlmanacSource {
  const interner = new ListInterner();
  const rows = Array.from({ length: 60 }, (_, m) =>
    Array.from({ length: 60 }, (_, d): [number, number] => {
      const month = ganZhiName(m);
      const day = ganZhiName(d);
      return [
        interner.add(LunarUtil.getDayYi(month, day)),
        interner.add(LunarUtil.getDayJi(month, day)),
      ];
    }),
  );
  return { terms: interner.terms, lists: interner.lists, rows };
}

/** The GanZhi index of the hour of branch `branch` on a day of GanZhi index `day`. */
function hourGanZhiOf(day: number, branch: number): number {
  const stem = (((day % 10) % 5) * 2 + branch) % 10;
  return (6 * stem - 5 * branch + 600) % 60;
}

/** Hour lists for every day GanZhi (rows) and hour GanZhi (entries); impossible hours are (3, 3). */
function hourAlmanacSource(): AlmanacSource {
  const interner = new ListInterner();
  const rows = Array.from({ length: 60 }, (_, d) => {
    const row = Array.from({ length: 60 }, (): [number, number] => [-1, -1]);
    for (let branch = 0; branch < 12; branch += 1) {
      const h = hourGanZhiOf(d, branch);
      row[h] = [
        interner.add(LunarUtil.getTimeYi(ganZhiName(d), ganZhiName(h))),
        interner.add(LunarUtil.getTimeJi(ganZhiName(d), ganZhiName(h))),
      ];
    }
    return row;
  });
  check(
    interner.lists[3]?.length === 1 && interner.terms[interner.lists[3]?.[0] ?? -1] === "无",
    "hour list 3 is not 无",
  );
  for (const row of rows) {
    for (const pair of row) {
      if (pair[0] === -1) {
        pair[0] = 3;
        pair[1] = 3;
      }
    }
  }
  return { terms: interner.terms, lists: interner.lists, rows };
}

function lunarYearsModule(): string {
  const rows = lunarYearRows()
    .map((row) => `  ${literal(row)},`)
    .join("\n");
  return `${HEADER}
// One row per lunar year ${FIRST_YEAR}..${LAST_YEAR}: Gregorian month and day of 正月初一, the month the
// leap month follows (0 for none), and 13 length flags (months 1..12, then the leap month; "1" = 30 days).
export const LUNAR_YEAR_FIRST = ${FIRST_YEAR};
export const LUNAR_YEAR_ROWS: readonly (readonly [number, number, number, string])[] = [
${rows}
];
`;
}

function solarTermsModule(): string {
  const rows = solarTermRows()
    .map((row) => `  "${row.map((day) => String(day).padStart(2, "0")).join("")}",`)
    .join("\n");
  return `${HEADER}
// One row per Gregorian year ${FIRST_YEAR}..${LAST_YEAR}: the day of the month of the 24 solar terms,
// 小寒 first, two digits each.
export const SOLAR_TERM_FIRST = ${FIRST_YEAR};
export const SOLAR_TERM_ROWS: readonly string[] = [
${rows}
];
`;
}

function dayAlmanacModule(): string {
  const source = dayAlmanacSource();
  // The lists depend on the month's branch only; keep the first twelve rows and check the rest.
  for (let m = 12; m < 60; m += 1) {
    check(
      literal(source.rows[m]) === literal(source.rows[m % 12]),
      `day row ${m} differs from row ${m % 12}`,
    );
  }
  const rows = source.rows
    .slice(0, 12)
    .map((row) => `  "${encodePairs(row)}",`)
    .join("\n");
  return `${HEADER}
// Day 宜/忌 by month GanZhi and day GanZhi. TERMS is the vocabulary; LISTS holds the lists, separated
// by spaces, each term a two-digit base-36 index into TERMS. ROWS_BY_BRANCH has one row per month
// branch (month GanZhi m reads row m mod 12) of 60 entries, one per day GanZhi, each two two-digit
// base-36 list indices: 宜 then 忌.
export const SOURCE = ${literal(SOURCE_LABEL)};
export const TERMS = ${literal(source.terms.join(","))};
export const LISTS = ${literal(encodeLists(source.lists))};
export const ROWS_BY_BRANCH: readonly string[] = [
${rows}
];
`;
}

function hourAlmanacModule(): string {
  const source = hourAlmanacSource();
  const rows = source.rows
    .map((row, d) => {
      const pairs = Array.from(
        { length: 12 },
        (_, branch): [number, number] => row[hourGanZhiOf(d, branch)] ?? [3, 3],
      );
      return `  "${encodePairs(pairs)}",`;
    })
    .join("\n");
  return `${HEADER}
// Hour 时宜/时忌 by day GanZhi and hour GanZhi, encoded as in the day table. ROWS has one row per
// day GanZhi holding only the twelve hours that can occur on such a day, 子 first; every other
// entry is list 3 (无) twice.
export const SOURCE = ${literal(SOURCE_LABEL)};
export const TERMS = ${literal(source.terms.join(","))};
export const LISTS = ${literal(encodeLists(source.lists))};
export const ROWS: readonly string[] = [
${rows}
];
`;
}

/** The text of every generated module, by its path relative to the repository root. */
export function generateTableModules(): Record<string, string> {
  return {
    [TABLE_FILES.lunarYears]: lunarYearsModule(),
    [TABLE_FILES.solarTerms]: solarTermsModule(),
    [TABLE_FILES.dayAlmanac]: dayAlmanacModule(),
    [TABLE_FILES.hourAlmanac]: hourAlmanacModule(),
    [TABLE_FILES.almanacDepth]: almanacDepthModule(),
  };
}
