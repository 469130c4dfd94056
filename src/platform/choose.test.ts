import { describe, expect, it } from "vitest";
import { ManualActivity } from "./activity/memory.ts";
import { MemoryAppWorker } from "./appWorker/memory.ts";
import { chooseAdapters, type HostAdapters } from "./choose.ts";
import { ManualClock } from "./clock/memory.ts";
import type { PlatformFlags, PlatformName } from "./flags/types.ts";
import { MemoryHistory } from "./history/memory.ts";
import { ManualLifecycle } from "./lifecycle/memory.ts";
import { MemoryLegalReader, MemoryLinks } from "./links/memory.ts";
import {
  MemoryHostNotifications,
  MemoryLocalNotifications,
  MemoryReminderSettings,
} from "./notifications/memory.ts";
import { createHarmonyReminders, createLocalNotifications } from "./notifications/native.ts";
import { MemoryStore } from "./storage/memory.ts";
import { ManualTimers } from "./timers/memory.ts";
import { MemoryAppUpdates } from "./updates/memory.ts";
import { MemoryUsageStats } from "./usage/memory.ts";
import { MemoryVault } from "./vault/memory.ts";

/** A host whose every adapter is an in-memory stand-in, named by the factory that made it. */
function memoryHost() {
  const names = new Map<object, string>();
  const made = <T extends object>(name: string, value: T): T => {
    names.set(value, name);
    return value;
  };
  const sessionStores: MemoryStore[] = [];
  const host: HostAdapters = {
    clock: new ManualClock(),
    timers: new ManualTimers(),
    whenIdle: () => () => {},
    storage: () => made("web storage", new MemoryStore()),
    sessionStore: () => {
      const store = made("session store", new MemoryStore());
      sessionStores.push(store);
      return store;
    },
    http: () => made("fetch", { send: async () => ({ status: 200, body: "" }) }),
    history: () => made("web history", new MemoryHistory()),
    activity: () => made("web activity", new ManualActivity()),
    clipboard: () => made("web clipboard", { writeText: async () => true }),
    webChrome: () => made("web chrome", { apply: () => {} }),
    downloadSaver: () => made("download", { saveBackupFile: async () => {} }),
    windowLinks: () => made("window links", new MemoryLinks()),
    appWorker: () => made("service worker", new MemoryAppWorker()),
    hostNotifications: () => made("Notification", new MemoryHostNotifications()),
    webVault: (session) => {
      if (!sessionStores.includes(session as MemoryStore)) throw new Error("not the session store");
      return made("web vault", new MemoryVault());
    },
    hostPlatform: () => "Linux",
    native: {
      androidChrome: () => made("AppChrome", { apply: () => {} }),
      androidSaver: () => made("BackupFiles", { saveBackupFile: async () => {} }),
      lifecycle: () => made("Capacitor App", new ManualLifecycle()),
      accountVault: () => made("AccountVault", new MemoryVault()),
      harmonyVault: () => made("Harmony bridge vault", new MemoryVault()),
      usageStats: () => made("UsageStats", new MemoryUsageStats()),
      appUpdates: () => made("AppUpdates", new MemoryAppUpdates()),
      legalReader: () => made("LegalReader", new MemoryLegalReader()),
      harmonyLegal: () => made("Harmony openLegal", new MemoryLegalReader()),
      http: () => made("native HTTP", { send: async () => ({ status: 200, body: "" }) }),
      appWorker: () => made("no worker", new MemoryAppWorker()),
      localNotifications: () =>
        made("LocalNotifications", createLocalNotifications(new MemoryLocalNotifications())),
      reminderSettings: () =>
        made("ReminderSettings", new MemoryReminderSettings(new MemoryLocalNotifications())),
      harmonyReminders: () => made("QHLocalReminders", createHarmonyReminders(undefined)),
    },
  };
  const nameOf = (value: object | undefined) => (value ? names.get(value) : undefined);
  return { host, nameOf };
}

function flagsOf(platform: PlatformName): PlatformFlags {
  return {
    platform,
    isNativeShell: platform === "android" || platform === "ios",
    harmonyBridge: platform === "harmony",
  };
}

describe("the adapters chosen at start-up", () => {
  it.each([
    ["web", "fetch", "web chrome", "download", "web vault", undefined, undefined, undefined],
    [
      "android",
      "native HTTP",
      "AppChrome",
      "BackupFiles",
      "AccountVault",
      "Capacitor App",
      "UsageStats",
      "LegalReader",
    ],
    [
      "ios",
      "native HTTP",
      "web chrome",
      "download",
      "AccountVault",
      "Capacitor App",
      undefined,
      "LegalReader",
    ],
    [
      "harmony",
      "fetch",
      "web chrome",
      "download",
      "Harmony bridge vault",
      undefined,
      undefined,
      "Harmony openLegal",
    ],
  ] as const)(
    "on %s: network %s, chrome %s, files %s, session %s, lifecycle %s, device information %s, legal pages %s",
    (platform, http, chrome, files, vault, lifecycle, usageStats, legal) => {
      const { host, nameOf } = memoryHost();
      const chosen = chooseAdapters(flagsOf(platform), host);
      expect({
        http: nameOf(chosen.http),
        chrome: nameOf(chosen.chrome),
        files: nameOf(chosen.files),
        vault: nameOf(chosen.vault),
        lifecycle: nameOf(chosen.lifecycle),
        usageStats: nameOf(chosen.usageStats),
        legal: nameOf(chosen.legal),
        appUpdates: nameOf(chosen.appUpdates),
        links: nameOf(chosen.links),
      }).toEqual({
        http,
        chrome,
        files,
        vault,
        lifecycle,
        usageStats,
        legal,
        appUpdates: platform === "android" ? "AppUpdates" : undefined,
        links: "window links",
      });
      // Every platform runs in a web view: storage, history and the rest are the page's.
      expect(
        [chosen.storage, chosen.history, chosen.activity, chosen.clipboard].map(nameOf),
      ).toEqual(["web storage", "web history", "web activity", "web clipboard"]);
      expect([chosen.clock, chosen.timers]).toEqual([host.clock, host.timers]);
    },
  );

  it.each([
    ["web", undefined, undefined, undefined],
    ["android", "LocalNotifications", "ReminderSettings", undefined],
    ["ios", "LocalNotifications", "ReminderSettings", undefined],
    ["harmony", undefined, undefined, "QHLocalReminders"],
  ] as const)(
    "on %s the reminders go through %s with %s, or the bridge's %s",
    (platform, notifications, settings, harmony) => {
      const { host, nameOf } = memoryHost();
      const chosen = chooseAdapters(flagsOf(platform), host);
      expect({
        notifications: nameOf(chosen.notifications),
        settings: nameOf(chosen.reminderSettings),
        harmony: nameOf(chosen.harmony),
        // The page's own notifications exist everywhere; only the web without system reminders uses them.
        host: nameOf(chosen.hostNotifications),
      }).toEqual({ notifications, settings, harmony, host: "Notification" });
    },
  );

  it.each([
    ["web", "service worker"],
    ["android", "no worker"],
    ["ios", "no worker"],
    ["harmony", "no worker"],
  ] as const)("on %s the offline copy is kept by %s", (platform, worker) => {
    const { host, nameOf } = memoryHost();
    expect(nameOf(chooseAdapters(flagsOf(platform), host).appWorker)).toBe(worker);
  });
});
