import { AppError } from "../errors.ts";
import type { AppActivity } from "../platform/activity/types.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { PlatformFlags, PlatformName } from "../platform/flags/types.ts";
import { HARMONY_NOT_READY } from "../platform/harmony/bridge.ts";
import type {
  HarmonyReminders,
  HostNotifications,
  NotificationService,
  ReminderOperations,
  ReminderSettingsPlugin,
} from "../platform/notifications/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { Timers } from "../platform/timers/types.ts";

/** What the reminders reach the platform through; chosen once at start-up. */
export interface ReminderEnvironment {
  readonly flags: PlatformFlags;
  /** The phones' local-notification service (Android and iOS shells). */
  readonly notifications?: NotificationService;
  /** The shells' `ReminderSettings` plugin (Android and iOS). */
  readonly settings?: ReminderSettingsPlugin;
  /** The HarmonyOS bridge's reminders. */
  readonly harmony?: HarmonyReminders;
  /** The web host's notifications. */
  readonly host: HostNotifications;
  readonly storage: KeyValueStore;
  readonly clock: Clock;
  readonly activity: AppActivity;
  readonly timers: Timers;
}

/** `harmony` with the bridge, else the shell's platform name. */
export function reminderPlatformOf(flags: PlatformFlags): PlatformName {
  if (flags.harmonyBridge) return "harmony";
  return flags.platform === "harmony" ? "web" : flags.platform;
}

/** True in the phone shells and wherever the HarmonyOS bridge is. */
export function hasSystemReminders(flags: PlatformFlags): boolean {
  return flags.isNativeShell || flags.harmonyBridge;
}

/** The six shared notification operations of this platform. */
export function operationsOf(env: ReminderEnvironment): ReminderOperations {
  if (env.flags.harmonyBridge) {
    if (!env.harmony) throw new AppError(HARMONY_NOT_READY);
    return env.harmony;
  }
  // Start-up gives every shell its service; without one this is a wiring fault.
  if (!env.notifications) throw new Error("no notification service for this shell");
  return env.notifications;
}
