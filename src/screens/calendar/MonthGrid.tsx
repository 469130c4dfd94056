import { memo, useMemo } from "react";
import type { CalendarDate } from "../../calendar/dates.ts";
import type { EventRecord } from "../../data/userData.ts";
import type { HolidaySchedule } from "../../holidays/schedule.ts";
import type { LongPressTracker } from "./longPress.ts";
import { firstEventsOfMonth, type Month, monthCells } from "./monthModel.ts";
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
  readonly onChoose: (date: CalendarDate) => void;
}

/** The day cells of the shown month: tap to choose, hold to start a new event. */
export const MonthGrid = memo(function MonthGrid({
  shown,
  date,
  today,
  events,
  schedule,
  tracker,
  onChoose,
}: MonthGridProps) {
  const cells = monthCells(shown, schedule);
  const firstEvents = useMemo(() => firstEventsOfMonth(events, shown), [events, shown]);
  return cells.map((cell, i) => {
    // Cells are keyed by their place in the grid, so a month switch updates the same 42
    // elements instead of building new ones.
    if (!cell) {
      // biome-ignore lint/suspicious/noArrayIndexKey: the place is the cell's identity
      return <span key={i} className="cal-day is-empty" aria-hidden="true" />;
    }
    const { mark, label } = cell;
    const firstEvent = firstEvents.get(cell.date);
    const classes = ["cal-day"];
    if (cell.date === date) classes.push("is-selected");
    if (cell.date === today) classes.push("is-today");
    if (cell.weekend) classes.push("is-weekend");
    if (mark) classes.push(mark.work ? "is-work" : "is-rest");
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: the place is the cell's identity
        key={i}
        type="button"
        className={classes.join(" ")}
        aria-label={cell.spoken}
        aria-pressed={cell.date === date}
        title={CALENDAR_TEXTS.cellTooltip}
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
        <span className="cal-day-num">{Number(cell.date.slice(8, 10))}</span>
        {mark && (
          <sup className={mark.work ? "cal-mark is-work" : "cal-mark is-rest"} title={mark.name}>
            {mark.label}
          </sup>
        )}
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
    );
  });
});
