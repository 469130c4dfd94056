import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { CalendarDate } from "../calendar/dates.ts";
import { clampText, gridKeyTarget } from "./pickerMath.ts";

// The parts the month calendar's grid and the date picker's grid share: the header row and the
// keyboard's roving tab stop.

/** The attribute that names the date of a day grid's focusable cell. */
const DAY_CELL_ATTRIBUTE = "data-date";

/** The columns of a Monday-first week: the header's character and its spoken name. */
const WEEK_COLUMNS = [
  ["一", "星期一"],
  ["二", "星期二"],
  ["三", "星期三"],
  ["四", "星期四"],
  ["五", "星期五"],
  ["六", "星期六"],
  ["日", "星期日"],
] as const;

/** A grid's cells in weeks of seven. */
export function weeksOf<T>(cells: readonly T[]): T[][] {
  return Array.from({ length: Math.ceil(cells.length / 7) }, (_, w) =>
    cells.slice(w * 7, w * 7 + 7),
  );
}

/** The header row of a day grid's table, 一 to 日; `weekendClass` is added on 六 and 日. */
export function WeekHeaderRow({
  cellClass,
  weekendClass,
}: {
  cellClass: string;
  weekendClass?: string;
}) {
  return (
    <thead>
      <tr>
        {WEEK_COLUMNS.map(([text, spoken], i) => (
          <th
            key={text}
            scope="col"
            abbr={spoken}
            className={i >= 5 && weekendClass ? `${cellClass} ${weekendClass}` : cellClass}
          >
            {text}
          </th>
        ))}
      </tr>
    </thead>
  );
}

export interface DayGridFocusOptions {
  /** The shown month as "2026-02". */
  readonly month: string;
  /** Dates that may take the tab stop when the focus has not been in the shown month, best first. */
  readonly preferred: readonly CalendarDate[];
  readonly min: CalendarDate;
  readonly max: CalendarDate;
  /** Shows the month of a date the keyboard moved to. */
  readonly showMonth: (date: CalendarDate) => void;
}

export interface DayGridFocus {
  readonly gridRef: RefObject<HTMLTableElement | null>;
  /** The date whose cell is the grid's one tab stop (tabindex 0; every other cell -1). */
  readonly tabStop: CalendarDate;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
}

function cellDate(target: EventTarget): CalendarDate | undefined {
  return target instanceof HTMLElement
    ? (target.getAttribute(DAY_CELL_ATTRIBUTE) ?? undefined)
    : undefined;
}

/**
 * The roving tab stop of a Monday-first day grid (the WAI-ARIA grid pattern): Tab enters the
 * grid once, the arrows, Home, End, Page Up and Page Down move the focus from day to day and, past
 * the shown month, show the next one. Moving the focus never chooses a day; Enter or Space on the
 * focused cell does.
 */
export function useDayGridFocus({
  month,
  preferred,
  min,
  max,
  showMonth,
}: DayGridFocusOptions): DayGridFocus {
  const gridRef = useRef<HTMLTableElement>(null);
  const [focused, setFocused] = useState<CalendarDate | undefined>(undefined);
  const pending = useRef<CalendarDate | undefined>(undefined);
  const inMonth = (date: CalendarDate | undefined) => date?.slice(0, 7) === month;
  const tabStop =
    (inMonth(focused) ? focused : preferred.find((date) => inMonth(date))) ??
    clampText(`${month}-01`, min, max);

  useLayoutEffect(() => {
    const date = pending.current;
    if (!date) return;
    const cell = gridRef.current?.querySelector<HTMLElement>(`[${DAY_CELL_ATTRIBUTE}="${date}"]`);
    if (!cell) return;
    pending.current = undefined;
    cell.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const from = cellDate(event.target);
    if (!from) return;
    const to = gridKeyTarget(from, event.key, event.shiftKey, min, max);
    if (!to) return;
    event.preventDefault();
    // At the end of the range the focus stays where it is.
    if (to === from) return;
    pending.current = to;
    setFocused(to);
    if (!inMonth(to)) showMonth(to);
  };

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const date = cellDate(event.target);
    if (date) setFocused(date);
  };

  return { gridRef, tabStop, onKeyDown, onFocus };
}

/** The grid's table: its label, its header row and weeks as children, and the keys of `focus`. */
export function DayGridTable({
  focus,
  label,
  className,
  children,
}: {
  focus: DayGridFocus;
  label: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <table
      ref={focus.gridRef}
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: the WAI-ARIA grid pattern, a table whose day cells take the focus by arrow keys
      role="grid"
      aria-label={label}
      className={className}
      onKeyDown={focus.onKeyDown}
      onFocus={focus.onFocus}
    >
      {children}
    </table>
  );
}
