import type { EventRecord } from "../data/userData.ts";
import { AppError } from "../errors.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import {
  isDateForm,
  makeSnooze,
  type PendingNotice,
  receiptKey,
  type SnoozeRecord,
  validSnoozes,
} from "./planning.ts";
import type { ReminderScheduler } from "./scheduler.ts";
import {
  legacyReceiptsKey,
  readReminderState,
  reminderStateKey,
  writeReminderState,
  writeWithRollback,
} from "./state.ts";
import type { ReminderStatus } from "./status.ts";

export const NOTICE_MESSAGES = {
  cannotSnooze: "这条提醒不能延后",
  permissionMissing: "请先开启通知权限，再设置稍后提醒",
  exactMissing: "请先在提醒设置中允许准时提醒",
  turnedOff: "系统通知已关闭，稍后提醒未生效",
  snoozeFailed: "稍后提醒未能安排，请重试",
  receiptNotSaved: "确认状态未保存，下次打开可能再次提醒",
} as const;

/** The toast after a snooze: "已延后至 09:40 再提醒". */
export function snoozedToast(at: string): string {
  const local = new Date(at);
  const clock = `${String(local.getHours()).padStart(2, "0")}:${String(local.getMinutes()).padStart(2, "0")}`;
  return `已延后至 ${clock} 再提醒`;
}

/** The label of a snooze duration: "10 分钟" below an hour, else "1 小时". */
export function snoozeDurationLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} 分钟` : `${minutes / 60} 小时`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The notice a tapped notification's payload stands for, or undefined for one that names no
 * event. A preview payload gives {preview: true} and nothing else.
 */
export function parseNoticePayload(payload: unknown): PendingNotice | undefined {
  if (!isPlainObject(payload)) return undefined;
  if (payload.reminderPreview === true) return { preview: true };
  const { eventId, snoozeAt, date } = payload;
  if (typeof eventId !== "string" || eventId.trim() === "") return undefined;
  return {
    eventId,
    preview: false,
    ...(typeof snoozeAt === "string" && Number.isFinite(Date.parse(snoozeAt)) ? { snoozeAt } : {}),
    ...(payload.testNotification === true ? { test: true as const } : {}),
    ...(isDateForm(date) ? { date } : {}),
  };
}

/** What the acknowledge and snooze flows work with; the app root builds it for each call. */
export interface NoticeContext {
  /** The pending notice, or null when none is. */
  readonly notice: PendingNotice | null;
  readonly events: readonly EventRecord[];
  /** The account scope: `guest` or "{server}:{userId}". */
  readonly scope: string;
  readonly storage: KeyValueStore;
  readonly scheduler: ReminderScheduler;
  readonly clock: Clock;
  /** Raises the root's reminder-state revision, which re-plans. */
  raiseRevision(): void;
  clearNotice(): void;
  /** Takes the reminder status a snooze pass reported. */
  setStatus(status: ReminderStatus): void;
  showToast(message: string): void;
}

/** The notice's event and occurrence date, when it is a real notice of an existing event. */
function target(
  context: NoticeContext,
): { event: EventRecord; date: string; notice: PendingNotice & { preview: false } } | undefined {
  const { notice } = context;
  if (!notice || notice.preview || notice.test) return undefined;
  const event = context.events.find((candidate) => candidate.id === notice.eventId);
  return event ? { event, date: notice.date ?? event.date, notice } : undefined;
}

function withoutOccurrence(
  snoozes: readonly SnoozeRecord[],
  eventId: string,
  date: string,
): SnoozeRecord[] {
  return snoozes.filter((snooze) => snooze.eventId !== eventId || snooze.date !== date);
}

/**
 * Acknowledges the shown reminder: stores the occurrence's receipt and drops its snoozes
 * (toasting "确认状态未保存，下次打开可能再次提醒" when that cannot be stored), then always clears
 * the pending notice. Previews, tests and notices of missing events store nothing.
 */
export function acknowledgeNotice(context: NoticeContext): void {
  const found = target(context);
  if (found) {
    const { event, date } = found;
    try {
      const stateKey = reminderStateKey(context.scope);
      const state = readReminderState(context.storage, stateKey, legacyReceiptsKey(context.scope));
      writeReminderState(context.storage, stateKey, {
        receipts: { ...state.receipts, [event.id]: receiptKey(event, date) },
        snoozes: withoutOccurrence(state.snoozes, event.id, date),
      });
      context.raiseRevision();
    } catch {
      context.showToast(NOTICE_MESSAGES.receiptNotSaved);
    }
  }
  context.clearNotice();
}

function asUserFailure(error: unknown): AppError {
  if (error instanceof AppError) return error;
  return new AppError(
    NOTICE_MESSAGES.snoozeFailed,
    error instanceof Error ? error.message : String(error),
  );
}

/**
 * Puts the shown reminder off by `minutes` as a system notification. Fails with the message the
 * dialog shows: "这条提醒不能延后", "请先开启通知权限，再设置稍后提醒", "请先在提醒设置中允许准时提醒",
 * the snooze's own messages, "当前待发提醒过多，未能安排这次延后，请先减少提醒",
 * "系统通知已关闭，稍后提醒未生效" or "稍后提醒未能安排，请重试". After a failure the stored state
 * is as before and the pending notifications are planned from it again.
 */
export async function snoozeNotice(context: NoticeContext, minutes: number): Promise<void> {
  const found = target(context);
  if (!found) throw new AppError(NOTICE_MESSAGES.cannotSnooze);
  const { event, date } = found;
  const { scheduler, storage, events } = context;
  const status = await scheduler.readReminderStatus().catch((error: unknown) => {
    throw asUserFailure(error);
  });
  if (status.permission !== "granted") throw new AppError(NOTICE_MESSAGES.permissionMissing);
  if (!status.exact) throw new AppError(NOTICE_MESSAGES.exactMissing);
  const snooze = makeSnooze(event, date, minutes, context.clock.now());
  const stateKey = reminderStateKey(context.scope);
  const state = readReminderState(storage, stateKey, legacyReceiptsKey(context.scope));
  const snoozes = [
    ...withoutOccurrence(validSnoozes(events, state.snoozes), event.id, date),
    snooze,
  ];
  let result: ReminderStatus;
  try {
    result = await writeWithRollback(
      storage,
      stateKey,
      { receipts: state.receipts, snoozes },
      async () => {
        const pass = await scheduler.scheduleReminders(events, snoozes, snooze);
        if (pass.permission !== "granted") throw new AppError(NOTICE_MESSAGES.turnedOff);
        return pass;
      },
    );
  } catch (error) {
    await scheduler.scheduleReminders(events, state.snoozes).catch(() => undefined);
    throw asUserFailure(error);
  }
  context.setStatus(result);
  context.raiseRevision();
  context.clearNotice();
  context.showToast(snoozedToast(snooze.at));
}
