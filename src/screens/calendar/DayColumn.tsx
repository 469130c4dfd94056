/*
 * Renders the selected day as three stacked cards: an almanac digest, that day's events and the
 * coming marks. No state is held here. The date, the event list and the marks arrive as props, the
 * day record and the day's events are derived from them during render, and every press goes back
 * to the parent through a callback. A new selection therefore comes down as a changed `date`,
 * which recomputes both derived values.
 */
import { memo, useMemo } from "react";
import { type CalendarDate, weekdayText } from "../../calendar/dates.ts";
import type { DayRecord, UpcomingMark } from "../../calendar/dayRecord.ts";
import type { EventRecord } from "../../data/userData.ts";
import { AlertBox, IconButton } from "../../shell/blocks.tsx";
import { ChevronRightIcon, PlusIcon } from "../../shell/icons.tsx";
import {
  DAY_TEXTS,
  GanZhiStrip,
  PathTag,
  tryDayRecord,
  YiJiLists,
} from "../blocks/almanacBlocks.tsx";
import { eventTime } from "./MonthGrid.tsx";
import { eventsOnDay } from "./monthModel.ts";
import { CALENDAR_TEXTS } from "./texts.ts";

/** The day's events the events card lists at most. */
const SUMMARY_LIST = 4;

/**
 * The component is wrapped in `memo`, which compares these props by reference. A callback or array
 * rebuilt on each parent render would make the column render again even when the day has not
 * changed.
 */
export interface DayColumnProps {
  readonly date: CalendarDate;
  readonly today: CalendarDate;
  /**
   * The whole event list, not just this day's; the column filters it by `date` itself.
   */
  readonly events: readonly EventRecord[];
  /**
   * Shown in the order given. Date and name together form the row key, so that pair has to be
   * unique in the list.
   */
  readonly upcoming: readonly UpcomingMark[];
  readonly navigate: (page: string) => void;
  /**
   * Called with the selected day, whereas `showDate` gets the date of the pressed coming mark.
   */
  readonly newEvent: (date: CalendarDate) => void;
  readonly showDate: (date: CalendarDate) => void;
}

/** The selected day beside the grid: its almanac digest, its events and what is coming. */
export const DayColumn = memo(function DayColumn({
  date,
  today,
  events,
  upcoming,
  navigate,
  newEvent,
  showDate,
}: DayColumnProps) {
  // The result is either a record or a message string, and the `typeof` test in the markup picks
  // the digest or the alert box. A day without a record loses only the first card; its events and
  // the coming marks still show.
  const selected = useMemo(() => tryDayRecord(date), [date]);
  // Keeps the stored order, without sorting by time. With six events on the day the card shows the
  // first four of that order, and the empty text appears only when the filtered list has none.
  const selectedEvents = useMemo(() => eventsOnDay(events, date), [events, date]);
  return (
    <aside className="day-column">
      <section className="card day-summary">
        {typeof selected === "string" ? (
          <AlertBox>{selected}</AlertBox>
        ) : (
          <DaySummary
            record={selected}
            today={today}
            onAlmanac={() => navigate("almanac")}
            onSelection={() => navigate("zeri")}
          />
        )}
      </section>
      <section className="card day-events">
        <div className="card-head">
          <h2>
            {date === today ? CALENDAR_TEXTS.eventsToday : CALENDAR_TEXTS.eventsOther}
            {CALENDAR_TEXTS.eventsSuffix}
          </h2>
          <IconButton
            label={CALENDAR_TEXTS.addDayEvent}
            icon={<PlusIcon />}
            onPress={() => newEvent(date)}
          />
        </div>
        {selectedEvents.length === 0 ? (
          <p className="card-empty">{CALENDAR_TEXTS.noEvents}</p>
        ) : (
          <ul className="event-rows">
            {selectedEvents.slice(0, SUMMARY_LIST).map((event) => (
              <li key={event.id}>
                <span className="event-time">{eventTime(event)}</span>
                <span className="event-title">{event.title}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="card day-coming">
        <div className="card-head">
          <h2>{CALENDAR_TEXTS.coming}</h2>
          <button type="button" className="text-button" onClick={() => navigate("countdown")}>
            {CALENDAR_TEXTS.more}
            <ChevronRightIcon />
          </button>
        </div>
        <ul className="coming-rows">
          {upcoming.map((mark) => (
            <li key={`${mark.date}-${mark.name}`}>
              <button type="button" onClick={() => showDate(mark.date)}>
                <strong>{mark.name}</strong>
                <span>{mark.date}</span>
                <em>
                  {mark.days === 0 ? CALENDAR_TEXTS.today : CALENDAR_TEXTS.daysAway(mark.days)}
                </em>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </aside>
  );
});

/**
 * Takes a finished record rather than a date, so the caller must rule out the message string
 * first. It knows no page names: both buttons only call back.
 */
function DaySummary({
  record,
  today,
  onAlmanac,
  onSelection,
}: {
  record: DayRecord;
  today: CalendarDate;
  onAlmanac: () => void;
  onSelection: () => void;
}) {
  // The heading cuts month and day out of the YYYY-MM-DD text by position, and `Number` drops the
  // leading zero: "2025-01-09" gives "01" and "09", shown as 1月9日.
  const date = record.date;
  return (
    <>
      <div className="summary-head">
        <h2>
          {Number(date.slice(5, 7))}月{Number(date.slice(8, 10))}日 · {weekdayText(date)}
        </h2>
        {date === today && <span className="tag is-today">{CALENDAR_TEXTS.today}</span>}
      </div>
      <p className="summary-lunar">
        {DAY_TEXTS.lunar}
        {record.lunarText}
        {record.festivals.length > 0 && (
          <span className="summary-festivals">{record.festivals.join(" · ")}</span>
        )}
      </p>
      <GanZhiStrip record={record} />
      <YiJiLists record={record} compact />
      <p className="summary-meta">
        <span>
          {record.star}日 · {record.shen} <PathTag record={record} />
        </span>
        <span>
          冲{record.clash} · 煞{record.sha}
        </span>
      </p>
      <div className="summary-actions">
        <button type="button" className="text-button" onClick={onAlmanac}>
          {CALENDAR_TEXTS.fullAlmanac}
          <ChevronRightIcon />
        </button>
        <button type="button" className="button secondary small" onClick={onSelection}>
          {CALENDAR_TEXTS.startSelection}
        </button>
      </div>
    </>
  );
}
