import type { PlatformFlags } from "../flags/types.ts";
import {
  createHarmonyReminders,
  createLocalNotifications,
  createReminderSettings,
} from "./native.ts";
import type {
  HarmonyReminders,
  HostNotifications,
  NotificationService,
  ReminderSettingsPlugin,
} from "./types.ts";
import { createHostNotifications } from "./web.ts";

export interface NotificationAdapters {
  readonly notifications?: NotificationService;
  readonly settings?: ReminderSettingsPlugin;
  readonly harmony?: HarmonyReminders;
  readonly host: HostNotifications;
}

/** The bridge on HarmonyOS, the Capacitor plugins in the Android and iOS shells, the host on the web. */
export function notificationAdaptersFor(flags: PlatformFlags): NotificationAdapters {
  const host = createHostNotifications();
  if (flags.harmonyBridge) return { harmony: createHarmonyReminders(), host };
  if (flags.platform === "android" || flags.platform === "ios") {
    return { notifications: createLocalNotifications(), settings: createReminderSettings(), host };
  }
  return { host };
}
