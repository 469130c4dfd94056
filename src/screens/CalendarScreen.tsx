import {
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type CalendarDate, MAX_DATE, MAX_YEAR, MIN_DATE, MIN_YEAR } from "../calendar/dates.ts";
import { type UpcomingMark, upcomingMarks } from "../calendar/dayRecord.ts";
import type { EventRecord } from "../data/userData.ts";
import type { Timers } from "../platform/timers/types.ts";
import { IconButton } from "../shell/blocks.tsx";
import { DayGridTable, useDayGridFocus } from "../shell/dayGrid.tsx";
import { type HolidaySource, useHolidayView } from "../shell/holidayView.ts";
import {
  BellIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  HourglassIcon,
  InfoIcon,
  PlusIcon,
  SwapIcon,
} from "../shell/icons.tsx";
import { yearMonthText } from "../shell/pickerMath.ts";
import { isNarrowWindow } from "../shell/viewport.ts";
import { tryDayRecord } from "./blocks/almanacBlocks.tsx";
import { DaySheet, HolidaySheet, JumpDialog } from "./calendar/CalendarSheets.tsx";
import { DayColumn } from "./calendar/DayColumn.tsx";
import { LongPressTracker } from "./calendar/longPress.ts";
import { MonthGrid } from "./calendar/MonthGrid.tsx";
import { type Month, monthOf, shiftMonth } from "./calendar/monthModel.ts";
import { CALENDAR_TEXTS } from "./calendar/texts.ts";
import "./CalendarScreen.css";

const SWIPE_DISTANCE = 70;
const SWIPE_RATIO = 1.5;
/** As wide as the widest month title, a four-digit year and a two-digit month, in any year. */
const TITLE_SIZER = "0000年00月";

function safeUpcoming(today: CalendarDate): UpcomingMark[] {
  try {
    return upcomingMarks(today, 2);
  } catch {
    return [];
  }
}

export interface CalendarScreenProps {
  readonly active: boolean;
  /** Today's date, read when asked. */
  readonly today: () => CalendarDate;
  readonly date: CalendarDate;
  readonly setDate: (date: CalendarDate) => void;
  readonly navigate: (page: string) => void;
  readonly newEvent: (date: CalendarDate) => void;
  readonly events: readonly EventRecord[];
  readonly holidays: HolidaySource;
  readonly timers: Timers;
}

/** The calendar tab: the month grid, the selected day's digest, its events and what is coming. */
export function CalendarScreen({
  active,
  today: readToday,
  date,
  setDate,
  navigate,
  newEvent,
  events,
  holidays: holidaySource,
  timers,
}: CalendarScreenProps) {
  const [shown, setShown] = useState<Month>(() => monthOf(date));
  const [jumping, setJumping] = useState(false);
  const [daySheet, setDaySheet] = useState(false);
  const [holidaySheet, setHolidaySheet] = useState(false);
  const [upcoming] = useState(() => safeUpcoming(readToday()));
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const activeRef = useRef(active);
  const today = readToday();
  const holidays = useHolidayView(holidaySource, shown.year);

  const callbacks = useRef({ setDate, newEvent });
  useLayoutEffect(() => {
    callbacks.current = { setDate, newEvent };
  });
  const [tracker] = useState(
    () =>
      new LongPressTracker((pressed) => {
        if (!activeRef.current) return;
        callbacks.current.setDate(pressed);
        setDaySheet(false);
        callbacks.current.newEvent(pressed);
      }, timers),
  );

  useEffect(() => {
    activeRef.current = active;
    if (!active) tracker.cancel();
  }, [active, tracker]);
  useEffect(() => () => tracker.cancel(), [tracker]);

  const showDate = useCallback((next: CalendarDate) => {
    callbacks.current.setDate(next);
    setShown(monthOf(next));
  }, []);
  const chooseDay = useCallback((chosen: CalendarDate) => {
    callbacks.current.setDate(chosen);
    if (isNarrowWindow()) setDaySheet(true);
  }, []);
  const step = (delta: number) => {
    const next = shiftMonth(shown, delta);
    if (next) setShown(next);
  };

  const selected = useMemo(() => tryDayRecord(date), [date]);
  const keys = useDayGridFocus({
    month: yearMonthText(shown.year, shown.month),
    preferred: [date, today],
    min: MIN_DATE,
    max: MAX_DATE,
    showMonth: (next) => setShown(monthOf(next)),
  });
  const schedule = holidays.schedule;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current =
      event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)) {
      step(dx < 0 ? 1 : -1);
    }
  };

  const first = shown.year * 12 + shown.month;
  return (
    <div className="screen calendar-screen">
      <div className="calendar-main">
        <div className="toolbar calendar-toolbar">
          <IconButton
            label={CALENDAR_TEXTS.previous}
            icon={<ChevronLeftIcon />}
            disabled={first <= MIN_YEAR * 12 + 1}
            onPress={() => step(-1)}
          />
          <button type="button" className="month-title" onClick={() => setJumping(true)}>
            <span>{CALENDAR_TEXTS.monthTitle(shown.year, shown.month)}</span>
            <span className="month-title-sizer" aria-hidden="true">
              {TITLE_SIZER}
            </span>
          </button>
          <IconButton
            label={CALENDAR_TEXTS.next}
            icon={<ChevronRightIcon />}
            disabled={first >= MAX_YEAR * 12 + 12}
            onPress={() => step(1)}
          />
          <span className="toolbar-gap" />
          <button
            type="button"
            className="button secondary small"
            onClick={() => showDate(readToday())}
          >
            {CALENDAR_TEXTS.today}
          </button>
          <button
            type="button"
            className="button primary small wide-only"
            onClick={() => newEvent(date)}
          >
            <PlusIcon />
            {CALENDAR_TEXTS.newEvent}
          </button>
        </div>
        <div
          className="cal-grid"
          data-calendar-grid=""
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          onTouchCancel={() => {
            touchStart.current = null;
          }}
        >
          <DayGridTable
            focus={keys}
            label={CALENDAR_TEXTS.monthTitle(shown.year, shown.month)}
            className="cal-table"
          >
            <MonthGrid
              shown={shown}
              date={date}
              today={today}
              events={events}
              schedule={schedule}
              tracker={tracker}
              tabStop={keys.tabStop}
              onChoose={chooseDay}
            />
          </DayGridTable>
        </div>
        <div className="shortcuts">
          {CALENDAR_TEXTS.shortcuts.map(([id, title, line]) => (
            <button
              key={id}
              type="button"
              className={`shortcut is-${id}`}
              onClick={() => (id === "new" ? newEvent(date) : navigate(id))}
            >
              <span className="shortcut-icon">
                {id === "tools" ? <SwapIcon /> : id === "new" ? <BellIcon /> : <HourglassIcon />}
              </span>
              <span className="shortcut-text">
                <strong>{title}</strong>
                <small>{line}</small>
              </span>
            </button>
          ))}
        </div>
        <p className="calendar-note">
          <span className="note-dot" aria-hidden="true" />
          {CALENDAR_TEXTS.notePrefix}
          <span>
            {schedule ? CALENDAR_TEXTS.noteKnown(shown.year) : CALENDAR_TEXTS.noteMissing}
          </span>
          <button type="button" className="text-button" onClick={() => setHolidaySheet(true)}>
            {CALENDAR_TEXTS.holidayButton}
            <InfoIcon size={15} />
          </button>
        </p>
      </div>
      <DayColumn
        date={date}
        today={today}
        events={events}
        upcoming={upcoming}
        navigate={navigate}
        newEvent={newEvent}
        showDate={showDate}
      />

      {jumping && (
        <JumpDialog
          start={date}
          onClose={() => setJumping(false)}
          onJump={(next) => {
            showDate(next);
            setJumping(false);
          }}
        />
      )}
      {daySheet && typeof selected !== "string" && (
        <DaySheet
          record={selected}
          onClose={() => setDaySheet(false)}
          onRemind={() => {
            setDaySheet(false);
            newEvent(date);
          }}
          onAlmanac={() => {
            setDaySheet(false);
            navigate("almanac");
          }}
        />
      )}
      {holidaySheet && (
        <HolidaySheet
          year={shown.year}
          holidays={holidays}
          onClose={() => setHolidaySheet(false)}
        />
      )}
    </div>
  );
}
