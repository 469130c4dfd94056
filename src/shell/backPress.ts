/** A second back press within this window sends the app to the background. */
export const EXIT_WINDOW_MS = 2000;

export const BACK_MESSAGES = {
  exitHint: "再按一次退出",
  minimizeFailed: "暂时无法退到后台，请重试",
} as const;

export type BackPressResult = "ignored" | "navigated" | "background" | "prompted";

export interface BackPressActions {
  /** Sends a cancel request to the top open dialog; true when there was one. */
  dismissTopLayer(): boolean;
  /** The navigation host's back; true when the press was used. */
  navigateBack(): boolean;
  /** Shows the exit hint and returns the function that hides it. */
  showExitHint(): () => void;
  /** Moves the app to the background. */
  minimize(): Promise<void>;
}

/** A monotonic clock in milliseconds. */
export type MonotonicClock = () => number;

/**
 * The Android back key: close the top dialog, else go back, else ask for a second press within
 * 2000 ms before the app goes to the background.
 */
export class BackPressGuard {
  firstBackAt: number | undefined;
  dismissHint: (() => void) | undefined;
  active = true;
  minimizing = false;
  private readonly actions: BackPressActions;
  private readonly clock: MonotonicClock;

  constructor(actions: BackPressActions, clock: MonotonicClock) {
    this.actions = actions;
    this.clock = clock;
  }

  /** Resolves to what the press did; a failed `minimize` rejects after clearing `minimizing`. */
  async back(): Promise<BackPressResult> {
    if (!this.active || this.minimizing) return "ignored";
    if (this.actions.dismissTopLayer() || this.actions.navigateBack()) {
      this.reset();
      return "navigated";
    }
    const t = this.clock();
    const first = this.firstBackAt;
    if (first !== undefined && t >= first && t - first < EXIT_WINDOW_MS) {
      this.reset();
      this.minimizing = true;
      try {
        await this.actions.minimize();
      } finally {
        this.minimizing = false;
      }
      return "background";
    }
    this.reset();
    this.firstBackAt = t;
    this.dismissHint = this.actions.showExitHint();
    return "prompted";
  }

  reset(): void {
    this.firstBackAt = undefined;
    const dismiss = this.dismissHint;
    this.dismissHint = undefined;
    dismiss?.();
  }

  setActive(active: boolean): void {
    this.active = active;
    this.reset();
  }
}

/** Sends a cancel request to the last open modal dialog; true when there was one. */
export function dismissTopDialog(doc: Document = document): boolean {
  const open = doc.querySelectorAll("dialog[open]");
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new Event("cancel", { cancelable: true }));
  return true;
}
