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
import type { ExternalLinks, LegalReader } from "./links/types.ts";
import type {
  HarmonyReminders,
  HostNotifications,
  NotificationService,
  ReminderSettingsPlugin,
} from "./notifications/types.ts";
import type { KeyValueStore } from "./storage/types.ts";
import type { Timers } from "./timers/types.ts";
import type { AppUpdatesPlugin } from "./updates/types.ts";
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
  readonly windowLinks: () => ExternalLinks;
  readonly hostNotifications: () => HostNotifications;
  readonly hostPlatform: () => string;
  readonly native: {
    readonly androidChrome: () => AppChromePort;
    readonly androidSaver: () => BackupFileSaver;
    readonly lifecycle: () => AppLifecycle;
    readonly accountVault: () => SessionVault;
    readonly harmonyVault: () => SessionVault;
    readonly usageStats: () => UsageStatsPlugin;
    readonly appUpdates: () => AppUpdatesPlugin;
    readonly legalReader: () => LegalReader;
    readonly harmonyLegal: () => LegalReader;
    /** Capacitor's native HTTP client, which bounds the connection on its own. */
    readonly http: () => HttpClient;
    /** The shells' stand-in for the worker: their package holds the app. */
    readonly appWorker: () => AppWorker;
    readonly localNotifications: () => NotificationService;
    readonly reminderSettings: () => ReminderSettingsPlugin;
    readonly harmonyReminders: () => HarmonyReminders;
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
  /** Only in the Android and iOS shells, which announce when the app becomes active. */
  readonly lifecycle?: AppLifecycle;
  /** Only in the Android shell, whose `UsageStats` plugin describes the device. */
  readonly usageStats?: UsageStatsPlugin;
  /** Only in the Android shell: the package download and install of `AppUpdates`. */
  readonly appUpdates?: AppUpdatesPlugin;
  /** Outside addresses, opened in a new window. */
  readonly links: ExternalLinks;
  /** The in-app viewer of the legal pages in the phone shells; on the web they are plain links. */
  readonly legal?: LegalReader;
  /** The phones' local notifications: only in the Android and iOS shells. */
  readonly notifications?: NotificationService;
  /** The shells' `ReminderSettings` plugin: only in the Android and iOS shells. */
  readonly reminderSettings?: ReminderSettingsPlugin;
  /** The reminders of the HarmonyOS bridge: only where the bridge is. */
  readonly harmony?: HarmonyReminders;
  /** The page's own notifications, for reminders shown while it is open (where nothing else is). */
  readonly hostNotifications: HostNotifications;
  readonly hostPlatform: () => string;
}

/**
 * The one place where the platform's adapters are chosen: Android gets its own chrome, file
 * saver and device information; the Android and iOS shells their lifecycle, local notifications
 * and `ReminderSettings`, and keep the session in `AccountVault`; HarmonyOS keeps the session
 * and the reminders in its bridge; the web keeps the session in the tab's session store, and
 * only the web page keeps itself offline with a service worker. The legal pages open in
 * `LegalReader` on Android and iOS and through the bridge's `openLegal` on HarmonyOS; Android
 * alone downloads its packages through `AppUpdates`.
 */
export function chooseAdapters(flags: PlatformFlags, host: HostAdapters): ChosenAdapters {
  const android = flags.platform === "android";
  const shell = flags.isNativeShell;
  const vault =
    flags.platform === "web"
      ? host.webVault(host.sessionStore())
      : flags.harmonyBridge
        ? host.native.harmonyVault()
        : host.native.accountVault();
  const legal =
    flags.platform === "web"
      ? undefined
      : flags.harmonyBridge
        ? host.native.harmonyLegal()
        : host.native.legalReader();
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
      ? { usageStats: host.native.usageStats(), appUpdates: host.native.appUpdates() }
      : {}),
    links: host.windowLinks(),
    ...(legal ? { legal } : {}),
    ...(shell
      ? {
          lifecycle: host.native.lifecycle(),
          notifications: host.native.localNotifications(),
          reminderSettings: host.native.reminderSettings(),
        }
      : {}),
    ...(flags.harmonyBridge ? { harmony: host.native.harmonyReminders() } : {}),
    hostNotifications: host.hostNotifications(),
    hostPlatform: host.hostPlatform,
  };
}
