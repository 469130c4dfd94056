import type { AppActivity } from "./activity/types.ts";
import type { AppWorker } from "./appWorker/types.ts";
import type { AppChromePort } from "./chrome/types.ts";
import type { ClipboardPort } from "./clipboard/types.ts";
import type { Clock } from "./clock/types.ts";
import type { BackupFileSaver } from "./files/types.ts";
import type { PlatformFlags } from "./flags/types.ts";
import type { HistoryPort } from "./history/types.ts";
import type { HttpClient } from "./http/types.ts";
import type { AppLifecycle } from "./lifecycle/types.ts";
import type { KeyValueStore } from "./storage/types.ts";
import type { Timers } from "./timers/types.ts";
import type { UsageStatsPlugin } from "./usage/types.ts";
import type { SessionVault } from "./vault/types.ts";

/** Runs `run` once the host has nothing better to do; returns the function that cancels it. */
export type WhenIdle = (run: () => void) => () => void;

/**
 * What a host can make: the browser's adapters, which every platform has (the shells are web
 * views), and the native ones, which exist only inside a shell. Each is made only when chosen.
 */
export interface HostAdapters {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly whenIdle: WhenIdle;
  readonly storage: () => KeyValueStore;
  readonly sessionStore: () => KeyValueStore;
  readonly http: () => HttpClient;
  readonly history: () => HistoryPort;
  readonly activity: () => AppActivity;
  readonly clipboard: () => ClipboardPort;
  readonly webChrome: () => AppChromePort;
  readonly downloadSaver: () => BackupFileSaver;
  /** The service worker that keeps the app offline. */
  readonly appWorker: () => AppWorker;
  readonly webVault: (session: KeyValueStore) => SessionVault;
  readonly hostPlatform: () => string;
  readonly native: {
    readonly androidChrome: () => AppChromePort;
    readonly androidSaver: () => BackupFileSaver;
    readonly lifecycle: () => AppLifecycle;
    readonly accountVault: () => SessionVault;
    readonly harmonyVault: () => SessionVault;
    readonly usageStats: () => UsageStatsPlugin;
    /** Capacitor's native HTTP client, which bounds the connection on its own. */
    readonly http: () => HttpClient;
    /** The shells' stand-in for the worker: their package holds the app. */
    readonly appWorker: () => AppWorker;
  };
}

/** The adapters this run uses, one per port. */
export interface ChosenAdapters {
  readonly flags: PlatformFlags;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly whenIdle: WhenIdle;
  readonly storage: KeyValueStore;
  readonly http: HttpClient;
  readonly history: HistoryPort;
  readonly activity: AppActivity;
  readonly clipboard: ClipboardPort;
  readonly chrome: AppChromePort;
  readonly files: BackupFileSaver;
  readonly vault: SessionVault;
  readonly appWorker: AppWorker;
  /** Only in the Android shell, where the hardware back key and the app's lifecycle are wired. */
  readonly lifecycle?: AppLifecycle;
  /** Only in the Android shell, whose `UsageStats` plugin describes the device. */
  readonly usageStats?: UsageStatsPlugin;
  readonly hostPlatform: () => string;
}

/**
 * The one place where the platform's adapters are chosen: Android gets its own chrome, file
 * saver, lifecycle and device information; the Android and iOS shells keep the session in
 * `AccountVault`, HarmonyOS in its bridge, the web in the tab's session store; only the web
 * page keeps itself offline with a service worker.
 */
export function chooseAdapters(flags: PlatformFlags, host: HostAdapters): ChosenAdapters {
  const android = flags.platform === "android";
  const vault =
    flags.platform === "web"
      ? host.webVault(host.sessionStore())
      : flags.harmonyBridge
        ? host.native.harmonyVault()
        : host.native.accountVault();
  return {
    flags,
    clock: host.clock,
    timers: host.timers,
    whenIdle: host.whenIdle,
    storage: host.storage(),
    // The Android and iOS shells talk through the native client, which bounds the connection;
    // the web and the HarmonyOS web view (whose bridge offers no HTTP) use the page's fetch.
    http:
      flags.platform === "android" || flags.platform === "ios" ? host.native.http() : host.http(),
    history: host.history(),
    activity: host.activity(),
    clipboard: host.clipboard(),
    chrome: android ? host.native.androidChrome() : host.webChrome(),
    files: android ? host.native.androidSaver() : host.downloadSaver(),
    vault,
    appWorker: flags.platform === "web" ? host.appWorker() : host.native.appWorker(),
    ...(android
      ? { lifecycle: host.native.lifecycle(), usageStats: host.native.usageStats() }
      : {}),
    hostPlatform: host.hostPlatform,
  };
}
