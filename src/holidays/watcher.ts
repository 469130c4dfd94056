import type { AppActivity } from "../platform/activity/types.ts";
import type { HolidayService, HolidayState } from "./service.ts";

/** What the month calendar shows of the year it displays. */
export interface HolidayWatch extends HolidayState {
  readonly loading: boolean;
}

export interface HolidayWatcherOptions {
  readonly service: Pick<HolidayService, "current" | "load">;
  readonly activity: AppActivity;
  readonly consentAccepted: () => boolean;
  /** The account store's consent guard: true when it passes, else it opens the privacy panel. */
  readonly guard: () => boolean;
}

/**
 * Keeps the holiday schedule of the displayed year fresh: loads at once and whenever the app
 * comes back online or becomes visible, applies only the latest answer, and after a refresh
 * loads with force. The calendar screen wraps it and calls `setYear` and `consentChanged`.
 */
export class HolidayScheduleWatcher {
  private readonly options: HolidayWatcherOptions;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private year: number;
  private consent = false;
  private refreshCount = 0;
  private sequence = 0;
  private active = false;
  private held: HolidayState;
  private loading = false;

  constructor(options: HolidayWatcherOptions, year: number) {
    this.options = options;
    this.year = year;
    this.held = options.service.current(year);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The state to show: never a schedule of another year than the displayed one. */
  snapshot(): HolidayWatch {
    const held = this.held;
    const state =
      held.schedule && held.schedule.year !== this.year
        ? this.options.service.current(this.year)
        : held;
    return { schedule: state.schedule, phase: state.phase, loading: this.loading };
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    const { activity } = this.options;
    this.stops.push(activity.onOnline(() => this.trigger()));
    this.stops.push(activity.onVisibilityChange(() => this.trigger()));
    this.reset();
  }

  /** Removes the listeners and drops answers still under way. */
  stop(): void {
    this.active = false;
    this.sequence += 1;
    for (const stop of this.stops.splice(0)) stop();
  }

  setYear(year: number): void {
    if (year === this.year) return;
    this.year = year;
    this.reset();
  }

  /** Tells the watcher consent may have changed. */
  consentChanged(): void {
    if (this.options.consentAccepted() !== this.consent) this.reset();
  }

  /** A forced check for a newer schedule, once the consent guard lets it pass. */
  refresh(): void {
    if (!this.options.guard()) return;
    this.refreshCount += 1;
    this.reset();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private reset(): void {
    this.sequence += 1;
    this.consent = this.options.consentAccepted();
    this.held = this.options.service.current(this.year);
    this.loading = false;
    this.notify();
    if (this.consent) this.trigger();
  }

  private trigger(): void {
    if (!this.active || !this.consent || !this.options.activity.isVisible()) return;
    const sequence = ++this.sequence;
    const year = this.year;
    this.loading = true;
    this.notify();
    const apply = (state: HolidayState | undefined) => {
      if (!this.active || sequence !== this.sequence || year !== this.year) return;
      if (state) this.held = state;
      this.loading = false;
      this.notify();
    };
    this.options.service.load(year, this.refreshCount > 0).then(apply, () => apply(undefined));
  }
}
