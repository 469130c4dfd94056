import { createWebActivity } from "./activity/web.ts";
import { createShellAppWorker } from "./appWorker/native.ts";
import { createWebAppWorker } from "./appWorker/web.ts";
import type { HostAdapters, WhenIdle } from "./choose.ts";
import { createAndroidChrome } from "./chrome/native.ts";
import { createWebChrome } from "./chrome/web.ts";
import { createWebClipboard } from "./clipboard/web.ts";
import { systemClock } from "./clock/web.ts";
import { createAndroidSaver } from "./files/native.ts";
import { createDownloadSaver } from "./files/web.ts";
import { createWebHistory } from "./history/web.ts";
import { createNativeHttpClient } from "./http/native.ts";
import { createFetchClient } from "./http/web.ts";
import { createNativeLifecycle } from "./lifecycle/native.ts";
import { createHarmonyLegal, createLegalReader } from "./links/native.ts";
import { createWindowLinks } from "./links/web.ts";
import {
  createHarmonyReminders,
  createLocalNotifications,
  createReminderSettings,
} from "./notifications/native.ts";
import { createHostNotifications } from "./notifications/web.ts";
import { webPersistentStore, webSessionStore } from "./storage/web.ts";
import type { Timers } from "./timers/types.ts";
import { hostTimers } from "./timers/web.ts";
import { createAppUpdates } from "./updates/native.ts";
import { createUsageStats } from "./usage/native.ts";
import { hostPlatformText } from "./usage/web.ts";
import { createAccountVault, createHarmonyVault } from "./vault/native.ts";
import { createWebVault } from "./vault/web.ts";

/** Hosts without idle callbacks (Safari) wait this long instead. */
const IDLE_FALLBACK_MS = 200;
/** An idle callback runs at the latest after this long, even on a busy page. */
const IDLE_TIMEOUT_MS = 2000;

/** The host's idle callbacks, else a short one-shot timer. */
export function idleScheduler(host: typeof globalThis, timers: Timers): WhenIdle {
  return (run) => {
    if (typeof host.requestIdleCallback === "function") {
      const handle = host.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
      return () => host.cancelIdleCallback(handle);
    }
    const handle = timers.setTimeout(run, IDLE_FALLBACK_MS);
    return () => timers.clearTimeout(handle);
  };
}

/** The adapters of the page the app runs in: the browser's, and the shells' plugins. */
export function browserHostAdapters(): HostAdapters {
  return {
    clock: systemClock,
    timers: hostTimers,
    whenIdle: idleScheduler(globalThis, hostTimers),
    storage: webPersistentStore,
    sessionStore: webSessionStore,
    http: () => createFetchClient(),
    history: () => createWebHistory(),
    activity: () => createWebActivity(),
    clipboard: () => createWebClipboard(),
    webChrome: () => createWebChrome(),
    downloadSaver: () => createDownloadSaver(),
    appWorker: () => createWebAppWorker(),
    webVault: createWebVault,
    windowLinks: () => createWindowLinks(),
    hostNotifications: () => createHostNotifications(),
    hostPlatform: hostPlatformText,
    native: {
      androidChrome: () => createAndroidChrome(),
      androidSaver: () => createAndroidSaver(),
      lifecycle: () => createNativeLifecycle(),
      accountVault: () => createAccountVault(),
      harmonyVault: () => createHarmonyVault(),
      usageStats: () => createUsageStats(),
      appUpdates: () => createAppUpdates(),
      legalReader: () => createLegalReader(),
      harmonyLegal: () => createHarmonyLegal(),
      http: () => createNativeHttpClient(),
      appWorker: () => createShellAppWorker(),
      localNotifications: () => createLocalNotifications(),
      reminderSettings: () => createReminderSettings(),
      harmonyReminders: () => createHarmonyReminders(),
    },
  };
}
