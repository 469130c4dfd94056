import type {
  PendingNotification,
  ReminderChannelStatus,
} from "../platform/notifications/types.ts";
import {
  hasSystemReminders,
  operationsOf,
  type ReminderEnvironment,
  reminderPlatformOf,
} from "./environment.ts";

/** Where reminders stand on this device, and one line for the user. */
export interface ReminderStatus {
  /** `android`, `ios` or `harmony`; absent on the web. */
  readonly platform?: string;
  /** `granted`, `denied`, an undecided state; on the web `default` or `unsupported` too. */
  readonly permission: string;
  /** Reminders may fire at the exact minute. */
  readonly exact: boolean;
  readonly backgroundRestricted?: boolean;
  readonly batteryOptimizationIgnored?: boolean;
  readonly manufacturer?: string;
  readonly channelId?: string;
  /** 0 means the channel is muted. */
  readonly channelImportance?: number;
  readonly channelSound?: boolean;
  readonly channelVibration?: boolean;
  /** After a pass, the size of the batch handed over; otherwise the future pending ones. */
  readonly scheduled: number;
  /** ISO instant of the last notification handed over in the last pass. */
  readonly scheduledThrough?: string;
  /** Plan items left out by the platform's cap. */
  readonly deferred?: number;
  /** The last pass or permission check failed. */
  readonly error?: boolean;
  readonly message: string;
}

export const STATUS_MESSAGES = {
  reading: "正在读取提醒状态…",
  web: "网页版仅在页面保持打开时提示；手机 App 可安排系统通知。",
  off: "通知未开启，事项已保存在本机。",
  restricted: "系统已限制本应用后台运行，可能拦截提醒。请在应用设置中允许后台运行。",
  androidExact: "通知与准时提醒已开启。",
  systemExact: "提醒由系统安排；横幅、声音、锁屏显示仍受通知设置与专注模式影响。",
  inexact: "系统通知已开启；未允许精确提醒，实际时间可能延迟。",
} as const;

/** The status before the first read: undecided, nothing scheduled. */
export const INITIAL_REMINDER_STATUS: ReminderStatus = {
  permission: "prompt",
  exact: false,
  scheduled: 0,
  message: STATUS_MESSAGES.reading,
};

type ChannelFields = Partial<ReminderChannelStatus>;

const BOOLEAN_FIELDS = [
  "backgroundRestricted",
  "batteryOptimizationIgnored",
  "channelSound",
  "channelVibration",
] as const;

/** The fields of a `ReminderSettings` status that have the right type; none when it failed. */
async function readChannel(env: ReminderEnvironment): Promise<ChannelFields> {
  if (!env.settings) return {};
  let status: unknown;
  try {
    status = await env.settings.status();
  } catch {
    return {};
  }
  if (typeof status !== "object" || status === null) return {};
  const raw = status as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const key of BOOLEAN_FIELDS) if (typeof raw[key] === "boolean") fields[key] = raw[key];
  if (typeof raw.manufacturer === "string") fields.manufacturer = raw.manufacturer;
  if (typeof raw.channelId === "string" && raw.channelId !== "") fields.channelId = raw.channelId;
  if (typeof raw.channelImportance === "number" && Number.isFinite(raw.channelImportance)) {
    fields.channelImportance = raw.channelImportance;
  }
  return fields as ChannelFields;
}

/** The instant of a pending notification's `schedule.at` in ms, NaN when it has none. */
export function pendingInstant(notification: PendingNotification): number {
  const at = notification.schedule?.at;
  if (at instanceof Date) return at.getTime();
  if (typeof at === "number") return at;
  if (typeof at === "string") return Date.parse(at);
  return Number.NaN;
}

/** With permission `granted`, how many pending notifications are still to come after `now`. */
export function countFutureScheduled(
  pending: readonly PendingNotification[],
  permission: string,
  now: number,
): number {
  if (permission !== "granted") return 0;
  return pending.filter((notification) => pendingInstant(notification) > now).length;
}

/** Notifications are allowed and their channel is not muted. */
export function remindersDeliverable(status: ReminderStatus): boolean {
  return status.permission === "granted" && status.channelImportance !== 0;
}

function messageFor(status: Omit<ReminderStatus, "message">, platform: string): string {
  if (!remindersDeliverable({ ...status, message: "" })) return STATUS_MESSAGES.off;
  if (status.backgroundRestricted) return STATUS_MESSAGES.restricted;
  if (status.exact) {
    return platform === "android" ? STATUS_MESSAGES.androidExact : STATUS_MESSAGES.systemExact;
  }
  return STATUS_MESSAGES.inexact;
}

/** The status and the pending list it was counted from. */
export async function readStatusAndPending(
  env: ReminderEnvironment,
): Promise<{ status: ReminderStatus; pending: readonly PendingNotification[] }> {
  if (!hasSystemReminders(env.flags)) {
    return {
      status: {
        permission: env.host.permission(),
        exact: false,
        scheduled: 0,
        message: STATUS_MESSAGES.web,
      },
      pending: [],
    };
  }
  const platform = reminderPlatformOf(env.flags);
  const operations = operationsOf(env);
  const { display } = await operations.checkPermissions();
  const channel = platform === "android" || platform === "ios" ? await readChannel(env) : {};
  let exact = true;
  if (platform === "android") {
    const setting = await env.notifications?.checkExactNotificationSetting?.();
    exact = setting?.exact_alarm === "granted";
  }
  const { notifications: pending } = await operations.getPending();
  const usable = display === "granted" && channel.channelImportance !== 0;
  const partial = {
    platform,
    permission: display,
    exact,
    ...channel,
    scheduled: countFutureScheduled(pending, usable ? "granted" : "denied", env.clock.now()),
  };
  return { status: { ...partial, message: messageFor(partial, platform) }, pending };
}

/** Where reminders stand: permission, exact timing, channel, what is pending, and a message. */
export async function readReminderStatus(env: ReminderEnvironment): Promise<ReminderStatus> {
  return (await readStatusAndPending(env)).status;
}

/** Whether the events list shows its inline reminder status. */
export function needsReminderAttention(status: ReminderStatus, systemReminders: boolean): boolean {
  return (
    !systemReminders ||
    status.error === true ||
    status.backgroundRestricted === true ||
    status.permission !== "granted" ||
    status.channelImportance === 0 ||
    (status.platform === "android" && !status.exact)
  );
}

export type ReminderGuideKind = "notifications" | "exact" | "background";

/** One step of the Android reminder-settings guide. */
export interface ReminderGuideItem {
  readonly kind: ReminderGuideKind;
  readonly title: string;
  readonly badge: string;
  readonly ready: boolean;
  readonly detail: string;
  /** The label of its button. */
  readonly action: string;
}

export const GUIDE_TEXTS = {
  notificationsTitle: "通知提醒",
  on: "已开启",
  off: "未开启",
  notificationsDetail: "管理锁屏、横幅、提示音和振动。",
  notificationSettings: "通知设置",
  enableNotifications: "开启通知",
  exactTitle: "准时提醒",
  allowed: "已允许",
  notAllowed: "未允许",
  exactDetail: "按设定时间提醒，未允许时可能延迟。",
  exactAction: "准时提醒设置",
  backgroundTitle: "后台运行设置",
  asNeeded: "按需设置",
  backgroundXiaomi:
    "先开启“自启动”，再进入“电量消耗”，将省电策略设为“无限制”，可减少提醒被系统拦截。",
  backgroundOther:
    "在系统设置中开启自启动，并将电池使用设为无限制，可减少提醒被系统拦截；入口名称因手机而异。",
  backgroundAction: "打开应用信息",
} as const;

/** The steps of the reminder-settings guide; the background step only on Android. */
export function reminderGuideItems(status: ReminderStatus): ReminderGuideItem[] {
  const deliverable = remindersDeliverable(status);
  const decided = status.permission === "granted" || status.permission === "denied";
  const items: ReminderGuideItem[] = [
    {
      kind: "notifications",
      title: GUIDE_TEXTS.notificationsTitle,
      badge: deliverable ? GUIDE_TEXTS.on : GUIDE_TEXTS.off,
      ready: deliverable,
      detail: GUIDE_TEXTS.notificationsDetail,
      action: decided ? GUIDE_TEXTS.notificationSettings : GUIDE_TEXTS.enableNotifications,
    },
    {
      kind: "exact",
      title: GUIDE_TEXTS.exactTitle,
      badge: status.exact ? GUIDE_TEXTS.allowed : GUIDE_TEXTS.notAllowed,
      ready: status.exact,
      detail: GUIDE_TEXTS.exactDetail,
      action: GUIDE_TEXTS.exactAction,
    },
  ];
  if (status.platform === "android") {
    const maker = (status.manufacturer ?? "").toLowerCase();
    items.push({
      kind: "background",
      title: GUIDE_TEXTS.backgroundTitle,
      badge: GUIDE_TEXTS.asNeeded,
      ready: false,
      detail:
        maker.includes("xiaomi") || maker.includes("redmi")
          ? GUIDE_TEXTS.backgroundXiaomi
          : GUIDE_TEXTS.backgroundOther,
      action: GUIDE_TEXTS.backgroundAction,
    });
  }
  return items;
}
