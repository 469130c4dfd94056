import {
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { EventRecord } from "../../data/userData.ts";
import { AppError } from "../../errors.ts";
import type { AppActivity } from "../../platform/activity/types.ts";
import type { Clock } from "../../platform/clock/types.ts";
import type { PlatformFlags } from "../../platform/flags/types.ts";
import type { AppLifecycle } from "../../platform/lifecycle/types.ts";
import type { ReminderSettingsPage } from "../../platform/notifications/types.ts";
import type { Timers } from "../../platform/timers/types.ts";
import { DueReminderCheck } from "../../reminders/dueCheck.ts";
import { hasSystemReminders } from "../../reminders/environment.ts";
import { acknowledgeNotice, type NoticeContext, snoozeNotice } from "../../reminders/notice.ts";
import { startPageReminders } from "../../reminders/pageReminders.ts";
import { type PendingNotice, type SnoozeRecord, validSnoozes } from "../../reminders/planning.ts";
import {
  legacyReceiptsKey,
  pruneSnoozes,
  readReminderState,
  reminderStateKey,
} from "../../reminders/state.ts";
import { INITIAL_REMINDER_STATUS, type ReminderStatus } from "../../reminders/status.ts";
import { lazyPart } from "../lazyPart.tsx";
import type { ReminderRuntime } from "../services.tsx";
import type { ShowToast } from "../ToastHost.tsx";

const Notice = lazyPart(
  () => import("../../screens/ReminderNotice.tsx"),
  (m) => m.ReminderNotice,
).Component;

/** How often the open app looks for reminders that have fallen due. */
export const DUE_CHECK_PERIOD_MS = 1000;

export const REMINDER_FLOW_MESSAGES = {
  passFailed: (message: string) => `事项已保存，提醒安排失败：${message}`,
  permissionFailed: (message: string) => `通知权限检查失败，请点击开启重试：${message}`,
  due: (title: string) => `到时间了：${title}`,
  browserDenied: "浏览器已拒绝本站通知，请在浏览器的网站设置中允许通知后再试",
  browserUnsupported: "当前浏览器不支持系统通知，页面打开时仍会在这里提示到期事项",
  failed: "操作未能完成，请重试",
  noExactSetting: "当前设备没有准时提醒设置",
} as const;

/** The root's editor as the reminder flow sees it. */
export interface EditorHandle {
  /** The id of the event open in the editor, or undefined when it is closed. */
  eventId(): string | undefined;
  /** Closes the editor without saving and drops the pending selection. */
  close(): void;
  /** Opens the editor on a stored event. */
  open(event: EventRecord): void;
}

export interface ReminderFlowDeps {
  readonly reminders: ReminderRuntime;
  readonly flags: PlatformFlags;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly activity: AppActivity;
  /** The shells' lifecycle, which tells when the app becomes active. */
  readonly lifecycle: AppLifecycle | undefined;
  /** The account scope: `guest` or "{server}:{userId}". */
  readonly scope: string;
  readonly accepted: boolean;
  readonly ready: boolean;
  readonly events: readonly EventRecord[];
  readonly pendingNotice: PendingNotice | null;
  readonly setPendingNotice: (notice: PendingNotice | null) => void;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  readonly toast: ShowToast;
  readonly editor: EditorHandle;
  /** Goes to the events list, as a detail page. */
  readonly showEvents: () => void;
}

/** What the root's reminder work gives the screens and the editor. */
export interface ReminderFlow {
  readonly status: ReminderStatus;
  /** True while the permission request for a new event runs (Android). */
  readonly requesting: boolean;
  /** The valid snoozes of the scope, for the events list. */
  readonly snoozes: readonly SnoozeRecord[];
  /** Asks for notification access (or opens the settings that grant it), then re-plans. */
  enableReminders(): Promise<void>;
  /** Opens a system settings page of the reminders. */
  openSettings(kind: ReminderSettingsPage): Promise<{ destination: string }>;
  /** Opens Android's exact-alarm setting. */
  changeExact(): Promise<unknown>;
  /** Brings the system's notifications in line with the events and the reminder state. */
  replanReminders(): void;
  /** Asks for notification permission for a new event open in the editor (Android shell). */
  askPermissionFor(event: EventRecord): void;
  /** The reminder notice while one is shown. */
  readonly dialog: ReactNode;
}

/** A failure's own message: the app's finished text, or what the platform said. */
function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== ""
    ? error.message
    : REMINDER_FLOW_MESSAGES.failed;
}

/**
 * The root's reminder work: re-planning whenever the events or the reminder state change, the
 * in-page reminders of the web, the due-reminder check every second, the reminder notice with
 * its acknowledgement and snooze, and cancelling this root's notifications on teardown.
 */
export function useReminderFlow(deps: ReminderFlowDeps): ReminderFlow {
  const { reminders, flags, clock, timers, activity, lifecycle, scope, accepted, ready, events } =
    deps;
  const { env, scheduler } = reminders;
  const { storage } = env;
  const [status, setStatus] = useState<ReminderStatus>(INITIAL_REMINDER_STATUS);
  const [requesting, setRequesting] = useState(false);
  const [shown, setShown] = useState<PendingNotice | null>(null);
  const shownRef = useRef<PendingNotice | null>(null);
  const [revision, setRevision] = useState(0);
  const stateKey = reminderStateKey(scope);
  const legacyKey = legacyReceiptsKey(scope);
  const working = accepted && ready;

  // Late answers of a torn-down root are dropped; the callbacks read the latest values.
  const alive = useRef(true);
  const latest = useRef(deps);
  useLayoutEffect(() => {
    latest.current = deps;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const replanReminders = useCallback(async (): Promise<void> => {
    const { accepted: ok, ready: isReady, events: current } = latest.current;
    if (!ok) return;
    const state = pruneSnoozes(storage, stateKey, legacyKey, isReady ? current : undefined);
    if (!state) return;
    try {
      const result = await scheduler.scheduleReminders(current, state.snoozes);
      if (alive.current) setStatus(result);
    } catch (error) {
      if (!alive.current) return;
      const message = REMINDER_FLOW_MESSAGES.passFailed(failureMessage(error));
      setStatus((before) => ({ ...before, error: true, message }));
    }
  }, [storage, stateKey, legacyKey, scheduler]);

  const enableReminders = useCallback(async (): Promise<void> => {
    const { guard, toast } = latest.current;
    if (!guard()) return;
    try {
      const access = await scheduler.requestReminderAccess();
      if (!alive.current) return;
      setStatus(access);
      // A browser that keeps refusing would otherwise leave the button without an answer.
      if (!hasSystemReminders(flags) && access.permission === "denied") {
        toast(REMINDER_FLOW_MESSAGES.browserDenied);
      } else if (!hasSystemReminders(flags) && access.permission === "unsupported") {
        toast(REMINDER_FLOW_MESSAGES.browserUnsupported);
      }
      await replanReminders();
    } catch (error) {
      if (alive.current) toast(failureMessage(error));
    }
  }, [scheduler, flags, replanReminders]);

  // Re-plan at once, when the page shows again and, in the phone shells, when the app becomes
  // active; without system reminders the page itself shows reminders as they fall due. What
  // runs "at once" waits for the next task, so the change that caused it is drawn first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision asks for a new pass
  useEffect(() => {
    if (!working) return;
    let stopPage = () => {};
    const first = timers.setTimeout(() => {
      void replanReminders();
      stopPage = startPageReminders(env, events, (title) =>
        latest.current.toast(REMINDER_FLOW_MESSAGES.due(title)),
      );
    }, 0);
    const stops = [
      () => timers.clearTimeout(first),
      () => stopPage(),
      activity.onVisibilityChange((visible) => {
        if (visible) void replanReminders();
      }),
    ];
    if (flags.isNativeShell && lifecycle) {
      stops.push(
        lifecycle.onActiveChange((active) => {
          if (active) void replanReminders();
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [working, events, revision, replanReminders, activity, flags, lifecycle, env, timers]);

  // The due-reminder check: soon after any change, on every visibility change and every
  // second, unless the page is hidden, a notice waits or the editor is open.
  useEffect(() => {
    if (!working) return;
    const due = new DueReminderCheck(events, storage, stateKey, legacyKey);
    const check = () => {
      const { pendingNotice, editor, setPendingNotice } = latest.current;
      if (!activity.isVisible() || pendingNotice || editor.eventId() !== undefined) return;
      const notice = due.next(clock.now());
      if (notice) setPendingNotice(notice);
    };
    const first = timers.setTimeout(check, 0);
    const timer = timers.setInterval(check, DUE_CHECK_PERIOD_MS);
    const stopVisibility = activity.onVisibilityChange(check);
    return () => {
      timers.clearTimeout(first);
      timers.clearInterval(timer);
      stopVisibility();
    };
  }, [working, events, storage, stateKey, legacyKey, activity, clock, timers]);

  // A pending notice, tapped or due, closes the editor and opens the events list; the notice
  // shows once the route has changed, so the navigation's closing of dialogs leaves it alone.
  const pendingNotice = deps.pendingNotice;
  useEffect(() => {
    if (!pendingNotice || !working || shownRef.current === pendingNotice) return;
    latest.current.editor.close();
    latest.current.showEvents();
    shownRef.current = pendingNotice;
    setShown(pendingNotice);
  }, [pendingNotice, working]);

  // Teardown: this root's notifications go; the next root re-plans through the same queue.
  useEffect(() => () => void scheduler.cancelAllReminders().catch(() => undefined), [scheduler]);

  const requestId = useRef(0);
  const askPermissionFor = useCallback(
    (event: EventRecord) => {
      if (flags.platform !== "android" || !flags.isNativeShell) return;
      const id = ++requestId.current;
      const current = () => alive.current && latest.current.editor.eventId() === event.id;
      setRequesting(true);
      scheduler
        .ensureNotificationPermission()
        .then(
          (result) => {
            if (!current()) return;
            setStatus(result);
            void replanReminders();
          },
          (error: unknown) => {
            if (!current()) return;
            const message = REMINDER_FLOW_MESSAGES.permissionFailed(failureMessage(error));
            setStatus((before) => ({ ...before, error: true, message }));
          },
        )
        .finally(() => {
          if (alive.current && id === requestId.current) setRequesting(false);
        });
    },
    [flags, scheduler, replanReminders],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision marks a new stored state
  const snoozes = useMemo(
    () => validSnoozes(events, readReminderState(storage, stateKey, legacyKey).snoozes),
    [events, revision, storage, stateKey, legacyKey],
  );

  const contextOf = (notice: PendingNotice): NoticeContext => ({
    notice,
    events,
    scope,
    storage,
    scheduler,
    clock,
    raiseRevision: () => setRevision((n) => n + 1),
    clearNotice: () => {
      shownRef.current = null;
      setShown(null);
      if (latest.current.pendingNotice === notice) latest.current.setPendingNotice(null);
    },
    setStatus: (next) => {
      if (alive.current) setStatus(next);
    },
    showToast: (message) => latest.current.toast(message),
  });

  const open = working && shown !== null && shown === pendingNotice;
  const noticeEvent =
    shown && !shown.preview ? events.find((event) => event.id === shown.eventId) : undefined;
  const dialog = open && shown && (
    <Suspense fallback={null}>
      <Notice
        key={noticeKey(shown)}
        notice={shown}
        event={noticeEvent}
        platform={flags.platform}
        onClose={() => acknowledgeNotice(contextOf(shown))}
        onView={() => {
          acknowledgeNotice(contextOf(shown));
          if (noticeEvent) latest.current.editor.open(noticeEvent);
        }}
        onSnooze={(minutes) => snoozeNotice(contextOf(shown), minutes)}
      />
    </Suspense>
  );

  return {
    status,
    requesting,
    snoozes,
    enableReminders,
    openSettings: (kind) => scheduler.openReminderSettings(kind),
    changeExact: async () => {
      const change = env.notifications?.changeExactNotificationSetting;
      if (!change) throw new AppError(REMINDER_FLOW_MESSAGES.noExactSetting);
      return change.call(env.notifications);
    },
    replanReminders: () => void replanReminders(),
    askPermissionFor,
    dialog,
  };
}

function noticeKey(notice: PendingNotice): string {
  if (notice.preview) return "preview";
  return `${notice.eventId}:${notice.date ?? ""}:${notice.snoozeAt ?? ""}`;
}
