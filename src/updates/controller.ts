import type { AppActivity } from "../platform/activity/types.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { PlatformName } from "../platform/flags/types.ts";
import type { AppLifecycle } from "../platform/lifecycle/types.ts";
import type { ExternalLinks } from "../platform/links/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import {
  type AppUpdatesPlugin,
  IDLE_DOWNLOAD,
  type UpdateDownloadState,
} from "../platform/updates/types.ts";
import { type CheckResult, openUpdateLink, type UpdateChecker } from "./checker.ts";
import { AndroidDownloadWatch } from "./downloadWatch.ts";
import { type AndroidUpdate, type ReleaseInfo, UPDATE_MESSAGES } from "./release.ts";

/** At most this often an automatic check asks the service again. */
export const UPDATE_RECHECK_MS = 21_600_000;
/** …and this often while a forced release is known. */
export const FORCED_RECHECK_MS = 30_000;

/** What the update dialog shows. */
export interface UpdateState {
  /** The dialog is open (it shows only while checks are allowed). */
  readonly open: boolean;
  readonly checking: boolean;
  /** The main button's action runs. */
  readonly busy: boolean;
  readonly result: CheckResult | undefined;
  readonly error: string;
  readonly download: UpdateDownloadState;
}

export interface UpdateControllerOptions {
  readonly checker: Pick<UpdateChecker, "check" | "skipped" | "skip">;
  /** The account state is ready and consent is accepted. */
  readonly allowed: () => boolean;
  /** The consent guard: opens the privacy panel. */
  readonly openPrivacy: () => void;
  readonly platform: PlatformName;
  readonly appUpdates?: AppUpdatesPlugin;
  readonly links: ExternalLinks;
  readonly activity: AppActivity;
  readonly lifecycle?: AppLifecycle;
  readonly clock: Clock;
  readonly timers: Timers;
}

const INITIAL: UpdateState = {
  open: false,
  checking: false,
  busy: false,
  result: undefined,
  error: "",
  download: IDLE_DOWNLOAD,
};

/**
 * The update provider's logic: when to check, the dialog's state and its buttons; on Android
 * the package download is followed by `AndroidDownloadWatch`. The provider component renders
 * `snapshot()`.
 */
export class UpdateController {
  private readonly options: UpdateControllerOptions;
  private state: UpdateState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private started = false;
  private allowedNow = false;
  private generation = 0;
  private inFlight: Promise<CheckResult | undefined> | undefined;
  private lastCheckAt: number | undefined;
  private readonly watch: AndroidDownloadWatch | undefined;

  constructor(options: UpdateControllerOptions) {
    this.options = options;
    const plugin = options.appUpdates;
    this.watch =
      plugin &&
      new AndroidDownloadWatch({
        plugin,
        timers: options.timers,
        offered: () => this.inAppPackage,
        show: (download) => this.set({ download }),
      });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): UpdateState {
    return this.state;
  }

  private set(patch: Partial<UpdateState>): void {
    this.state = { ...this.state, ...patch };
    this.followDownload();
    for (const listener of [...this.listeners]) listener();
  }

  // Derived values

  get release(): ReleaseInfo | undefined {
    return this.state.result?.release;
  }

  get forced(): boolean {
    return this.release?.force_update === true;
  }

  /** The dialog is on screen. */
  get visible(): boolean {
    return this.allowedNow && this.state.open;
  }

  get inAppPackage(): AndroidUpdate | undefined {
    const update = this.release?.android_update;
    return update?.mode === "in_app" ? update : undefined;
  }

  get canInstallInApp(): boolean {
    return this.inAppPackage !== undefined && this.options.platform === "android";
  }

  get downloading(): boolean {
    const { phase } = this.state.download;
    return this.canInstallInApp && (phase === "downloading" || phase === "verifying");
  }

  /** ⌊downloaded / total × 100⌋ up to 100, 0 without a total. */
  get percent(): number {
    const { downloaded, total } = this.state.download;
    return total > 0 ? Math.min(100, Math.floor((downloaded / total) * 100)) : 0;
  }

  // Lifetime

  /** Follows the allowed test from now on and checks on becoming visible, online or active. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { activity, lifecycle, platform } = this.options;
    const automatic = () => {
      if (this.allowedNow) void this.checkForUpdate(false);
    };
    this.stops.push(activity.onVisibilityChange((visible) => visible && automatic()));
    this.stops.push(activity.onOnline(automatic));
    if (lifecycle && (platform === "android" || platform === "ios")) {
      this.stops.push(lifecycle.onActiveChange((active) => active && automatic()));
    }
    this.applyAllowed(this.options.allowed());
  }

  stop(): void {
    this.started = false;
    for (const stop of this.stops.splice(0)) stop();
    this.generation += 1;
    this.inFlight = undefined;
    this.watch?.follow(undefined);
  }

  /** Tells the controller the allowed test may have changed its value. */
  allowedChanged(): void {
    const allowed = this.options.allowed();
    if (allowed !== this.allowedNow) this.applyAllowed(allowed);
  }

  private applyAllowed(allowed: boolean): void {
    this.allowedNow = allowed;
    this.generation += 1;
    this.inFlight = undefined;
    this.lastCheckAt = undefined;
    if (!allowed) {
      this.set({ open: false, result: undefined, error: "", checking: false });
      return;
    }
    this.followDownload();
    void this.checkForUpdate(false);
  }

  // Checking

  /** A manual check (the settings screen's button) or an automatic one. */
  async checkForUpdate(manual: boolean): Promise<void> {
    if (!this.options.allowed()) {
      if (manual) this.options.openPrivacy();
      return;
    }
    const now = this.options.clock.now();
    if (!manual && !this.inFlight && this.lastCheckAt !== undefined) {
      const period = this.forced ? FORCED_RECHECK_MS : UPDATE_RECHECK_MS;
      // A last check "in the future" means the clock was set back: it counts as due, or a
      // forced release would go unasked for as long as the clock had jumped.
      const since = now - this.lastCheckAt;
      if (since >= 0 && since < period) return;
    }
    const generation = this.generation;
    this.set(manual ? { open: true, error: "", checking: true } : { checking: true });
    const flight = this.inFlight ?? this.options.checker.check();
    this.inFlight = flight;
    const current = () => this.options.allowed() && generation === this.generation;
    try {
      const result = await flight;
      if (!current() || !result) return;
      this.lastCheckAt = this.options.clock.now();
      const offered = result.release.has_update;
      let open = this.state.open;
      if (manual || (offered && !this.options.checker.skipped(result.release))) open = true;
      else if (!offered) open = false;
      this.set({ result, error: "", open });
    } catch {
      if (!current()) return;
      if (manual || this.forced) this.set({ error: UPDATE_MESSAGES.checkFailed, open: true });
    } finally {
      if (this.inFlight === flight) this.inFlight = undefined;
      if (generation === this.generation) this.set({ checking: false });
    }
  }

  // The dialog's buttons

  /** "下载并安装", "继续安装" or "立即更新", one at a time. */
  async mainAction(): Promise<void> {
    const release = this.release;
    if (this.state.busy || !release) return;
    const pkg = this.inAppPackage;
    const inApp = this.canInstallInApp && pkg !== undefined && this.options.appUpdates;
    this.set({ busy: true });
    try {
      if (inApp && pkg) {
        const plugin = this.options.appUpdates as AppUpdatesPlugin;
        const { phase, sha256 } = this.state.download;
        const installable = phase === "ready" || phase === "permission" || phase === "installing";
        if (installable && sha256 === pkg.sha256) {
          const next = await plugin.install();
          this.watch?.installStarted(next);
          this.set({ download: next });
        } else {
          this.watch?.downloadStarted(pkg.sha256);
          const next = await plugin.download({
            url: pkg.url,
            sha256: pkg.sha256,
            size: pkg.size,
            versionCode: pkg.version_code,
            versionName: pkg.version_name,
          });
          this.set({ download: next });
        }
      } else {
        await openUpdateLink(release, this.options);
      }
    } catch {
      this.set({ error: inApp ? UPDATE_MESSAGES.cannotStart : UPDATE_MESSAGES.cannotOpen });
    } finally {
      this.set({ busy: false });
    }
  }

  /** "取消下载". */
  async cancelDownload(): Promise<void> {
    const plugin = this.options.appUpdates;
    if (!plugin) return;
    this.watch?.downloadCancelled();
    try {
      this.set({ download: await plugin.cancel() });
    } catch {
      this.set({ error: UPDATE_MESSAGES.cancelFailed });
    }
  }

  /** "稍后提醒", "知道了" or dismissing: nothing for a forced release. */
  async closeDialog(): Promise<void> {
    if (this.forced) return;
    if (this.downloading) await this.cancelDownload();
    const release = this.release;
    if (release?.has_update) this.options.checker.skip(release);
    this.set({ open: false });
  }

  /** Watches the package of an offered in-app update, and no other. */
  private followDownload(): void {
    const pkg = this.inAppPackage;
    const offered =
      this.allowedNow && this.canInstallInApp && this.release?.has_update === true && pkg;
    this.watch?.follow(offered ? pkg.sha256 : undefined);
  }
}
