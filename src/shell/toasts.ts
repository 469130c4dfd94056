import type { Timers } from "../platform/timers/types.ts";

type OneShotTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

/** How long a toast stays when no duration is given. */
export const TOAST_DURATION_MS = 4500;

export interface Toast {
  readonly text: string;
  readonly id: number;
}

/** The single toast line: a newer toast replaces the shown one and restarts the timer. */
export class ToastLine {
  private current: Toast | null = null;
  private nextId = 0;
  private timer: unknown;
  private readonly timers: OneShotTimers;
  private readonly listeners = new Set<() => void>();

  constructor(timers: OneShotTimers) {
    this.timers = timers;
  }

  get toast(): Toast | null {
    return this.current;
  }

  /** Shows the text; the returned function hides it only while this same toast is shown. */
  show(text: string, durationMs = TOAST_DURATION_MS): () => void {
    this.clearTimer();
    this.nextId += 1;
    const toast = { text, id: this.nextId };
    this.set(toast);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.hide(toast.id);
    }, durationMs);
    return () => this.hide(toast.id);
  }

  /** Hides the toast with this id, if it is still the one shown. */
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.clearTimer();
    this.set(null);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.clearTimer();
  }

  private set(toast: Toast | null): void {
    this.current = toast;
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The toast's distance from the bottom edge, before the safe area: clear of the keyboard or the tab bar. */
export function toastOffset(keyboard: number): number {
  return keyboard > 80 ? keyboard + 16 : 84;
}
