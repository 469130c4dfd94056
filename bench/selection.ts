// `npx tsx bench/selection.ts`: medians of date selection's hot paths, next to the bare day
// records they are built from.
import { SELECTABLE_ACTIVITIES } from "../src/almanac/activities.ts";
import { addDays } from "../src/calendar/dates.ts";
import { buildDayRecord } from "../src/calendar/dayRecord.ts";
import type { SelectionRequest } from "../src/data/userData.ts";
import { pickReferenceHour } from "../src/selection/referenceHours.ts";
import { countGrades, explainVerdict, gradeRange } from "../src/selection/verdict.ts";
import { formatNs as format, measure as measureBatches, nowNs } from "./lib/measure.ts";

/** Median wall time of one call of `run`, after `warmup` untimed calls. */
function measure(run: () => unknown, samples: number, warmup: number): number {
  return measureBatches(run, 1, samples, warmup);
}

const START = "2026-01-01";
const END = addDays(START, 365);
const PRINCIPALS = [
  { id: "00000000-0000-4000-8000-000000000001", name: "阿明", birthday: "1990-06-15" },
  { id: "00000000-0000-4000-8000-000000000002", name: "阿丽", birthday: "1992-02-04" },
];
const TWO: SelectionRequest = { activity: "moving", start: START, end: END, persons: PRINCIPALS };
const NOW = Date.parse("2025-12-31T00:00:00.000Z");

// The first run of the process also builds the day verdict of every month/day pairing it meets.
const coldStart = nowNs();
gradeRange({ ...TWO, start: "2030-01-01", end: "2030-12-31" });
const coldNs = nowNs() - coldStart;

const dates = Array.from({ length: 366 }, (_, i) => addDays(START, i));
const recordsNs = measure(
  () => {
    for (const date of dates) buildDayRecord(date);
    return true;
  },
  300,
  50,
);
const twoNs = measure(() => gradeRange(TWO), 300, 50);
const allActivitiesNs = measure(
  () => {
    for (const { id } of SELECTABLE_ACTIVITIES) {
      gradeRange({ activity: id, start: START, end: END, persons: [] });
    }
    return true;
  },
  60,
  10,
);
const verdicts = gradeRange(TWO);
const explainNs = measure(
  () => {
    for (const verdict of verdicts) explainVerdict(verdict, TWO.activity);
    return true;
  },
  300,
  50,
);
const pickNs = measure(
  () => {
    for (const v of verdicts) pickReferenceHour(v.date, v.usableHours, TWO.activity, NOW);
    return true;
  },
  300,
  50,
);
const countNs = measure(() => countGrades(verdicts), 300, 50);

const TWO_LIMIT_NS = 1e6;
const ALL_LIMIT_NS = 25e6;
const rows: [string, string][] = [
  ["366 consecutive day records (the floor)", format(recordsNs)],
  [
    `gradeRange, 366 days, two principals (limit ${format(TWO_LIMIT_NS)})`,
    `${format(twoNs)}${twoNs <= TWO_LIMIT_NS ? "" : "  OVER"}`,
  ],
  ["  of which grading beyond the records", format(Math.max(0, twoNs - recordsNs))],
  [
    `gradeRange, 366 days, no principals, all 25 activities (limit ${format(ALL_LIMIT_NS)})`,
    `${format(allActivitiesNs)}${allActivitiesNs <= ALL_LIMIT_NS ? "" : "  OVER"}`,
  ],
  ["gradeRange, first run of the process (pairings not yet built)", format(coldNs)],
  ["explainVerdict, 366 verdicts", format(explainNs)],
  ["pickReferenceHour, 366 days", format(pickNs)],
  ["countGrades, 366 verdicts", format(countNs)],
];
const width = Math.max(...rows.map(([label]) => label.length));
console.log(`date selection, node ${process.version} (medians after warm-up)`);
for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
