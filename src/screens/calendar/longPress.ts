import type { CalendarDate } from "../../calendar/dates.ts";
import type { Timers } from "../../platform/timers/types.ts";

type OneShotTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

/** Holding a day this long starts a new event on it. */
export const LONG_PRESS_MS = 500;
/** Moving farther than this during the press cancels it. */
const MOVE_TOLERANCE_PX = 12;

interface Press {
  readonly date: CalendarDate;
  readonly x: number;
  readonly y: number;
}

/** Tells a long press on a calendar day from a tap, and swallows the click that ends one. */
export class LongPressTracker {
  onLongPress: (date: CalendarDate) => void;
  timer: unknown;
  press: Press | undefined;
  suppressedDate: CalendarDate | undefined;
  private readonly timers: OneShotTimers;

  constructor(onLongPress: (date: CalendarDate) => void, timers: OneShotTimers) {
    this.onLongPress = onLongPress;
    this.timers = timers;
  }

  start(date: CalendarDate, x: number, y: number): void {
    this.cancel();
    const press = { date, x, y };
    this.press = press;
    this.timer = this.timers.setTimeout(() => {
      if (this.press !== press) return;
      this.timer = undefined;
      this.suppressedDate = date;
      this.onLongPress(date);
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const press = this.press;
    if (!press) return;
    if (Math.hypot(x - press.x, y - press.y) > MOVE_TOLERANCE_PX) {
      this.suppressedDate = press.date;
      this.end();
    }
  }

  end(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.press = undefined;
  }

  cancel(): void {
    this.end();
    this.suppressedDate = undefined;
  }

  /** True when this click ends a long press or a moved press and must do nothing. */
  consumeClick(date: CalendarDate): boolean {
    const swallowed = this.suppressedDate === date;
    this.suppressedDate = undefined;
    return swallowed;
  }
}
