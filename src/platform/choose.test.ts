import { describe, expect, it } from "vitest";
import { ManualActivity } from "./activity/memory.ts";
import { chooseAdapters, type HostAdapters } from "./choose.ts";
import { ManualClock } from "./clock/memory.ts";
import type { PlatformFlags, PlatformName } from "./flags/types.ts";
import { MemoryHistory } from "./history/memory.ts";
import { ManualLifecycle } from "./lifecycle/memory.ts";
import {
  MemoryHostNotifications,
  MemoryLocalNotifications,
  MemoryReminderSettings,
} from "./notifications/memory.ts";
import { createHarmonyReminders, createLocalNotifications } from "./notifications/native.ts";
import { MemoryStore } from "./storage/memory.ts";
import { ManualTimers } from "./timers/memory.ts";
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
      http: () => made("native HTTP", { send: async () => ({ status: 200, body: "" }) }),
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
    ["web", "fetch", "web chrome", "download", "web vault", undefined, undefined],
    [
      "android",
      "native HTTP",
      "AppChrome",
      "BackupFiles",
      "AccountVault",
      "Capacitor App",
      "UsageStats",
    ],
    ["ios", "native HTTP", "web chrome", "download", "AccountVault", "Capacitor App", undefined],
    ["harmony", "fetch", "web chrome", "download", "Harmony bridge vault", undefined, undefined],
  ] as const)(
    "on %s: network %s, chrome %s, files %s, session %s, lifecycle %s, device information %s",
    (platform, http, chrome, files, vault, lifecycle, usageStats) => {
      const { host, nameOf } = memoryHost();
      const chosen = chooseAdapters(flagsOf(platform), host);
      expect({
        http: nameOf(chosen.http),
        chrome: nameOf(chosen.chrome),
        files: nameOf(chosen.files),
        vault: nameOf(chosen.vault),
        lifecycle: nameOf(chosen.lifecycle),
        usageStats: nameOf(chosen.usageStats),
      }).toEqual({ http, chrome, files, vault, lifecycle, usageStats });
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
});
