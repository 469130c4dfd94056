/*
 * Lets the user pick a calendar date between two limits, through a field that opens a dialog with
 * days, years and months views. The dialog keeps the selected date apart from the month on show,
 * so paging through months does not alter the selection. Taps change only this draft; the confirm
 * button hands it to the caller, and closing discards it. Dates are "YYYY-MM-DD" text throughout,
 * whose alphabetical order is also their order in time, so the limits are checked with plain
 * string comparison.
 */
import { useLayoutEffect, useRef, useState } from "react";
import {
  type CalendarDate,
  MAX_DATE,
  MAX_YEAR,
  MIN_DATE,
  MIN_YEAR,
  todayDate,
} from "../calendar/dates.ts";
import { IconButton } from "./blocks.tsx";
import { DayGridTable, useDayGridFocus, WeekHeaderRow, weeksOf } from "./dayGrid.tsx";
import { FieldControl } from "./FieldControl.tsx";
import { CalendarIcon, ChevronLeftIcon, ChevronRightIcon } from "./icons.tsx";
import { ModalDialog } from "./ModalDialog.tsx";
import {
  applyYearMonth,
  pickerMonthCells,
  pickerStart,
  yearMonthOf,
  yearMonthText,
} from "./pickerMath.ts";
import { useServices } from "./services.tsx";
import { centrePressed } from "./viewport.ts";
import "./pickers.css";

export const DATE_PICKER_TEXTS = {
  empty: "选择日期",
  title: (label: string) => `选择${label}`,
  yearsHint: "上下滑动浏览，点击年份后选择月份",
  yearsGreyed: "；超出可选日期的年份已置灰",
  daysHint: "公历日期 · 可直接选择年份和月份",
  selected: "已选日期",
  today: "今天",
  previousMonth: "上个月",
  nextMonth: "下个月",
  yearsTitle: `${MIN_YEAR}—${MAX_YEAR}年`,
  monthTitle: (year: number, month: number) => `${year}年 ${month}月`,
  cellLabel: (date: CalendarDate) => `${date}日`,
  monthButton: (month: number) => `${month}月`,
  cancel: "取消",
  confirm: "确定日期",
} as const;

/**
 * Both ends are included, hence the + 1: limits of 2000 and 2003 would give a length of 4 and the
 * years 2000, 2001, 2002 and 2003.
 */
const YEARS = Array.from({ length: MAX_YEAR - MIN_YEAR + 1 }, (_, i) => MIN_YEAR + i);
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * The title button leads from days to years, and from either other view back to days. Choosing a
 * year leads on to months, and choosing a month leads back to days.
 */
type PickerView = "days" | "years" | "months";

export interface DateFieldProps {
  /**
   * The empty string stands for no date yet; the field then shows the prompt. `onChange` hands
   * back a date and never the empty string.
   */
  readonly value: CalendarDate | "";
  readonly onChange: (date: CalendarDate) => void;
  readonly label: string;
  readonly min?: CalendarDate;
  readonly max?: CalendarDate;
  /** Where the picker opens when the value is empty or invalid. */
  readonly initialDate?: CalendarDate | undefined;
  /** The spoken label; the caption by default. */
  readonly ariaLabel?: string;
  /** The control alone, without the caption. */
  readonly bare?: boolean;
}

/** A labelled control showing a date (2025/03/08) that opens the app's own date picker. */
export function DateField({
  value,
  onChange,
  label,
  min = MIN_DATE,
  max = MAX_DATE,
  initialDate,
  ariaLabel,
  bare = false,
}: DateFieldProps) {
  // The dialog is mounted only while this is true, so each opening starts with a fresh draft taken
  // from `value`.
  const [open, setOpen] = useState(false);
  return (
    <>
      <FieldControl
        label={label}
        text={value ? value.replaceAll("-", "/") : DATE_PICKER_TEXTS.empty}
        empty={!value}
        icon={<CalendarIcon />}
        onOpen={() => setOpen(true)}
        {...(ariaLabel ? { ariaLabel } : {})}
        bare={bare}
      />
      {open && (
        <DatePickerDialog
          value={value}
          label={label}
          min={min}
          max={max}
          initialDate={initialDate}
          onClose={() => setOpen(false)}
          onConfirm={(date) => {
            setOpen(false);
            onChange(date);
          }}
        />
      )}
    </>
  );
}

export interface DatePickerDialogProps {
  readonly value: CalendarDate | "";
  readonly label: string;
  /**
   * Both limits are inclusive: the days equal to `min` and `max` can be chosen.
   */
  readonly min: CalendarDate;
  readonly max: CalendarDate;
  readonly initialDate?: CalendarDate | undefined;
  readonly onClose: () => void;
  readonly onConfirm: (date: CalendarDate) => void;
}

/**
 * The month on show, counted from 1 to 12 and not from 0 as in JavaScript's `Date`.
 */
interface Shown {
  readonly year: number;
  readonly month: number;
}

/**
 * Cuts by fixed position, so it relies on a four-digit year and a two-digit month: "2025-03-08"
 * gives year 2025 and month 3.
 */
function shownOf(date: CalendarDate): Shown {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

/** Days, years and months views; every choice stays within [min, max]. */
export function DatePickerDialog({
  value,
  label,
  min,
  max,
  initialDate,
  onClose,
  onConfirm,
}: DatePickerDialogProps) {
  // Read again at each render, so the mark for today and the today button follow the clock when
  // the dialog redraws after midnight.
  const today = todayDate(useServices().clock.now());
  // The initialiser runs only on mount. A `value` that changes while the dialog is open does not
  // overwrite what the user has picked.
  const [selection, setSelection] = useState(() =>
    pickerStart(value, min, max, today, initialDate),
  );
  const [shown, setShown] = useState<Shown>(() => shownOf(selection));
  const [view, setView] = useState<PickerView>("days");
  const yearsRef = useRef<HTMLDivElement>(null);
  // The month on show as text, compared below with `minMonth` and `maxMonth` to switch the arrows
  // off. It must have the same form as the result of `yearMonthOf`, or those comparisons would go
  // wrong.
  const shownText = yearMonthText(shown.year, shown.month);
  const minMonth = yearMonthOf(min);
  const maxMonth = yearMonthOf(max);
  // Today may lie outside the limits; its button is then disabled, because `select` does no range
  // check of its own.
  const todayAllowed = today >= min && today <= max;
  // Shares the keyboard handling of the day grid. The selection is offered before today as the
  // preferred day, and the returned `tabStop` names the one cell that takes part in tab order.
  // `showMonth` turns the page without touching the selection.
  const keys = useDayGridFocus({
    month: shownText,
    preferred: [selection, today],
    min,
    max,
    showMonth: (date) => setShown(shownOf(date)),
  });

  // The years grid exists only in its own view, so the centring has to run when `view` changes and
  // not once on mount. As a layout effect it runs before painting, which avoids a visible jump
  // from the first year.
  useLayoutEffect(() => {
    if (view === "years") centrePressed(yearsRef.current);
  }, [view]);

  // Moves the page along with the date, so that a day belonging to a neighbouring month brings
  // that month into view.
  const select = (date: CalendarDate) => {
    setSelection(date);
    setShown(shownOf(date));
  };
  // `applyYearMonth` receives the limits along with the wanted month. Because `select` then shows
  // the month of the date it returns, the page and the selection agree even if that date is not in
  // the month asked for.
  const applyMonth = (year: number, month: number) =>
    select(applyYearMonth(selection, year, month, min, max));
  // Counts months in one running number so that year ends need no special case. From January 2025,
  // one step back gives 2025 * 12 + 1 - 1 - 1 = 24299; divided by 12 that is year 2024 with
  // remainder 11, and adding 1 makes it December.
  const step = (delta: number) => {
    const index = shown.year * 12 + shown.month - 1 + delta;
    const year = Math.floor(index / 12);
    // Guards the overall range of the calendar. The narrower `min` and `max` are kept by the
    // disabled arrow buttons, not here.
    if (year < MIN_YEAR || year > MAX_YEAR) return;
    setShown({ year, month: (index % 12) + 1 });
  };

  const description =
    view === "years"
      ? `${DATE_PICKER_TEXTS.yearsHint}${max < MAX_DATE ? DATE_PICKER_TEXTS.yearsGreyed : ""}`
      : DATE_PICKER_TEXTS.daysHint;

  return (
    <ModalDialog
      title={DATE_PICKER_TEXTS.title(label)}
      description={description}
      icon={<CalendarIcon />}
      variant="form"
      className="date-picker"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
            {DATE_PICKER_TEXTS.cancel}
          </button>
          <button type="button" className="button primary" onClick={() => onConfirm(selection)}>
            {DATE_PICKER_TEXTS.confirm}
          </button>
        </>
      }
    >
      <div className="picker-selected">
        <span className="picker-selected-label">{DATE_PICKER_TEXTS.selected}</span>
        <strong className="picker-selected-value">{selection.replaceAll("-", ".")}</strong>
        <button
          type="button"
          className="text-button"
          disabled={!todayAllowed}
          onClick={() => {
            // Also returns to the days view, since the button can be pressed from the years or
            // months view, where the new date would not be seen.
            select(today);
            setView("days");
          }}
        >
          {DATE_PICKER_TEXTS.today}
        </button>
      </div>
      <div className="picker-nav">
        {view !== "years" && (
          <IconButton
            label={DATE_PICKER_TEXTS.previousMonth}
            icon={<ChevronLeftIcon />}
            disabled={shownText <= minMonth}
            onPress={() => step(-1)}
          />
        )}
        <button
          type="button"
          className="picker-title"
          onClick={() => setView(view === "days" ? "years" : "days")}
        >
          {view === "years"
            ? DATE_PICKER_TEXTS.yearsTitle
            : DATE_PICKER_TEXTS.monthTitle(shown.year, shown.month)}
        </button>
        {view !== "years" && (
          <IconButton
            label={DATE_PICKER_TEXTS.nextMonth}
            icon={<ChevronRightIcon />}
            disabled={shownText >= maxMonth}
            onPress={() => step(1)}
          />
        )}
      </div>
      {view === "days" && (
        <DayGridTable
          focus={keys}
          label={DATE_PICKER_TEXTS.monthTitle(shown.year, shown.month)}
          className="picker-days"
        >
          <WeekHeaderRow cellClass="picker-weekday" />
          <tbody>
            {weeksOf(pickerMonthCells(shown.year, shown.month)).map((week) => (
              <tr key={week[0]?.value}>
                {week.map((cell) => {
                  // Cells of neighbouring months fill out the weeks. They stay selectable while
                  // within the limits, and the `is-outside` class only changes their look.
                  const classes = ["picker-cell"];
                  if (cell.outside) classes.push("is-outside");
                  if (cell.value === today) classes.push("is-today");
                  return (
                    <td key={cell.value}>
                      <button
                        type="button"
                        className={classes.join(" ")}
                        aria-label={DATE_PICKER_TEXTS.cellLabel(cell.value)}
                        aria-pressed={cell.value === selection}
                        disabled={cell.value < min || cell.value > max}
                        tabIndex={cell.value === keys.tabStop ? 0 : -1}
                        data-date={cell.value}
                        onClick={() => select(cell.value)}
                      >
                        {cell.day}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </DayGridTable>
      )}
      {view === "years" && (
        <div className="picker-years" ref={yearsRef}>
          {YEARS.map((year) => (
            <button
              key={year}
              type="button"
              className="picker-choice"
              aria-pressed={year === shown.year}
              disabled={year < Number(min.slice(0, 4)) || year > Number(max.slice(0, 4))}
              onClick={() => {
                // The selection already moves here, before a month is tapped. With March 2025 on
                // show, tapping 2023 asks for March 2023 and then opens the months view, so
                // pressing confirm at that point is valid too.
                applyMonth(year, shown.month);
                setView("months");
              }}
            >
              {year}
            </button>
          ))}
        </div>
      )}
      {view === "months" && (
        <div className="picker-months">
          {MONTHS.map((month) => {
            // Whole months are compared, so a month that is only partly within the limits stays
            // enabled. With `min` at 2025-03-08, February 2025 is disabled and March is not; the
            // days before the 8th are then disabled one by one in the days view.
            const ym = yearMonthText(shown.year, month);
            return (
              <button
                key={month}
                type="button"
                className="picker-choice"
                aria-pressed={month === shown.month}
                disabled={ym < minMonth || ym > maxMonth}
                onClick={() => {
                  // `shown.year` is the year of the selection after the step before, so this
                  // changes the month alone.
                  applyMonth(shown.year, month);
                  setView("days");
                }}
              >
                {DATE_PICKER_TEXTS.monthButton(month)}
              </button>
            );
          })}
        </div>
      )}
    </ModalDialog>
  );
}
