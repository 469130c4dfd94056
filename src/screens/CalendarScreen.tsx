import {
  memo,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type CalendarDate,
  MAX_YEAR,
  MIN_YEAR,
  monthGrid,
  parseDate,
  todayDate,
  weekdayText,
} from "../calendar/dates.ts";
import { type DayRecord, type UpcomingMark, upcomingMarks } from "../calendar/dayRecord.ts";
import { lunarDayName, lunarMonthName } from "../calendar/lunar.ts";
import { nextOccurrence } from "../data/events.ts";
import type { EventRecord } from "../data/userData.ts";
import { messageOf } from "../errors.ts";
import { type HolidayMark, holidayMarkOf } from "../holidays/marks.ts";
import type { HolidaySchedule } from "../holidays/schedule.ts";
import { useAccount } from "../shell/AccountProvider.tsx";
import { AlertBox, EmptyState, IconButton } from "../shell/blocks.tsx";
import { DateField } from "../shell/DateField.tsx";
import { useHolidaySchedule } from "../shell/holidayMarks.ts";
import {
  BellIcon,
  CalendarIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  HourglassIcon,
  InfoIcon,
  PlusIcon,
  SwapIcon,
} from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import { isNarrowWindow } from "../shell/viewport.ts";
import { GanZhiStrip, PathTag, tryDayRecord, YiJiLists } from "./AlmanacScreen.tsx";
import { LongPressTracker } from "./longPress.ts";

export const CALENDAR_TEXTS = {
  previous: "上一月",
  next: "下一月",
  today: "今天",
  newEvent: "新建事项",
  monthTitle: (year: number, month: number) => `${year}年${month}月`,
  shortcuts: [
    ["tools", "日期换算", "公历与农历互转"],
    ["new", "新建提醒", "记住重要的安排"],
    ["countdown", "倒数日", "期待每个好日子"],
  ],
  notePrefix: "圆点表示当天有事项 ·",
  noteKnown: (year: number) => `班休按${year}年官方安排`,
  noteMissing: "本年调休安排尚未收录",
  holidayButton: "调休安排 ",
  lunar: "农历",
  fullAlmanac: "查看完整黄历 ",
  startSelection: "以此日开始择日",
  eventsToday: "今日",
  eventsOther: "当日",
  eventsSuffix: "事项",
  addDayEvent: "添加当日事项",
  allDay: "全天",
  noEvents: "这一天还没有安排，留一点时间给自己。",
  coming: "即将到来",
  more: "更多 ",
  daysAway: (days: number) => `${days} 天后`,
  cellTooltip: "长按新建事项",
  jumpTitle: "跳转到日期",
  jumpDescription: "查看那一天的农历、黄历与安排",
  jumpField: "公历日期",
  jumpConfirm: "查看日期",
  sheetTitle: "当日黄历",
  sheetRemind: "新建提醒",
  sheetAlmanac: "完整黄历 ",
  holidayTitle: (year: number) => `${year}年节假日与调休`,
  holidayDescription: "按官方通知安排，从容计划每一天",
  holidayOffline: "暂未连接，使用已保存安排",
  holidayBundled: "应用内已收录安排",
  holidayCached: "已保存，可离线查看",
  holidayWork: "调休上班日期",
  holidayNoWork: "无调休上班安排",
  holidaySource: "查看官方通知 ",
  holidayMissing: "本年安排尚未收录",
  holidayMissingText: "已有年份的班休安排会保留。未收录年份仍可正常查看农历、节气与日历。",
  holidayRetry: "更新暂不可用，稍后可重试。",
  close: "关闭",
  check: "检查更新",
  checking: "正在检查…",
} as const;

const WEEK_HEADER = ["一", "二", "三", "四", "五", "六", "日"] as const;
const SWIPE_DISTANCE = 70;
const SWIPE_RATIO = 1.5;
const SUMMARY_LIST = 4;

interface Month {
  readonly year: number;
  readonly month: number;
}

function monthOf(date: CalendarDate): Month {
  const year = Number(date.slice(0, 4));
  // A date outside the supported years (a device clock far off) shows the nearest month.
  if (!(year >= MIN_YEAR)) return { year: MIN_YEAR, month: 1 };
  if (year > MAX_YEAR) return { year: MAX_YEAR, month: 12 };
  return { year, month: Number(date.slice(5, 7)) };
}

function shiftMonth(shown: Month, delta: number): Month | undefined {
  const index = shown.year * 12 + shown.month - 1 + delta;
  const year = Math.floor(index / 12);
  if (year < MIN_YEAR || year > MAX_YEAR) return undefined;
  return { year, month: (index % 12) + 1 };
}

/** The events of a day: not completed, and next occurring on or after it on that very day. */
export function eventsOnDay(events: readonly EventRecord[], date: CalendarDate): EventRecord[] {
  return events.filter((event) => {
    if (event.completed) return false;
    try {
      return nextOccurrence(event, date) === date;
    } catch {
      return false;
    }
  });
}

/** The one label of a day cell: festival, else solar term, else the lunar month or day name. */
export function dayCellLabel(record: DayRecord): { text: string; occasion: boolean } {
  const festival = record.festivals[0];
  if (festival) return { text: festival, occasion: true };
  if (record.solarTerm) return { text: record.solarTerm, occasion: true };
  if (record.lunar.day === 1) return { text: lunarMonthName(record.lunar.month), occasion: false };
  return { text: lunarDayName(record.lunar.day), occasion: false };
}

/** "2025-01-29 正月初一 春节", then the holiday mark's name when there is one. */
export function dayCellSpokenLabel(record: DayRecord, mark: HolidayMark | undefined): string {
  return [record.date, record.lunarText, ...record.festivals, ...(mark ? [mark.name] : [])].join(
    " ",
  );
}

function eventTime(event: EventRecord): string {
  return event.allDay ? CALENDAR_TEXTS.allDay : event.time;
}

function safeUpcoming(today: CalendarDate): UpcomingMark[] {
  try {
    return upcomingMarks(today, 2);
  } catch {
    return [];
  }
}

export interface CalendarScreenProps {
  readonly active: boolean;
  readonly date: CalendarDate;
  readonly setDate: (date: CalendarDate) => void;
  readonly navigate: (page: string) => void;
  readonly newEvent: (date: CalendarDate) => void;
  readonly events: readonly EventRecord[];
}

/** The calendar tab: the month grid, the selected day's digest, its events and what is coming. */
export function CalendarScreen({
  active,
  date,
  setDate,
  navigate,
  newEvent,
  events,
}: CalendarScreenProps) {
  const { guard } = useAccount();
  const [shown, setShown] = useState<Month>(() => monthOf(date));
  const [jump, setJump] = useState<{ date: CalendarDate; error: string } | null>(null);
  const [daySheet, setDaySheet] = useState(false);
  const [holidaySheet, setHolidaySheet] = useState(false);
  const [upcoming] = useState(() => safeUpcoming(todayDate()));
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const activeRef = useRef(active);
  const today = todayDate();
  const holidays = useHolidaySchedule(shown.year, guard);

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
      }),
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
          <button
            type="button"
            className="month-title"
            onClick={() => setJump({ date, error: "" })}
          >
            {CALENDAR_TEXTS.monthTitle(shown.year, shown.month)}
          </button>
          <IconButton
            label={CALENDAR_TEXTS.next}
            icon={<ChevronRightIcon />}
            disabled={first >= MAX_YEAR * 12 + 12}
            onPress={() => step(1)}
          />
          <span className="toolbar-gap" />
          <button type="button" className="button secondary small" onClick={() => showDate(today)}>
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
          {WEEK_HEADER.map((day, i) => (
            <span key={day} className={i >= 5 ? "cal-weekday is-weekend" : "cal-weekday"}>
              {day}
            </span>
          ))}
          <MonthGrid
            year={shown.year}
            month={shown.month}
            date={date}
            today={today}
            events={events}
            schedule={schedule}
            tracker={tracker}
            onChoose={chooseDay}
          />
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

      {jump && (
        <ModalDialog
          title={CALENDAR_TEXTS.jumpTitle}
          description={CALENDAR_TEXTS.jumpDescription}
          icon={<CalendarIcon />}
          variant="form"
          onClose={() => setJump(null)}
          footer={
            <button
              type="button"
              className="button primary"
              onClick={() => {
                try {
                  parseDate(jump.date);
                } catch (error) {
                  setJump({ ...jump, error: messageOf(error, CALENDAR_TEXTS.jumpTitle) });
                  return;
                }
                showDate(jump.date);
                setJump(null);
              }}
            >
              {CALENDAR_TEXTS.jumpConfirm}
            </button>
          }
        >
          <DateField
            label={CALENDAR_TEXTS.jumpField}
            value={jump.date}
            onChange={(next) => setJump({ date: next, error: "" })}
          />
          {jump.error && <AlertBox>{jump.error}</AlertBox>}
        </ModalDialog>
      )}

      {daySheet && typeof selected !== "string" && (
        <ModalDialog
          title={CALENDAR_TEXTS.sheetTitle}
          icon={<CalendarIcon />}
          className="day-sheet"
          onClose={() => setDaySheet(false)}
          footer={
            <>
              <button
                type="button"
                className="button secondary"
                onClick={() => {
                  setDaySheet(false);
                  newEvent(date);
                }}
              >
                {CALENDAR_TEXTS.sheetRemind}
              </button>
              <button
                type="button"
                className="button primary"
                onClick={() => {
                  setDaySheet(false);
                  navigate("almanac");
                }}
              >
                {CALENDAR_TEXTS.sheetAlmanac}
                <ChevronRightIcon />
              </button>
            </>
          }
        >
          <p className="sheet-date">
            {date.replaceAll("-", " / ")} · {weekdayText(date)}
          </p>
          <p className="sheet-lunar">
            农历{selected.lunarText} · {selected.star}日 · {selected.shen}
          </p>
          <YiJiLists record={selected} />
          <p className="sheet-clash">
            冲{selected.clash} · 煞{selected.sha}
          </p>
        </ModalDialog>
      )}

      {holidaySheet && (
        <ModalDialog
          title={CALENDAR_TEXTS.holidayTitle(shown.year)}
          description={CALENDAR_TEXTS.holidayDescription}
          icon={<CalendarIcon />}
          className="holiday-sheet"
          onClose={() => setHolidaySheet(false)}
          footer={
            <>
              <button
                type="button"
                className="button secondary"
                onClick={() => setHolidaySheet(false)}
              >
                {CALENDAR_TEXTS.close}
              </button>
              <button
                type="button"
                className="button primary"
                disabled={holidays.loading}
                onClick={() => holidays.refresh()}
              >
                {holidays.loading ? CALENDAR_TEXTS.checking : CALENDAR_TEXTS.check}
              </button>
            </>
          }
        >
          {schedule ? (
            <div className="holiday-body">
              <p className="holiday-source">{schedule.sourceTitle}</p>
              <p className="holiday-phase">
                {holidays.phase === "offline"
                  ? CALENDAR_TEXTS.holidayOffline
                  : holidays.phase === "bundled"
                    ? CALENDAR_TEXTS.holidayBundled
                    : CALENDAR_TEXTS.holidayCached}
              </p>
              <ul className="holiday-periods">
                {schedule.rest.map((period) => (
                  <li key={period.start}>
                    <strong>{period.name}</strong>
                    <span>
                      {monthDay(period.start)} — {monthDay(period.end)}
                    </span>
                  </li>
                ))}
              </ul>
              <div className="holiday-work">
                <h3>{CALENDAR_TEXTS.holidayWork}</h3>
                <p>
                  {schedule.work.length > 0
                    ? schedule.work.map(monthDay).join("、")
                    : CALENDAR_TEXTS.holidayNoWork}
                </p>
              </div>
              <a
                className="text-button"
                href={schedule.sourceUrl}
                target="_blank"
                rel="noopener noreferrer"
              >
                {CALENDAR_TEXTS.holidaySource}
                <ChevronRightIcon />
              </a>
            </div>
          ) : (
            <EmptyState
              title={CALENDAR_TEXTS.holidayMissing}
              description={CALENDAR_TEXTS.holidayMissingText}
            />
          )}
          {holidays.phase === "offline" && (
            <p className="fine-print">{CALENDAR_TEXTS.holidayRetry}</p>
          )}
        </ModalDialog>
      )}
    </div>
  );
}

interface CellModel {
  readonly date: CalendarDate;
  readonly label: { readonly text: string; readonly occasion: boolean };
  readonly mark: HolidayMark | undefined;
  readonly spoken: string;
  readonly weekend: boolean;
}

// The cells of recently shown months: going back and forth between months redraws at once.
const CELL_CACHE = new Map<string, (CellModel | null)[]>();
const CELL_CACHE_MONTHS = 36;

function monthCells(
  year: number,
  month: number,
  schedule: HolidaySchedule | undefined,
): (CellModel | null)[] {
  const key = `${year}-${month}:${schedule ? `${schedule.year}@${schedule.revision}` : ""}`;
  const cached = CELL_CACHE.get(key);
  if (cached) return cached;
  const cells = monthGrid(year, month).map((cell, i): CellModel | null => {
    if (!cell.current || !cell.supported) return null;
    const record = tryDayRecord(cell.date);
    if (typeof record === "string") return null;
    const mark = holidayMarkOf(cell.date, schedule);
    return {
      date: cell.date,
      label: dayCellLabel(record),
      mark,
      spoken: dayCellSpokenLabel(record, mark),
      weekend: i % 7 >= 5,
    };
  });
  if (CELL_CACHE.size >= CELL_CACHE_MONTHS) {
    const oldest = CELL_CACHE.keys().next().value;
    if (oldest !== undefined) CELL_CACHE.delete(oldest);
  }
  CELL_CACHE.set(key, cells);
  return cells;
}

interface MonthGridProps {
  readonly year: number;
  readonly month: number;
  readonly date: CalendarDate;
  readonly today: CalendarDate;
  readonly events: readonly EventRecord[];
  readonly schedule: HolidaySchedule | undefined;
  readonly tracker: LongPressTracker;
  readonly onChoose: (date: CalendarDate) => void;
}

const MonthGrid = memo(function MonthGrid({
  year,
  month,
  date,
  today,
  events,
  schedule,
  tracker,
  onChoose,
}: MonthGridProps) {
  const cells = monthCells(year, month, schedule);
  return cells.map((cell, i) => {
    // Cells are keyed by their place in the grid, so a month switch updates the same 42
    // elements instead of building new ones.
    if (!cell) {
      // biome-ignore lint/suspicious/noArrayIndexKey: the place is the cell's identity
      return <span key={i} className="cal-day is-empty" aria-hidden="true" />;
    }
    const { mark, label } = cell;
    const firstEvent = events.length > 0 ? eventsOnDay(events, cell.date)[0] : undefined;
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

interface DayColumnProps {
  readonly date: CalendarDate;
  readonly today: CalendarDate;
  readonly events: readonly EventRecord[];
  readonly upcoming: readonly UpcomingMark[];
  readonly navigate: (page: string) => void;
  readonly newEvent: (date: CalendarDate) => void;
  readonly showDate: (date: CalendarDate) => void;
}

const DayColumn = memo(function DayColumn({
  date,
  today,
  events,
  upcoming,
  navigate,
  newEvent,
  showDate,
}: DayColumnProps) {
  const selected = useMemo(() => tryDayRecord(date), [date]);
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

/** "02/15" */
function monthDay(date: CalendarDate): string {
  return `${date.slice(5, 7)}/${date.slice(8, 10)}`;
}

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
        {CALENDAR_TEXTS.lunar}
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
