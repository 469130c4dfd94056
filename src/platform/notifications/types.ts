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
