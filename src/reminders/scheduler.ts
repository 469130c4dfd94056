import type { EventRecord } from "../data/userData.ts";
import { AppError } from "../errors.ts";
import type {
  PendingNotification,
  PlannedNotification,
  ReminderSettingsPage,
} from "../platform/notifications/types.ts";
import {
  hasSystemReminders,
  operationsOf,
  type ReminderEnvironment,
  reminderPlatformOf,
} from "./environment.ts";
import {
  planNotificationBatch,
  REMINDER_CHANNEL_ID,
  RESERVED_NOTIFICATION_ID,
  type SnoozeRecord,
} from "./planning.ts";
import {
  pendingInstant,
  type ReminderStatus,
  readReminderStatus,
  readStatusAndPending,
  remindersDeliverable,
} from "./status.ts";

export const SCHEDULER_MESSAGES = {
  snoozeDoesNotFit: "当前待发提醒过多，未能安排这次延后，请先减少提醒",
  noSettingsPage: "当前设备没有可打开的提醒设置",
} as const;

/** How many notifications one pass hands over, per platform. */
const PLATFORM_CAPS = { ios: 63, harmony: 29, other: 400 } as const;

/** The cap of a pass on a platform: iOS 63, HarmonyOS 29, otherwise 400. */
function platformCap(platform: string): number {
  if (platform === "ios") return PLATFORM_CAPS.ios;
  if (platform === "harmony") return PLATFORM_CAPS.harmony;
  return PLATFORM_CAPS.other;
}

function extraField(extra: unknown, field: "eventId" | "date" | "snoozeAt"): unknown {
  return typeof extra === "object" && extra !== null
    ? (extra as Record<string, unknown>)[field]
    : undefined;
}

/** True when the pending notification shows what the planned one would. */
function samePending(planned: PlannedNotification, pending: PendingNotification): boolean {
  return (
    (pending.title ?? "") === planned.title &&
    (pending.body ?? "") === planned.body &&
    pendingInstant(pending) === planned.schedule.at.getTime() &&
    extraField(pending.extra, "eventId") === planned.extra.eventId &&
    extraField(pending.extra, "date") === planned.extra.date &&
    extraField(pending.extra, "snoozeAt") === planned.extra.snoozeAt
  );
}

function ids(notifications: readonly { id: number }[]): { id: number }[] {
  return notifications.map(({ id }) => ({ id }));
}

/**
 * Brings the system's pending notifications in line with the plan, one pass at a time through
 * one serial queue, and asks for notification permission. Lives for the run of the app.
 */
export class ReminderScheduler {
  private readonly env: ReminderEnvironment;
  /** The tail of the chain of passes; it never rejects. */
  private reminderQueue: Promise<unknown> = Promise.resolve();
  private lastPassIncremental = false;
  private lastExact = false;
  private lastChannelId = "";
  private permissionRequest: Promise<ReminderStatus> | undefined;

  constructor(env: ReminderEnvironment) {
    this.env = env;
  }

  private get platform(): string {
    return reminderPlatformOf(this.env.flags);
  }

  private get systemReminders(): boolean {
    return hasSystemReminders(this.env.flags);
  }

  readReminderStatus(): Promise<ReminderStatus> {
    return readReminderStatus(this.env);
  }

  /**
   * The status after asking for permission where the system can still ask. Callers that come
   * while a request runs share it; once it settles the next call starts afresh.
   */
  ensureNotificationPermission(): Promise<ReminderStatus> {
    if (this.permissionRequest) return this.permissionRequest;
    const request = (async () => {
      const status = await this.readReminderStatus();
      if (
        !this.systemReminders ||
        status.permission === "granted" ||
        status.permission === "unsupported"
      ) {
        return status;
      }
      await operationsOf(this.env).requestPermissions();
      return this.readReminderStatus();
    })();
    this.permissionRequest = request;
    const forget = () => {
      if (this.permissionRequest === request) this.permissionRequest = undefined;
    };
    request.then(forget, forget);
    return request;
  }

  /** Asks for permission, or opens the settings page that can still grant it; then re-reads. */
  async requestReminderAccess(): Promise<ReminderStatus> {
    const status = await this.readReminderStatus();
    const platform = this.platform;
    if (platform === "android" && status.permission === "denied") {
      await this.openReminderSettings("notifications");
    } else if (platform === "android" && status.channelImportance === 0) {
      await this.openReminderSettings("alerts");
    } else if (this.systemReminders && status.permission !== "granted") {
      await operationsOf(this.env).requestPermissions();
    } else if (
      !this.systemReminders &&
      status.permission !== "unsupported" &&
      status.permission !== "granted"
    ) {
      await this.env.host.requestPermission();
    }
    return this.readReminderStatus();
  }

  /** Opens the system's reminder settings: the bridge's page on HarmonyOS, else the asked one. */
  async openReminderSettings(kind: ReminderSettingsPage): Promise<{ destination: string }> {
    if (this.env.flags.harmonyBridge) {
      const harmony = operationsOf(this.env) as NonNullable<ReminderEnvironment["harmony"]>;
      return harmony.openSettings();
    }
    if (!this.env.settings) throw new AppError(SCHEDULER_MESSAGES.noSettingsPage);
    return this.env.settings.open({ kind });
  }

  /** Appends a pass to the queue; it starts once the one before has settled. */
  private enqueue<T>(pass: () => Promise<T>): Promise<T> {
    const result = this.reminderQueue.then(pass);
    this.reminderQueue = result.catch(() => undefined);
    return result;
  }

  /**
   * One scheduling pass: the plan of `events` and `snoozes`, capped per platform, handed to the
   * system. Raises "当前待发提醒过多，未能安排这次延后，请先减少提醒" before changing anything
   * when `required` does not fit the batch, and any failed system call's message.
   */
  scheduleReminders(
    events: readonly EventRecord[],
    snoozes: readonly SnoozeRecord[] = [],
    required?: SnoozeRecord,
  ): Promise<ReminderStatus> {
    return this.enqueue(() => this.schedulePass(events, snoozes, required));
  }

  /** Cancels every pending notification and clears the shown ones, as one pass of the queue. */
  cancelAllReminders(): Promise<void> {
    return this.enqueue(async () => {
      this.lastPassIncremental = false;
      if (!this.systemReminders) return;
      const operations = operationsOf(this.env);
      const { notifications } = await operations.getPending();
      if (notifications.length > 0) await operations.cancel({ notifications: ids(notifications) });
      await operations.removeAllDeliveredNotifications();
    });
  }

  private async schedulePass(
    events: readonly EventRecord[],
    snoozes: readonly SnoozeRecord[],
    required: SnoozeRecord | undefined,
  ): Promise<ReminderStatus> {
    const { status, pending } = await readStatusAndPending(this.env);
    if (!this.systemReminders) return { ...status, scheduled: 0 };
    const operations = operationsOf(this.env);
    if (!remindersDeliverable(status)) {
      this.lastPassIncremental = false;
      if (pending.length > 0) await operations.cancel({ notifications: ids(pending) });
      return status;
    }
    const platform = this.platform;
    const own = pending.filter(({ id }) => id !== RESERVED_NOTIFICATION_ID);
    const channelId = status.channelId ?? REMINDER_CHANNEL_ID;
    const { batch: planned, total } = planNotificationBatch(
      events,
      this.env.clock.now(),
      channelId,
      platformCap(platform),
      snoozes,
    );
    const batch = platform === "ios" ? planned.map((n) => ({ ...n, sound: "default" })) : planned;
    if (
      required &&
      !batch.some((n) => n.extra.eventId === required.eventId && n.extra.snoozeAt === required.at)
    ) {
      throw new AppError(SCHEDULER_MESSAGES.snoozeDoesNotFit);
    }
    const incremental =
      platform === "android" &&
      this.lastPassIncremental &&
      status.exact === this.lastExact &&
      channelId === this.lastChannelId;
    // Only a pass that runs to the end may vouch for the pending list the next pass builds on.
    this.lastPassIncremental = false;
    if (platform !== "android" && own.length > 0) {
      await operations.cancel({ notifications: ids(own) });
    }
    let handOver = batch;
    if (incremental) {
      const byId = new Map(own.map((n) => [n.id, n]));
      handOver = batch.filter((n) => {
        const current = byId.get(n.id);
        return !current || !samePending(n, current);
      });
    }
    if (handOver.length > 0) await operations.schedule({ notifications: handOver });
    if (platform === "android") {
      const kept = new Set(batch.map(({ id }) => id));
      const gone = own.filter(({ id }) => !kept.has(id));
      if (gone.length > 0) await operations.cancel({ notifications: ids(gone) });
    }
    this.lastPassIncremental = platform === "android";
    this.lastExact = status.exact;
    this.lastChannelId = channelId;
    const last = batch[batch.length - 1];
    const { scheduledThrough: _previous, ...rest } = status;
    return {
      ...rest,
      scheduled: batch.length,
      ...(last ? { scheduledThrough: last.schedule.at.toISOString() } : {}),
      deferred: Math.max(0, total - batch.length),
    };
  }
}
