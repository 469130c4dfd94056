// `npm run bench`: medians of the calendar engine's hot paths, and the same per-day work done
// by lunar-javascript 1.7.7 (the library the tables come from) for comparison.
import lunarLibrary from "lunar-javascript";
import { addDays, dayNumber, MIN_DATE, todayDate } from "../src/calendar/dates.ts";
import { buildDayRecord, dayIndexOf, upcomingMarks } from "../src/calendar/dayRecord.ts";
import { lunarToSolar, solarToLunar } from "../src/calendar/lunar.ts";
import { monthBranchOf, yearGanZhiIndex } from "../src/calendar/terms.ts";
import { formatNs as format, measure, median, nowNs, printTable } from "./lib/measure.ts";

const { Solar } = lunarLibrary;

const SPAN = 95_329;
const dates = Array.from({ length: 4096 }, (_, i) => addDays(MIN_DATE, (i * 7919) % SPAN));
const lunars = dates.map(solarToLunar);

// First calls of a pairing: walk the range from its start and time each day whose
// month/day GanZhi pairing has not been built yet. This must run before anything else
// builds day records.
const firstCalls: number[] = [];
const seen = new Set<number>();
for (let n = 0; n < SPAN && seen.size < 3600; n += 1) {
  const date = addDays(MIN_DATE, n);
  // The month GanZhi follows from the year's stem cycle and the month branch.
  const month = (yearGanZhiIndex(date) % 5) * 12 + monthBranchOf(date);
  const pairing = month * 60 + dayIndexOf(dayNumber(date));
  if (seen.has(pairing)) continue;
  seen.add(pairing);
  const start = nowNs();
  buildDayRecord(date);
  firstCalls.push(nowNs() - start);
}

const solarToLunarNs = measure((i) => solarToLunar(dates[i & 4095] ?? MIN_DATE), 4096, 50);
const lunarToSolarNs = measure(
  (i) => lunarToSolar(lunars[i & 4095] ?? solarToLunar(MIN_DATE)),
  4096,
  50,
);
const cachedRecordNs = measure((i) => buildDayRecord(dates[i & 4095] ?? MIN_DATE), 4096, 50);

const today = todayDate(Date.now());
const scan = Array.from({ length: 366 }, (_, i) => addDays("2025-01-01", i));
const scanNs = measure(
  () => {
    for (const date of scan) buildDayRecord(date);
    return true;
  },
  1,
  200,
  20,
);
const upcomingNs = measure(() => upcomingMarks(today, 12), 1, 200, 20);

function libraryDay(date: string): number {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const lunar = Solar.fromYmd(y, m, d).getLunar();
  let size = lunar.getMonthInGanZhi().length + lunar.getDayInGanZhi().length;
  size += lunar.getDayYi().length + lunar.getDayJi().length;
  size += lunar.getZhiXing().length + lunar.getDayTianShen().length;
  for (const time of lunar.getTimes()) {
    size += time.getGanZhi().length + time.getTianShen().length;
    size += time.getYi().length + time.getJi().length;
  }
  return size;
}

const libraryScanNs = measure(
  () => {
    for (const date of scan) libraryDay(date);
    return true;
  },
  1,
  5,
  1,
);

const rows: [string, string][] = [
  ["solarToLunar, per call", format(solarToLunarNs)],
  ["lunarToSolar, per call", format(lunarToSolarNs)],
  [
    `buildDayRecord, first call of a pairing (${firstCalls.length} pairings)`,
    format(median(firstCalls)),
  ],
  ["buildDayRecord, cached pairing", format(cachedRecordNs)],
  ["366 consecutive day records", format(scanNs)],
  [`upcomingMarks(${today}, 12)`, format(upcomingNs)],
  ["lunar-javascript, the same 366 days", format(libraryScanNs)],
  ["lunar-javascript, per day", format(libraryScanNs / 366)],
  ["speed-up of the 366-day scan", `${(libraryScanNs / scanNs).toFixed(0)}×`],
];
printTable(`calendar engine, node ${process.version} (medians after warm-up)`, rows);
