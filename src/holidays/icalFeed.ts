// The public calendar feed: the traditional festivals and the 24 solar terms of a run of years,
// and the official rest (休) and make-up work (班) days of every schedule known.
import { addDays, type CalendarDate, formatDate, MAX_YEAR, MIN_YEAR } from "../calendar/dates.ts";
import { festivalsOf } from "../calendar/dayRecord.ts";
import { lunarDateText, solarToLunar } from "../calendar/lunar.ts";
import { solarTermsOfYear } from "../calendar/terms.ts";
import { allDayEntry, finishedText, ICAL_CALENDAR_NAMES, newCalendar } from "../data/ical.ts";
import { holidayMarkOf } from "./marks.ts";
import type { HolidaySchedule } from "./schedule.ts";

/** The years the feed covers when none are asked for, and the most it covers. */
export const FESTIVAL_FEED_YEARS = { default: 3, max: 10 } as const;

const CATEGORIES = {
  festival: "传统节日",
  term: "二十四节气",
  holiday: "节假日安排",
} as const;

export interface FestivalFeedOptions {
  /** The first year covered and how many years (cut at 2160). */
  readonly firstYear: number;
  readonly years: number;
  /** The 休 and 班 days of these schedules are included, whatever their year. */
  readonly schedules: readonly HolidaySchedule[];
  /** The entries' stamp: an instant that changes only when the content does. */
  readonly stamp: number;
  /** How often a calendar app should fetch again, in seconds. */
  readonly refreshSeconds: number;
}

function lunarLine(date: CalendarDate): string {
  return `农历${lunarDateText(solarToLunar(date))}`;
}

/**
 * The feed's iCalendar text: every festival and solar term of the years asked for (within
 * 1900..2160), and every rest period and make-up work day of the schedules.
 */
export function festivalFeed(options: FestivalFeedOptions): string {
  const calendar = newCalendar(ICAL_CALENDAR_NAMES.festivals, {
    refreshSeconds: options.refreshSeconds,
  });
  const stamp = new Date(options.stamp);
  const first = Math.max(options.firstYear, MIN_YEAR);
  const last = Math.min(options.firstYear + options.years - 1, MAX_YEAR);
  for (let year = first; year <= last; year += 1) {
    const terms = new Map(solarTermsOfYear(year).map((term) => [term.date, term]));
    for (let date = formatDate(year, 1, 1); date.startsWith(`${year}-`); ) {
      festivalsOf(date).forEach((name, position) => {
        calendar.createEvent(
          allDayEntry(`festival-${date}-${position}`, date, date, name, {
            description: lunarLine(date),
            categories: [{ name: CATEGORIES.festival }],
            stamp,
          }),
        );
      });
      const term = terms.get(date);
      if (term) {
        calendar.createEvent(
          allDayEntry(`term-${year}-${term.index}`, date, date, term.name, {
            description: lunarLine(date),
            categories: [{ name: CATEGORIES.term }],
            stamp,
          }),
        );
      }
      if (date === `${MAX_YEAR}-12-31`) break;
      date = addDays(date, 1);
    }
  }
  for (const schedule of options.schedules) {
    const extra = {
      description: schedule.sourceTitle,
      categories: [{ name: CATEGORIES.holiday }],
      stamp,
    };
    for (const period of schedule.rest) {
      const mark = holidayMarkOf(period.start, schedule);
      if (!mark) continue;
      calendar.createEvent(
        allDayEntry(
          `rest-${period.start}`,
          period.start,
          period.end,
          `${mark.name}（${mark.label}）`,
          extra,
        ),
      );
    }
    for (const day of schedule.work) {
      const mark = holidayMarkOf(day, schedule);
      if (!mark) continue;
      calendar.createEvent(
        allDayEntry(`work-${day}`, day, day, `${mark.name}（${mark.label}）`, extra),
      );
    }
  }
  return finishedText(calendar);
}
