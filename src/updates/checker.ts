import { type AccountApi, endpoints } from "../account/api.ts";
import { APP_VERSION } from "../appIdentity.ts";
import { AppError } from "../errors.ts";
import type { Clock } from "../platform/clock/types.ts";
import { shanghaiDate } from "../platform/clock/zone.ts";
import type { PlatformName } from "../platform/flags/types.ts";
import type { AppLifecycle } from "../platform/lifecycle/types.ts";
import type { ExternalLinks } from "../platform/links/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { AppUpdatesPlugin, PlatformInfo } from "../platform/updates/types.ts";
import {
  isSafeDownloadUrl,
  type ReleaseInfo,
  UPDATE_MESSAGES,
  validateRelease,
} from "./release.ts";

/** What a check found: what runs, and the checked answer. */
export interface CheckResult {
  readonly current: PlatformInfo;
  readonly release: ReleaseInfo;
}

/** Where `readPlatformInfo` looks, by platform. */
export interface PlatformInfoSources {
  readonly platform: PlatformName;
  readonly appUpdates?: AppUpdatesPlugin;
  readonly lifecycle?: AppLifecycle;
}

/**
 * What runs: `AppUpdates` on Android, the shell's app information on iOS, and everywhere else
 * the platform `all` with the app's own version and build 0.
 */
export async function readPlatformInfo(sources: PlatformInfoSources): Promise<PlatformInfo> {
  if (sources.platform === "android" && sources.appUpdates) return sources.appUpdates.info();
  if (sources.platform === "ios" && sources.lifecycle) {
    const info = await sources.lifecycle.info();
    const build = Number(info.build);
    return {
      platform: "ios",
      version: info.version,
      build: Number.isSafeInteger(build) && build >= 0 ? build : 0,
      brand: "",
      manufacturer: "",
    };
  }
  return { platform: "all", version: APP_VERSION, build: 0, brand: "", manufacturer: "" };
}

/** "qh-app-updates:{base}" with the API base as one URI component. */
export function postponementKey(base: string): string {
  return `qh-app-updates:${encodeURIComponent(base)}`;
}

/** "{latest_version}+{latest_build_number}". */
export function releaseKey(release: ReleaseInfo): string {
  return `${release.latest_version}+${release.latest_build_number}`;
}

export interface UpdateCheckerOptions {
  readonly api: AccountApi;
  readonly storage: KeyValueStore;
  /** The account service's API base address. */
  readonly base: string;
  /** The account state is ready and consent is accepted. */
  readonly allowed: () => boolean;
  readonly readPlatformInfo: () => Promise<PlatformInfo>;
  readonly clock: Clock;
}

/** Asks the update service about newer releases and keeps a release postponed for the day. */
export class UpdateChecker {
  private readonly options: UpdateCheckerOptions;

  constructor(options: UpdateCheckerOptions) {
    this.options = options;
  }

  /**
   * The running platform and the checked answer, or undefined when the allowed test stops
   * passing meanwhile. Raises "请先同意隐私政策，再检查更新" when it does not pass at the start,
   * the client's messages and those of `validateRelease`.
   */
  async check(): Promise<CheckResult | undefined> {
    const { api, allowed } = this.options;
    if (!allowed()) throw new AppError(UPDATE_MESSAGES.consentRequired);
    const current = await this.options.readPlatformInfo();
    if (!allowed()) return undefined;
    const answer = await endpoints.versionCheck(api, {
      platform: current.platform,
      current_version: current.version,
      current_build_number: String(current.build),
      device_brand: current.brand,
      device_manufacturer: current.manufacturer,
    });
    if (!allowed()) return undefined;
    return { current, release: validateRelease(answer, current) };
  }

  private postponedValue(release: ReleaseInfo): string {
    return `${shanghaiDate(this.options.clock.now())}:${releaseKey(release)}`;
  }

  /** True when this release was postponed today (Beijing time); never for a forced one. */
  skipped(release: ReleaseInfo): boolean {
    if (release.force_update) return false;
    try {
      return (
        this.options.storage.get(postponementKey(this.options.base)) ===
        this.postponedValue(release)
      );
    } catch {
      return false;
    }
  }

  /** Postpones a release that is not forced for the rest of the day (Beijing time). */
  skip(release: ReleaseInfo): void {
    if (release.force_update) return;
    try {
      this.options.storage.set(postponementKey(this.options.base), this.postponedValue(release));
    } catch {
      // The dialog closes all the same; it may come back once more today.
    }
  }
}

/** Where `openUpdateLink` opens the release. */
export interface UpdateLinkTargets {
  readonly platform: PlatformName;
  readonly appUpdates?: AppUpdatesPlugin;
  readonly links: ExternalLinks;
}

/**
 * Opens the release's download address: through `AppUpdates` on Android (its market when the
 * release names one), else in a new window without a link back. Raises "更新链接无效，请稍后重试"
 * for an address that is not safe.
 */
export async function openUpdateLink(
  release: ReleaseInfo,
  targets: UpdateLinkTargets,
): Promise<void> {
  if (!isSafeDownloadUrl(release.download_url)) throw new AppError(UPDATE_MESSAGES.unsafeLink);
  if (targets.platform === "android" && targets.appUpdates) {
    await targets.appUpdates.open({
      url: release.download_url,
      nativeMarket: release.android_market.enabled,
      vendor: release.android_market.vendor,
    });
    return;
  }
  targets.links.open(release.download_url);
}
