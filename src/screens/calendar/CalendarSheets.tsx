/*
 * Holds three dialogs of the calendar: jumping to a date, one day's almanac, and a year's holiday
 * schedule. Each gets its data and callbacks from the parent and reports back through them; none
 * closes itself, so the parent has to remove it after onClose or after an action. Only the jump
 * dialog has state of its own, the date being edited and its error. The other two draw directly
 * from the record or holiday view they are given.
 */
import { useState } from "react";
import { type CalendarDate, parseDate, weekdayText } from "../../calendar/dates.ts";
import type { DayRecord } from "../../calendar/dayRecord.ts";
import { messageOf } from "../../errors.ts";
import { AlertBox, EmptyState } from "../../shell/blocks.tsx";
import { DateField } from "../../shell/DateField.tsx";
import type { HolidayView } from "../../shell/holidayView.ts";
import { CalendarIcon, ChevronRightIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { YiJiLists } from "../blocks/almanacBlocks.tsx";
import { CALENDAR_TEXTS } from "./texts.ts";
import "./CalendarSheets.css";

// The calendar's dialogs. They come in the calendar's own chunk: the home screen's dialogs work
// at once, also when the network is gone right after the start.

export interface JumpDialogProps {
  /** The date the field starts on: the selected date. */
  readonly start: CalendarDate;
  /**
   * Called only with a date that parseDate has accepted. The dialog does not call onClose
   * afterwards, so closing after a jump is up to the parent.
   */
  readonly onJump: (date: CalendarDate) => void;
  readonly onClose: () => void;
}

/** 跳转到日期: a date field and the range check; the input stays when the check fails. */
export function JumpDialog({ start, onJump, onClose }: JumpDialogProps) {
  // The date and its error live in one object so that an edit replaces both at once and an old
  // message never stands beside a new date. start is read on the first render only; a later change
  // of the prop does not move the field.
  const [jump, setJump] = useState({ date: start, error: "" });
  return (
    <ModalDialog
      title={CALENDAR_TEXTS.jumpTitle}
      description={CALENDAR_TEXTS.jumpDescription}
      icon={<CalendarIcon />}
      variant="form"
      onClose={onClose}
      footer={
        <button
          type="button"
          className="button primary"
          onClick={() => {
            // parseDate is called just for its exception, and its result is dropped. The check
            // waits for the button, so a half-typed date raises no error while the user is still
            // editing.
            try {
              parseDate(jump.date);
            } catch (error) {
              // Spreading the old state keeps the typed date, ready to be corrected. The return
              // below keeps a rejected date from reaching onJump.
              setJump({ ...jump, error: messageOf(error, CALENDAR_TEXTS.jumpTitle) });
              return;
            }
            onJump(jump.date);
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
  );
}

export interface DaySheetProps {
  /**
   * A finished record, not the message that tryDayRecord can return, so the parent has to sort out
   * that case before opening the sheet.
   */
  readonly record: DayRecord;
  readonly onRemind: () => void;
  readonly onAlmanac: () => void;
  readonly onClose: () => void;
}

/** 当日黄历: the chosen day's almanac on a narrow window. */
export function DaySheet({ record, onRemind, onAlmanac, onClose }: DaySheetProps) {
  // The heading splits this text at its hyphens: "2026-02-15" is shown as "2026 / 02 / 15",
  // followed by the weekday. The activity lists below come in full length because compact is not
  // set.
  const date = record.date;
  return (
    <ModalDialog
      title={CALENDAR_TEXTS.sheetTitle}
      icon={<CalendarIcon />}
      className="day-sheet"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onRemind}>
            {CALENDAR_TEXTS.sheetRemind}
          </button>
          <button type="button" className="button primary" onClick={onAlmanac}>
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
        农历{record.lunarText} · {record.star}日 · {record.shen}
      </p>
      <YiJiLists record={record} />
      <p className="sheet-clash">
        冲{record.clash} · 煞{record.sha}
      </p>
    </ModalDialog>
  );
}

/** "02/15" */
function monthDay(date: CalendarDate): string {
  // Cuts by position and keeps the zeros, so it needs the zero-padded YYYY-MM-DD form: characters
  // 5 and 6 of "2026-02-15" are "02", characters 8 and 9 are "15".
  return `${date.slice(5, 7)}/${date.slice(8, 10)}`;
}

export interface HolidaySheetProps {
  /**
   * Used for the title alone; the periods come from holidays, so the parent has to pass a view of
   * the same year.
   */
  readonly year: number;
  /**
   * Supplies the schedule, the phase it came from, the loading flag and the refresh call. The
   * button is disabled while loading, so a second check cannot be started from here meanwhile.
   */
  readonly holidays: HolidayView;
  readonly onClose: () => void;
}

/** {year}年节假日与调休: the year's rest periods and work days, and a forced check for news. */
export function HolidaySheet({ year, holidays, onClose }: HolidaySheetProps) {
  // May be absent, in which case an empty state takes the place of the lists, while the check
  // button in the footer stays usable.
  const { schedule } = holidays;
  // The phase line names "offline" and "bundled" and treats any other phase as cached, so a new
  // phase would get the cached text until it has its own branch. The retry hint sits outside the
  // schedule branch and so appears offline even when there is no schedule. Each period's start
  // date is its React key, so two periods must not begin on the same day.
  return (
    <ModalDialog
      title={CALENDAR_TEXTS.holidayTitle(year)}
      description={CALENDAR_TEXTS.holidayDescription}
      icon={<CalendarIcon />}
      className="holiday-sheet"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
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
      {holidays.phase === "offline" && <p className="fine-print">{CALENDAR_TEXTS.holidayRetry}</p>}
    </ModalDialog>
  );
}
