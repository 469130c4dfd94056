import { registerPlugin } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { AppError } from "../../errors.ts";
import {
  HARMONY_NOT_READY,
  type HarmonyBridgeObject,
  harmonyBridgeObject,
  harmonyRequest,
} from "../harmony/bridge.ts";
import type {
  HarmonyReminders,
  LocalNotificationsPlugin,
  NotificationService,
  PendingNotification,
  ReminderSettingsPlugin,
} from "./types.ts";

/** The Android and iOS shells' local notifications through `@capacitor/local-notifications`. */
export function createLocalNotifications(
  plugin: LocalNotificationsPlugin = LocalNotifications,
): NotificationService {
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    schedule: (options) => plugin.schedule({ notifications: [...options.notifications] }),
    getPending: () => plugin.getPending(),
    cancel: (options) =>
      plugin.cancel({ notifications: options.notifications.map(({ id }) => ({ id })) }),
    removeAllDeliveredNotifications: () => plugin.removeAllDeliveredNotifications(),
    checkExactNotificationSetting: () => plugin.checkExactNotificationSetting(),
    changeExactNotificationSetting: () => plugin.changeExactNotificationSetting(),
    async onTap(listener) {
      const handle = await plugin.addListener("localNotificationActionPerformed", listener);
      return () => {
        void handle.remove().catch(() => {
          // A listener that cannot be removed hears nothing once its owner has gone.
        });
      };
    },
  };
}

/** The shells' own `ReminderSettings` plugin (channel status and settings pages). */
export function createReminderSettings(
  plugin: ReminderSettingsPlugin = registerPlugin<ReminderSettingsPlugin>("ReminderSettings"),
): ReminderSettingsPlugin {
  return {
    status: () => plugin.status(),
    async open(options) {
      const answer = (await plugin.open({ kind: options.kind })) as {
        destination?: unknown;
      } | null;
      return { destination: typeof answer?.destination === "string" ? answer.destination : "" };
    },
  };
}

function malformed(method: string): never {
  throw new AppError(HARMONY_NOT_READY, `malformed answer to ${method}`);
}

function record(value: unknown, method: string): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : malformed(method);
}

/**
 * The reminders of the HarmonyOS shell through the `QHLocalReminders` bridge. Every call fails
 * with "鸿蒙提醒服务尚未就绪" without the bridge, and with the bridge's text on its error.
 */
export function createHarmonyReminders(
  bridge: HarmonyBridgeObject | undefined = harmonyBridgeObject(),
): HarmonyReminders {
  const call = (method: string, options: unknown = {}) => harmonyRequest(method, options, bridge);
  return {
    async checkPermissions() {
      const { display } = record(await call("checkPermissions"), "checkPermissions");
      return { display: typeof display === "string" ? display : malformed("checkPermissions") };
    },
    requestPermissions: () => call("requestPermissions"),
    // Instants cross the bridge as ISO texts, as JSON writes a Date.
    schedule: (options) => call("schedule", { notifications: options.notifications }),
    async getPending() {
      const { notifications } = record(await call("getPending"), "getPending");
      if (!Array.isArray(notifications)) malformed("getPending");
      return { notifications: notifications as PendingNotification[] };
    },
    cancel: (options) =>
      call("cancel", { notifications: options.notifications.map(({ id }) => ({ id })) }),
    removeAllDeliveredNotifications: () => call("removeAllDeliveredNotifications"),
    async takeAction() {
      const value = await call("takeAction");
      if (value === null || value === undefined || value === "") return undefined;
      if (typeof value !== "string") return value;
      // Some bridge builds hand the payload over as its JSON text.
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    },
    async openSettings() {
      const { destination } = record(await call("openSettings"), "openSettings");
      return { destination: typeof destination === "string" ? destination : "" };
    },
  };
}
