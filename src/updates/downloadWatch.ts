import type { Timers } from "../platform/timers/types.ts";
import type { AppUpdatesPlugin, UpdateDownloadState } from "../platform/updates/types.ts";
import type { AndroidUpdate } from "./release.ts";

/** How often the Android package download is looked at. */
export const DOWNLOAD_WATCH_MS = 750;

export interface DownloadWatchOptions {
  readonly plugin: AppUpdatesPlugin;
  readonly timers: Timers;
  /** The in-app package of the release on offer now, if any. */
  readonly offered: () => AndroidUpdate | undefined;
  /** Shows a new download state in the update dialog. */
  readonly show: (download: UpdateDownloadState) => void;
}

/**
 * The Android package download, looked at every 750 ms while an in-app package is on offer:
 * it drops the download of another package, and once the package is downloaded and checked it
 * starts the install, once, and again after the install permission has been granted.
 */
export class AndroidDownloadWatch {
  private readonly options: DownloadWatchOptions;
  // Raised by every download started or cancelled, so a tick that began before drops its answer.
  private generation = 0;
  private downloadingSha: string | undefined;
  private autoInstalledSha: string | undefined;
  private permissionPending = false;
  private watchedSha: string | undefined;
  private timer: unknown;
  private ticking = false;

  constructor(options: DownloadWatchOptions) {
    this.options = options;
  }

  /** Watches the package with this checksum from now on (at once, then every 750 ms); undefined stops. */
  follow(sha: string | undefined): void {
    if (sha === this.watchedSha) return;
    this.stop();
    this.watchedSha = sha;
    if (sha === undefined) return;
    void this.tick();
    this.timer = this.options.timers.setInterval(() => void this.tick(), DOWNLOAD_WATCH_MS);
  }

  /** The main button started downloading this package. */
  downloadStarted(sha: string): void {
    this.generation += 1;
    this.downloadingSha = sha;
    this.autoInstalledSha = undefined;
  }

  /** The main button started the install; the answer may ask for the install permission. */
  installStarted(next: UpdateDownloadState): void {
    this.permissionPending = next.phase === "permission";
    if (!this.permissionPending) this.downloadingSha = undefined;
  }

  /** The download was cancelled: nothing is installed on its behalf. */
  downloadCancelled(): void {
    this.generation += 1;
    this.downloadingSha = undefined;
    this.autoInstalledSha = undefined;
    this.permissionPending = false;
  }

  private stop(): void {
    if (this.timer !== undefined) this.options.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.watchedSha = undefined;
  }

  private async tick(): Promise<void> {
    const { plugin } = this.options;
    if (this.ticking) return;
    this.ticking = true;
    const watch = this.watchedSha;
    try {
      const generation = this.generation;
      let next = await plugin.status();
      if (generation !== this.generation || watch === undefined || watch !== this.watchedSha) {
        return;
      }
      const pkg = this.options.offered();
      // A download of another package (an older release) is dropped.
      if (pkg && next.sha256 !== "" && next.sha256 !== pkg.sha256) next = await plugin.cancel();
      this.options.show(next);
      if (!pkg || next.sha256 !== pkg.sha256) return;
      if (next.phase === "downloading") this.downloadingSha = pkg.sha256;
      else if (next.phase === "permission") this.permissionPending = true;
      else if (
        next.phase === "ready" &&
        this.downloadingSha === pkg.sha256 &&
        (this.autoInstalledSha !== pkg.sha256 || this.permissionPending)
      ) {
        this.autoInstalledSha = pkg.sha256;
        this.permissionPending = false;
        const installed = await plugin.install();
        this.options.show(installed);
        if (installed.phase === "installing") this.downloadingSha = undefined;
        else if (installed.phase === "permission") this.permissionPending = true;
      }
    } catch {
      // The next tick asks again.
    } finally {
      this.ticking = false;
    }
  }
}
