// Reminder environments over the simulators, one per platform, for the reminder tests.
import { ManualActivity } from "../../platform/activity/memory.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import type { PlatformFlags, PlatformName } from "../../platform/flags/types.ts";
import { MemoryHarmonyBridge } from "../../platform/harmony/memory.ts";
import {
  MemoryHostNotifications,
  MemoryLocalNotifications,
  MemoryReminderSettings,
  type SimulatorOptions,
} from "../../platform/notifications/memory.ts";
import {
  createHarmonyReminders,
  createLocalNotifications,
  createReminderSettings,
} from "../../platform/notifications/native.ts";
import type { HostPermission } from "../../platform/notifications/types.ts";
import { MemoryStore } from "../../platform/storage/memory.ts";
import { ManualTimers } from "../../platform/timers/memory.ts";
import type { ReminderEnvironment } from "../environment.ts";

/** 2026-05-06 10:00 local time: clear of daylight-saving changes in the zones the tests run in. */
export const TEST_NOW = new Date(2026, 4, 6, 10, 0, 0, 0).getTime();

export function flagsFor(platform: PlatformName): PlatformFlags {
  return {
    platform,
    isNativeShell: platform === "android" || platform === "ios",
    harmonyBridge: platform === "harmony",
  };
}

export interface Setup {
  readonly env: ReminderEnvironment;
  /** The phone's service (also the one behind the HarmonyOS bridge). */
  readonly phone: MemoryLocalNotifications;
  readonly settings: MemoryReminderSettings;
  readonly bridge: MemoryHarmonyBridge;
  readonly host: MemoryHostNotifications;
  readonly storage: MemoryStore;
  readonly clock: ManualClock;
  readonly timers: ManualTimers;
  readonly activity: ManualActivity;
}

export interface SetupOptions extends SimulatorOptions {
  readonly hostPermission?: HostPermission;
  readonly storage?: MemoryStore;
  readonly now?: number;
}

/** An environment on `platform`, with permission granted unless told otherwise. */
export function setupReminders(platform: PlatformName, options: SetupOptions = {}): Setup {
  const bridge = new MemoryHarmonyBridge(options.permission ?? "granted");
  const phone =
    platform === "harmony"
      ? bridge.reminders
      : new MemoryLocalNotifications({
          permission: "granted",
          ...options,
          platform: platform === "ios" ? "ios" : "android",
        });
  const settings = new MemoryReminderSettings(phone);
  const host = new MemoryHostNotifications(options.hostPermission ?? "default");
  const storage = options.storage ?? new MemoryStore();
  const clock = new ManualClock(options.now ?? TEST_NOW);
  const timers = new ManualTimers();
  const activity = new ManualActivity();
  const native = platform === "android" || platform === "ios";
  const env: ReminderEnvironment = {
    flags: flagsFor(platform),
    ...(native
      ? {
          notifications: createLocalNotifications(phone),
          settings: createReminderSettings(settings),
        }
      : {}),
    ...(platform === "harmony" ? { harmony: createHarmonyReminders(bridge) } : {}),
    host,
    storage,
    clock,
    timers,
    activity,
  };
  return { env, phone, settings, bridge, host, storage, clock, timers, activity };
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
