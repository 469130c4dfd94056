import { GUEST_DATA_KEY } from "../data/userData.ts";
import type { AppActivity } from "../platform/activity/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import { CONSENT_KEY, isWithdrawal } from "./consent.ts";
import type { AccountStore } from "./store.ts";
import type { AccountState } from "./types.ts";

/** The period of the quiet sync while the app is visible. */
export const QUIET_SYNC_PERIOD_MS = 30_000;

export interface AccountControllerOptions {
  readonly store: AccountStore;
  readonly storage: KeyValueStore;
  readonly activity: AppActivity;
  /** Shows a one-shot message of the store (a toast). */
  readonly showMessage: (message: string) => void;
  /** Told whenever consent changes, so usage reporting and notifications can follow. */
  readonly onConsentChange?: (consent: AccountState["consent"]) => void;
  readonly timers: Timers;
}

/**
 * What the account provider does for the whole run: start the store, pass its messages on,
 * sync quietly on becoming visible, on coming online and every 30 s while visible, and follow
 * another window's guest data, account cache and consent.
 */
export class AccountController {
  private readonly options: AccountControllerOptions;
  private readonly timers: Timers;
  private readonly stops: (() => void)[] = [];
  private interval: unknown;
  private consent: AccountState["consent"] | undefined;

  constructor(options: AccountControllerOptions) {
    this.options = options;
    this.timers = options.timers;
  }

  start(): void {
    const { store, storage, activity } = this.options;
    this.stops.push(store.subscribe(() => this.onState(store.snapshot())));
    this.stops.push(
      activity.onVisibilityChange((visible) => {
        this.schedule();
        if (visible) this.quietSync();
      }),
    );
    this.stops.push(activity.onOnline(() => this.quietSync()));
    this.stops.push(storage.subscribe((key) => this.onStorage(key)));
    this.onState(store.snapshot());
    void store.initialize();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.clearInterval();
  }

  private accepted(): boolean {
    return this.options.store.snapshot().consent === "accepted";
  }

  private quietSync(): void {
    if (this.accepted()) void this.options.store.sync({ quiet: true });
  }

  private onState(state: AccountState): void {
    if (state.message !== "") {
      this.options.showMessage(state.message);
      this.options.store.clearMessage();
    }
    if (state.consent !== this.consent) {
      this.consent = state.consent;
      this.schedule();
      this.options.onConsentChange?.(state.consent);
    }
  }

  /** Runs the periodic quiet sync only while consent is accepted and the app is visible. */
  private schedule(): void {
    const wanted = this.accepted() && this.options.activity.isVisible();
    if (wanted && this.interval === undefined) {
      this.interval = this.timers.setInterval(() => this.quietSync(), QUIET_SYNC_PERIOD_MS);
    } else if (!wanted) {
      this.clearInterval();
    }
  }

  private clearInterval(): void {
    if (this.interval !== undefined) this.timers.clearInterval(this.interval);
    this.interval = undefined;
  }

  private onStorage(key: string | null): void {
    const { store, storage } = this.options;
    if (key === GUEST_DATA_KEY || key === null) store.refreshGuest();
    if (key === null || key === store.accountKey()) store.refreshCache();
    if ((key === CONSENT_KEY || key === null) && isWithdrawal(storage.get(CONSENT_KEY))) {
      if (this.accepted()) void store.withdraw();
    }
  }
}
