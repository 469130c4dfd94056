import { type CalendarDate, dayNumber, MAX_YEAR, MIN_YEAR } from "../calendar/dates.ts";
import { isCalendarDate } from "../data/validation.ts";
import { AppError } from "../errors.ts";
import { httpsLink } from "../links.ts";

/** One run of official rest days, for example 春节 2026-02-15..2026-02-23. */
export interface HolidayPeriod {
  readonly name: string;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
}

/** One year's official rest days and make-up work days, as the State Council published them. */
export interface HolidaySchedule {
  readonly year: number;
  /** The title of the official notice. */
  readonly sourceTitle: string;
  /** The notice on the official government site. */
  readonly sourceUrl: string;
  readonly rest: readonly HolidayPeriod[];
  /** Weekend days that become work days (调休). */
  readonly work: readonly CalendarDate[];
  /** Grows when the publisher corrects a year. */
  readonly revision: number;
  readonly publishedAt: string;
}

export const HOLIDAY_MESSAGES = {
  format: "节假日数据格式不正确",
  revision: "节假日版本无效",
} as const;

/** The official government domain a schedule's `sourceUrl` must belong to (a setting). */
const OFFICIAL_SOURCE_DOMAIN = "gov.cn";

/** The address of the 2026 notice, 国办发明电〔2025〕7号 (a setting). */
const BUILTIN_HOLIDAYS_SOURCE_URL = "https://www.gov.cn/zhengce/content/202511/content_7047090.htm";

const HOLIDAY_SCHEDULE_KEYS = [
  "year",
  "sourceTitle",
  "sourceUrl",
  "rest",
  "work",
  "revision",
  "publishedAt",
] as const;
const HOLIDAY_PERIOD_KEYS = ["name", "start", "end"] as const;

const LIMITS = {
  titleUnits: 120,
  urlUnits: 500,
  nameUnits: 30,
  periodsMin: 1,
  periodsMax: 40,
  workMax: 100,
  /** A period covers 1 to 31 days. */
  spanDays: 30,
} as const;

const PUBLISHED_PREFIX = /^\d{4}-\d{2}-\d{2}T/;

/** The schedule compiled into the app: 2026, from 国办发明电〔2025〕7号. */
export const BUILTIN_HOLIDAYS: HolidaySchedule = {
  year: 2026,
  sourceTitle: "国务院办公厅关于2026年部分节假日安排的通知（国办发明电〔2025〕7号）",
  sourceUrl: BUILTIN_HOLIDAYS_SOURCE_URL,
  rest: [
    { name: "元旦", start: "2026-01-01", end: "2026-01-03" },
    { name: "春节", start: "2026-02-15", end: "2026-02-23" },
    { name: "清明节", start: "2026-04-04", end: "2026-04-06" },
    { name: "劳动节", start: "2026-05-01", end: "2026-05-05" },
    { name: "端午节", start: "2026-06-19", end: "2026-06-21" },
    { name: "中秋节", start: "2026-09-25", end: "2026-09-27" },
    { name: "国庆节", start: "2026-10-01", end: "2026-10-07" },
  ],
  work: ["2026-01-04", "2026-02-14", "2026-02-28", "2026-05-09", "2026-09-20", "2026-10-10"],
  revision: 1,
  publishedAt: "2025-11-04T00:00:00Z",
};

function broken(rule: string): never {
  throw new AppError(HOLIDAY_MESSAGES.format, rule);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasExactKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

function isFilledText(value: unknown, maxUnits: number): value is string {
  return typeof value === "string" && value.trim() !== "" && value.length <= maxUnits;
}

/**
 * True for an https link written as its address, on the official domain or a subdomain, without
 * user info or a port other than 443.
 */
function isOfficialAddress(text: string): boolean {
  const url = httpsLink(text, LIMITS.urlUnits);
  if (!url) return false;
  const host = url.hostname;
  // The parser drops an explicit default port, so ":443" reads as no port.
  return (
    url.port === "" &&
    (host === OFFICIAL_SOURCE_DOMAIN || host.endsWith(`.${OFFICIAL_SOURCE_DOMAIN}`))
  );
}

function checkDateInYear(value: unknown, prefix: string, what: string): CalendarDate {
  if (!isCalendarDate(value) || !value.startsWith(prefix))
    broken(`${what}: not a date of the year`);
  return value;
}

/**
 * Checks a holiday schedule from the service or the cache against every rule, in order, and
 * returns it typed. Raises "节假日数据格式不正确" at the first broken rule; changes nothing.
 */
export function validateHolidaySchedule(value: unknown): HolidaySchedule {
  if (!isPlainObject(value)) broken("schedule: not an object");
  if (!hasExactKeys(value, HOLIDAY_SCHEDULE_KEYS)) broken("schedule: keys");
  const { year, revision, sourceTitle, sourceUrl, publishedAt, rest, work } = value;
  if (typeof year !== "number" || !Number.isInteger(year) || year < MIN_YEAR || year > MAX_YEAR) {
    broken("year");
  }
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 1) {
    broken("revision");
  }
  if (!isFilledText(sourceTitle, LIMITS.titleUnits)) broken("sourceTitle");
  if (typeof sourceUrl !== "string" || sourceUrl.length > LIMITS.urlUnits) broken("sourceUrl");
  if (
    typeof publishedAt !== "string" ||
    !PUBLISHED_PREFIX.test(publishedAt) ||
    !Number.isFinite(Date.parse(publishedAt))
  ) {
    broken("publishedAt");
  }
  if (!isOfficialAddress(sourceUrl)) broken("sourceUrl: not an official https address");
  if (!Array.isArray(rest) || rest.length < LIMITS.periodsMin || rest.length > LIMITS.periodsMax) {
    broken("rest: count");
  }
  if (!Array.isArray(work) || work.length > LIMITS.workMax) broken("work: count");

  const prefix = `${year}-`;
  const restDays = new Set<number>();
  rest.forEach((period: unknown, i) => {
    const what = `rest[${i}]`;
    if (!isPlainObject(period) || !hasExactKeys(period, HOLIDAY_PERIOD_KEYS)) {
      broken(`${what}: keys`);
    }
    if (!isFilledText(period.name, LIMITS.nameUnits)) broken(`${what}: name`);
    const first = dayNumber(checkDateInYear(period.start, prefix, `${what}.start`));
    const last = dayNumber(checkDateInYear(period.end, prefix, `${what}.end`));
    if (last < first || last - first > LIMITS.spanDays) broken(`${what}: span`);
    for (let day = first; day <= last; day += 1) {
      if (restDays.has(day)) broken(`${what}: overlaps an earlier period`);
      restDays.add(day);
    }
  });
  const workDays = new Set<number>();
  work.forEach((date: unknown, i) => {
    const day = dayNumber(checkDateInYear(date, prefix, `work[${i}]`));
    if (restDays.has(day)) broken(`work[${i}]: a rest day`);
    if (workDays.has(day)) broken(`work[${i}]: repeated`);
    workDays.add(day);
  });
  return value as unknown as HolidaySchedule;
}
