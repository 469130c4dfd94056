import { memo, useMemo } from "react";
import type { CalendarDate } from "../../calendar/dates.ts";
import type { EventRecord } from "../../data/userData.ts";
import type { HolidaySchedule } from "../../holidays/schedule.ts";
import { WeekHeaderRow, weeksOf } from "../../shell/dayGrid.tsx";
import type { LongPressTracker } from "./longPress.ts";
import { type DayCell, firstEventsOfMonth, type Month, monthCells } from "./monthModel.ts";
import { CALENDAR_TEXTS } from "./texts.ts";

export function eventTime(event: EventRecord): string {
  return event.allDay ? CALENDAR_TEXTS.allDay : event.time;
}

export interface MonthGridProps {
  readonly shown: Month;
  readonly date: CalendarDate;
  readonly today: CalendarDate;
  readonly events: readonly EventRecord[];
  readonly schedule: HolidaySchedule | undefined;
  readonly tracker: LongPressTracker;
  /** The day whose cell is the grid's one tab stop. */
  readonly tabStop: CalendarDate;
  readonly onChoose: (date: CalendarDate) => void;
}

/**
 * The header row and the weeks of the shown month, the rows of the grid's table: tap to choose,
 * hold to start a new event.
 */
export const MonthGrid = memo(function MonthGrid({
  shown,
  date,
  today,
  events,
  schedule,
  tracker,
  tabStop,
  onChoose,
}: MonthGridProps) {
  const cells = monthCells(shown, schedule);
  const firstEvents = useMemo(() => firstEventsOfMonth(events, shown), [events, shown]);
  const day = (cell: DayCell | null, i: number) => {
    // Cells are keyed by their place in the grid, so a month switch updates the same 42
    // elements instead of building new ones.
    if (!cell) {
      return <td key={i} className="cal-cell" />;
    }
    const { mark, label } = cell;
    const firstEvent = firstEvents.get(cell.date);
    const classes = ["cal-day"];
    if (cell.date === date) classes.push("is-selected");
    if (cell.date === today) classes.push("is-today");
    // A make-up work day on a weekend is drawn as the work day it is.
    if (cell.weekend && !mark?.work) classes.push("is-weekend");
    if (mark) classes.push(mark.work ? "is-work" : "is-rest");
    return (
      <td key={i} className="cal-cell">
        <button
          type="button"
          className={classes.join(" ")}
          aria-label={cell.spoken}
          aria-pressed={cell.date === date}
          title={CALENDAR_TEXTS.cellTooltip}
          tabIndex={cell.date === tabStop ? 0 : -1}
          data-date={cell.date}
          onPointerDown={(event) => {
            if (event.isPrimary && event.button === 0) {
              tracker.start(cell.date, event.clientX, event.clientY);
            }
          }}
          onPointerMove={(event) => {
            if (event.isPrimary) tracker.move(event.clientX, event.clientY);
          }}
          onPointerUp={() => tracker.end()}
          onPointerCancel={() => tracker.end()}
          onPointerLeave={() => tracker.end()}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            if (!tracker.consumeClick(cell.date)) onChoose(cell.date);
          }}
        >
          <span className="cal-day-head">
            <span className="cal-day-num">{Number(cell.date.slice(8, 10))}</span>
            {mark && (
              <sup
                className={mark.work ? "cal-mark is-work" : "cal-mark is-rest"}
                title={mark.name}
              >
                {mark.label}
              </sup>
            )}
          </span>
          <span className={label.occasion ? "cal-day-label is-occasion" : "cal-day-label"}>
            {label.text}
          </span>
          {firstEvent && <span className="cal-dot" aria-hidden="true" />}
          {firstEvent && (
            <span className="cal-event wide-only">
              {eventTime(firstEvent)} {firstEvent.title}
            </span>
          )}
        </button>
      </td>
    );
  };
  return (
    <>
      <WeekHeaderRow cellClass="cal-weekday" weekendClass="is-weekend" />
      <tbody>
        {weeksOf(cells).map((week, w) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the week's place is its identity
          <tr key={w}>{week.map((cell, d) => day(cell, w * 7 + d))}</tr>
        ))}
      </tbody>
    </>
  );
});
