// A faithful stand-in for the phones' local-notification service and the shells' ReminderSettings
// plugin: permission states, a pending list where a new id replaces the old, cancel, a delivered
// list, taps, and a channel that can be muted.
import {
  type HostNotifications,
  type HostPermission,
  LOCAL_NOTIFICATION_OPERATIONS,
  type LocalNotificationOperation,
  type LocalNotificationsPlugin,
  type NotificationTap,
  type PendingNotification,
  type PlannedNotification,
  type ReminderChannelStatus,
  type ReminderSettingsPage,
  type ReminderSettingsPlugin,
} from "./types.ts";

/** A notification as the service keeps it: what crossed the plugin bridge, as JSON. */
export interface StoredNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly schedule: { readonly at: string; readonly allowWhileIdle?: boolean };
  readonly channelId?: string;
  readonly extra?: unknown;
  readonly sound?: string;
}

export interface SimulatorOptions {
  readonly platform?: "android" | "ios";
  /** `prompt` until the user answers. */
  readonly permission?: string;
  /** What the user answers when asked. */
  readonly promptAnswer?: "granted" | "denied";
  readonly exactAlarm?: "granted" | "denied";
  readonly channel?: Partial<ReminderChannelStatus>;
}

const DEFAULT_CHANNEL: ReminderChannelStatus = {
  backgroundRestricted: false,
  batteryOptimizationIgnored: false,
  manufacturer: "Google",
  channelId: "calendar-reminders",
  channelImportance: 4,
  channelSound: true,
  channelVibration: true,
};

/** iOS keeps at most this many pending notifications, the soonest ones. */
const IOS_PENDING_LIMIT = 64;

function instantOf(notification: StoredNotification): number {
  return Date.parse(notification.schedule.at);
}

/** The local-notification plugin of a phone, as the Capacitor bridge presents it. */
export class MemoryLocalNotifications implements LocalNotificationsPlugin {
  readonly platform: "android" | "ios";
  permission: string;
  promptAnswer: "granted" | "denied";
  exactAlarm: "granted" | "denied";
  channel: ReminderChannelStatus;
  /** Calls made to each operation. */
  readonly calls = Object.fromEntries(
    LOCAL_NOTIFICATION_OPERATIONS.map((operation) => [operation, 0]),
  ) as Record<LocalNotificationOperation, number>;
  /** Every batch handed to `schedule` and every id list handed to `cancel`, in order. */
  readonly scheduled: StoredNotification[][] = [];
  readonly cancelled: number[][] = [];
  delivered: StoredNotification[] = [];
  private readonly pending = new Map<number, StoredNotification>();
  private readonly listeners = new Set<(tap: NotificationTap) => void>();
  private readonly failures = new Map<LocalNotificationOperation, string>();

  constructor(options: SimulatorOptions = {}) {
    this.platform = options.platform ?? "android";
    this.permission = options.permission ?? "prompt";
    this.promptAnswer = options.promptAnswer ?? "granted";
    this.exactAlarm = options.exactAlarm ?? "granted";
    this.channel = { ...DEFAULT_CHANNEL, ...options.channel };
  }

  /** Makes the next call of `operation` fail with `message`. */
  failNext(operation: LocalNotificationOperation, message: string): void {
    this.failures.set(operation, message);
  }

  /** The pending notifications, soonest first. */
  pendingList(): StoredNotification[] {
    return [...this.pending.values()].sort((a, b) => instantOf(a) - instantOf(b));
  }

  pendingIds(): number[] {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  /** Resets the call counters and logs, keeping the pending and delivered lists. */
  resetCounts(): void {
    for (const key of Object.keys(this.calls) as LocalNotificationOperation[]) this.calls[key] = 0;
    this.scheduled.length = 0;
    this.cancelled.length = 0;
  }

  /**
   * Lets time pass to `now`: every pending notification due by then leaves the pending list and
   * is shown, unless permission is missing or the channel is muted, when the system drops it.
   */
  deliverDue(now: number): StoredNotification[] {
    const shown: StoredNotification[] = [];
    for (const notification of this.pendingList()) {
      if (instantOf(notification) > now) break;
      this.pending.delete(notification.id);
      if (this.permission === "granted" && this.channel.channelImportance !== 0) {
        this.delivered.push(notification);
        shown.push(notification);
      }
    }
    return shown;
  }

  /** The user taps a shown notification (or one of its actions, `dismiss` for swiping it away). */
  tap(id: number, actionId = "tap"): void {
    const at = this.delivered.findIndex((n) => n.id === id);
    const notification = this.delivered[at];
    if (!notification) throw new Error(`notification ${id} is not shown`);
    this.delivered.splice(at, 1);
    const tap: NotificationTap = { actionId, notification: structuredClone(notification) };
    for (const listener of [...this.listeners]) listener(tap);
  }

  async checkPermissions() {
    this.enter("checkPermissions");
    return { display: this.permission };
  }

  async requestPermissions() {
    this.enter("requestPermissions");
    // The system asks only while undecided; after an answer it stays as it is.
    if (this.permission.startsWith("prompt")) this.permission = this.promptAnswer;
    return { display: this.permission };
  }

  async schedule(options: { notifications: readonly PlannedNotification[] }) {
    this.enter("schedule");
    // Whatever crosses the plugin bridge arrives as JSON, so instants come back as text.
    const batch = JSON.parse(JSON.stringify(options.notifications)) as StoredNotification[];
    for (const notification of batch) {
      if (!Number.isInteger(notification.id)) throw new Error("notification id must be a number");
      this.pending.set(notification.id, notification);
    }
    this.scheduled.push(batch);
    if (this.platform === "ios") {
      for (const dropped of this.pendingList().slice(IOS_PENDING_LIMIT)) {
        this.pending.delete(dropped.id);
      }
    }
    return { notifications: batch.map(({ id }) => ({ id })) };
  }

  async getPending(): Promise<{ notifications: readonly PendingNotification[] }> {
    this.enter("getPending");
    return { notifications: structuredClone([...this.pending.values()]) };
  }

  async cancel(options: { notifications: readonly { id: number }[] }) {
    this.enter("cancel");
    const ids = options.notifications.map(({ id }) => id);
    for (const id of ids) this.pending.delete(id);
    this.cancelled.push(ids);
  }

  async removeAllDeliveredNotifications() {
    this.enter("removeAllDeliveredNotifications");
    this.delivered = [];
  }

  async checkExactNotificationSetting() {
    this.enter("checkExactNotificationSetting");
    return { exact_alarm: this.exactAlarm };
  }

  async changeExactNotificationSetting() {
    this.enter("changeExactNotificationSetting");
    return { exact_alarm: this.exactAlarm };
  }

  async addListener(
    _event: "localNotificationActionPerformed",
    listener: (tap: NotificationTap) => void,
  ): Promise<{ remove(): Promise<void> }> {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  /** How many tap listeners are installed. */
  get tapListeners(): number {
    return this.listeners.size;
  }

  private enter(operation: LocalNotificationOperation): void {
    this.calls[operation] += 1;
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      throw new Error(failure);
    }
  }
}

/** The shells' `ReminderSettings` plugin over a simulated service's channel. */
export class MemoryReminderSettings implements ReminderSettingsPlugin {
  /** The pages asked for, in order. */
  readonly opened: ReminderSettingsPage[] = [];
  /** When set, `status` fails (an older shell without the plugin). */
  failStatus = false;
  /** What `open` reports; `app` stands for the app's info page opened instead. */
  destination: string | undefined;

  constructor(private readonly service: MemoryLocalNotifications) {}

  async status(): Promise<ReminderChannelStatus> {
    if (this.failStatus) throw new Error("ReminderSettings is not implemented");
    return { ...this.service.channel };
  }

  async open(options: { kind: ReminderSettingsPage }): Promise<{ destination: string }> {
    this.opened.push(options.kind);
    return { destination: this.destination ?? options.kind };
  }
}

/** The web host's notifications: a permission the user answers and a list of what was shown. */
export class MemoryHostNotifications implements HostNotifications {
  state: HostPermission;
  promptAnswer: "granted" | "denied" = "granted";
  requests = 0;
  failShow = false;
  readonly shown: { title: string; body: string; icon: string }[] = [];

  constructor(state: HostPermission = "default") {
    this.state = state;
  }

  permission(): HostPermission {
    return this.state;
  }

  async requestPermission(): Promise<unknown> {
    this.requests += 1;
    if (this.state === "default") this.state = this.promptAnswer;
    return this.state;
  }

  show(title: string, options: { readonly body: string; readonly icon: string }): void {
    if (this.state !== "granted" || this.failShow) throw new Error("notification refused");
    this.shown.push({ title, body: options.body, icon: options.icon });
  }
}
