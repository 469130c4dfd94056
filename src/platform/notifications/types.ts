// The system notification service as the reminders use it, the same shapes on every platform.

export type PermissionDisplay = "granted" | "denied" | "prompt" | "prompt-with-rationale" | string;

/** The payload that comes back when the user taps a notification. */
export interface NotificationExtra {
  readonly eventId: string;
  readonly date: string;
  /** Present only on a snooze notification. */
  readonly snoozeAt?: string;
}

/** One request to the notification service. */
export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly schedule: { readonly at: Date; readonly allowWhileIdle: boolean };
  readonly channelId: string;
  readonly extra: NotificationExtra;
  readonly sound?: string;
}

/** A notification still waiting to be shown, as the service reports it. */
export interface PendingNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly schedule?: { readonly at?: Date | string | number };
  readonly extra?: unknown;
}

export interface NotificationTap {
  readonly actionId: string;
  readonly notification: { readonly extra?: unknown };
}

export interface NotificationService {
  checkPermissions(): Promise<{ display: PermissionDisplay }>;
  requestPermissions(): Promise<unknown>;
  schedule(options: { notifications: readonly PlannedNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: readonly PendingNotification[] }>;
  cancel(options: { notifications: readonly { id: number }[] }): Promise<unknown>;
  removeAllDeliveredNotifications(): Promise<unknown>;
  /** Android only. */
  checkExactNotificationSetting?(): Promise<{ exact_alarm: string }>;
  /** Android only: opens the system's exact-alarm setting. */
  changeExactNotificationSetting?(): Promise<unknown>;
  /** Announces taps; returns the function that stops listening. */
  onTap(listener: (tap: NotificationTap) => void): Promise<() => void>;
}

/** The Android and iOS shells' `ReminderSettings` plugin. */
export interface ReminderChannelStatus {
  readonly backgroundRestricted: boolean;
  readonly batteryOptimizationIgnored: boolean;
  readonly manufacturer: string;
  readonly channelId: string;
  /** 0 means the channel is muted. */
  readonly channelImportance: number;
  readonly channelSound: boolean;
  readonly channelVibration: boolean;
}

export type ReminderSettingsPage = "notifications" | "alerts" | "background";

export interface ReminderSettingsPlugin {
  status(): Promise<ReminderChannelStatus>;
  open(options: { kind: ReminderSettingsPage }): Promise<{ destination: string }>;
}

/** The six operations the local-notification service and the HarmonyOS bridge both offer. */
export const REMINDER_OPERATIONS = [
  "checkPermissions",
  "requestPermissions",
  "schedule",
  "getPending",
  "cancel",
  "removeAllDeliveredNotifications",
] as const;

export type ReminderOperation = (typeof REMINDER_OPERATIONS)[number];

export type ReminderOperations = Pick<NotificationService, ReminderOperation>;

/** The operations of the phones' local-notification plugin: the six, and Android's exact alarms. */
export const LOCAL_NOTIFICATION_OPERATIONS = [
  ...REMINDER_OPERATIONS,
  "checkExactNotificationSetting",
  "changeExactNotificationSetting",
] as const;

export type LocalNotificationOperation = (typeof LOCAL_NOTIFICATION_OPERATIONS)[number];

/** The HarmonyOS bridge's reminder methods: taps are taken one at a time instead of announced. */
export interface HarmonyReminders extends ReminderOperations {
  /** The `extra` of one tapped notification not yet taken, or undefined. */
  takeAction(): Promise<unknown>;
  openSettings(): Promise<{ destination: string }>;
}

/** The host's notification permission on the web, or `unsupported` when it has none. */
export type HostPermission = "granted" | "denied" | "default" | "unsupported";

/** The web host's own notifications, for reminders shown while the page is open. */
export interface HostNotifications {
  permission(): HostPermission;
  /** Asks the user; resolves once answered. */
  requestPermission(): Promise<unknown>;
  /** Shows one notification now; throws when the host refuses. */
  show(title: string, options: { readonly body: string; readonly icon: string }): void;
}

/** The part of the Capacitor local-notification plugin the phone adapter uses. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionDisplay }>;
  requestPermissions(): Promise<unknown>;
  schedule(options: { notifications: PlannedNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: readonly PendingNotification[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<unknown>;
  removeAllDeliveredNotifications(): Promise<unknown>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
  changeExactNotificationSetting(): Promise<unknown>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (tap: NotificationTap) => void,
  ): Promise<{ remove(): Promise<void> }>;
}
