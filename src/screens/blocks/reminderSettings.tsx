/*
 * Shows the state of reminders and lets the user change it through actions handed in from outside.
 * ReminderSettingsDialog picks the form: on Android it holds ReminderStatusPanel with its numbered
 * steps, elsewhere a short summary with a single button. The panel derives its steps from the
 * status prop on every render and keeps just one piece of state, the step now running. An action's
 * outcome therefore becomes visible when the parent passes a new status, not through anything
 * stored here.
 */
import { useState } from "react";
import { messageOf } from "../../errors.ts";
import type { ReminderSettingsPage } from "../../platform/notifications/types.ts";
import {
  type ReminderGuideItem,
  type ReminderStatus,
  reminderGuideItems,
  remindersDeliverable,
} from "../../reminders/status.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { BellIcon, CheckIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import type { ShowToast } from "../../shell/ToastHost.tsx";
import "./reminderSettings.css";

export const REMINDER_PANEL_TEXTS = {
  title: "提醒状态",
  scheduled: (n: number) => `已安排 ${n} 条系统提醒`,
  nothingYet: "保存带提醒的事项后，会自动安排系统通知",
  deferred: "系统待发提醒名额有限，当前已安排至",
  deferredRest: "。 其余提醒会在下次打开 App 时补充，请在此之前打开一次。",
  opening: "正在打开…",
  androidNote: "通知与准时提醒状态会自动更新；后台运行请以系统设置为准。",
  otherNote: "修改系统设置后，返回 App 会自动更新。",
  appInfoOpened: "请在青禾日札应用信息中打开通知管理",
  failed: "未能打开系统设置，请重试",
  dialogTitle: "提醒设置",
  dialogDescription: "通知、准时与后台运行",
  done: "完成",
  granted: "通知已开启",
  notGranted: "开启事项提醒",
  scheduledShort: (n: number) => `已安排 ${n} 条提醒`,
  refresh: "刷新提醒安排",
  ask: "开启通知权限",
  note: "未授权时仍可保存事项。手机系统的省电策略也可能影响通知时间。",
  on: "已开启",
  off: "未开启",
} as const;

/** What the reminder settings can ask of the system, through the root. */
export interface ReminderSettingsActions {
  /** The enable flow: asks for notification access, then re-plans; failures are toasted. */
  readonly enable: () => Promise<void> | void;
  /** Opens a system settings page; `app` as destination means the app's info page instead. */
  readonly openSettings: (kind: ReminderSettingsPage) => Promise<{ destination: string }>;
  /** Opens Android's exact-alarm setting. */
  readonly changeExact: () => Promise<unknown>;
}

/** The right-hand text of the settings row: "已开启" when reminders can be delivered. */
export function reminderRowValue(status: ReminderStatus): string {
  return remindersDeliverable(status) ? REMINDER_PANEL_TEXTS.on : REMINDER_PANEL_TEXTS.off;
}

export interface ReminderStatusPanelProps {
  /**
   * Drives the steps, counts and notes; the panel keeps no copy, so it has to be replaced by the
   * parent after a change.
   */
  readonly status: ReminderStatus;
  readonly actions: ReminderSettingsActions;
  readonly showToast: ShowToast;
}

/**
 * Formats an ISO instant in the device's own time zone with a 24-hour clock: 01:05 UTC reads as
 * 09:05 on a device set to UTC+8.
 */
function scheduledThroughText(iso: string): string {
  return new Date(iso).toLocaleString("zh-CN", {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
}

/**
 * The reminder settings view of Android: what is scheduled, how far the platform's cap
 * reaches, and the numbered steps that open the system's notification, exact-alarm and
 * background settings, one at a time.
 */
export function ReminderStatusPanel({ status, actions, showToast }: ReminderStatusPanelProps) {
  // The kind of the step in progress, or null when idle. One value serves the whole list: any
  // non-null value disables every button, and the matching step shows the opening text.
  const [running, setRunning] = useState<ReminderGuideItem["kind"] | null>(null);
  const items = reminderGuideItems(status);

  // Carries out one step, choosing between the permission request, the exact-alarm setting and a
  // general settings page. Errors end in a toast, so the click handler can drop the promise.
  const run = async (item: ReminderGuideItem) => {
    // One system page at a time: a second step is ignored until the first one settles.
    if (running) return;
    setRunning(item.kind);
    try {
      // The request is made only while the permission is still undecided. Once it is granted or
      // denied, the notification step goes to the settings page in the last branch instead.
      if (
        item.kind === "notifications" &&
        status.permission !== "granted" &&
        status.permission !== "denied"
      ) {
        await actions.enable();
      } else if (item.kind === "exact") {
        await actions.changeExact();
      } else {
        // A granted notification step asks for the "alerts" page. A denied one keeps
        // "notifications", and a background step keeps "background".
        const kind =
          item.kind === "notifications" && status.permission === "granted" ? "alerts" : item.kind;
        const { destination } = await actions.openSettings(kind);
        // The system may land on the app's info page instead of the page asked for, so the toast
        // tells the user where to go on. The background step is left out because the text speaks
        // of notification management.
        if (destination === "app" && item.kind !== "background") {
          showToast(REMINDER_PANEL_TEXTS.appInfoOpened);
        }
      }
    } catch (error) {
      showToast(messageOf(error, REMINDER_PANEL_TEXTS.failed));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave all the buttons
      // disabled.
      setRunning(null);
    }
  };

  // The note about the cap needs both a positive deferred count and an end time; a missing count
  // is taken as 0. A step that is ready shows a tick in place of its number, but the numbering
  // still counts it: with the first step ready, the next one shows 2.
  return (
    <div className="reminder-panel">
      <div className="reminder-panel-head">
        <h3>{REMINDER_PANEL_TEXTS.title}</h3>
        <p>
          {status.scheduled > 0
            ? REMINDER_PANEL_TEXTS.scheduled(status.scheduled)
            : REMINDER_PANEL_TEXTS.nothingYet}
        </p>
      </div>
      {(status.deferred ?? 0) > 0 && status.scheduledThrough && (
        <p className="reminder-panel-cap">
          {REMINDER_PANEL_TEXTS.deferred} {scheduledThroughText(status.scheduledThrough)}
          {REMINDER_PANEL_TEXTS.deferredRest}
        </p>
      )}
      {status.error && <AlertBox>{status.message}</AlertBox>}
      <ol className="reminder-steps">
        {items.map((item, i) => (
          <li key={item.kind} className={item.ready ? "reminder-step is-ready" : "reminder-step"}>
            <span className="reminder-step-mark" aria-hidden="true">
              {item.ready ? <CheckIcon /> : i + 1}
            </span>
            <div className="reminder-step-text">
              <p>
                <strong>{item.title}</strong>
                <span className={item.ready ? "tag is-good" : "tag"}>{item.badge}</span>
              </p>
              <small>{item.detail}</small>
            </div>
            <button
              type="button"
              className="button secondary small"
              disabled={running !== null}
              onClick={() => void run(item)}
            >
              {running === item.kind ? REMINDER_PANEL_TEXTS.opening : item.action}
            </button>
          </li>
        ))}
      </ol>
      <p className="fine-print">
        {status.platform === "android"
          ? REMINDER_PANEL_TEXTS.androidNote
          : REMINDER_PANEL_TEXTS.otherNote}
      </p>
    </div>
  );
}

export interface ReminderSettingsDialogProps {
  readonly status: ReminderStatus;
  /** The shell's platform: Android shows the full settings view. */
  readonly platform: string;
  /**
   * The short form uses enable alone; the other two actions are reached through the Android panel.
   */
  readonly actions: ReminderSettingsActions;
  /**
   * Passed on to the Android panel; the short form shows no toasts itself.
   */
  readonly showToast: ShowToast;
  readonly onClose: () => void;
}

/** The settings page's "提醒设置" panel: the full view on Android, the short form elsewhere. */
export function ReminderSettingsDialog({
  status,
  platform,
  actions,
  showToast,
  onClose,
}: ReminderSettingsDialogProps) {
  // The form follows the platform prop, whereas the fine print inside the panel follows
  // status.platform, so the two should agree.
  const android = platform === "android";
  const granted = status.permission === "granted";
  // Off Android the same enable call serves both button texts: it asks for access when not granted
  // and refreshes the plan when granted. Its promise is dropped without a catch, which relies on
  // enable reporting its own failures. The footer button exists on Android only.
  return (
    <ModalDialog
      title={REMINDER_PANEL_TEXTS.dialogTitle}
      description={REMINDER_PANEL_TEXTS.dialogDescription}
      icon={<BellIcon />}
      className="reminder-settings"
      onClose={onClose}
      footer={
        android ? (
          <button type="button" className="button primary" onClick={onClose}>
            {REMINDER_PANEL_TEXTS.done}
          </button>
        ) : undefined
      }
    >
      {android ? (
        <ReminderStatusPanel status={status} actions={actions} showToast={showToast} />
      ) : (
        <div className="reminder-summary">
          <h3>{granted ? REMINDER_PANEL_TEXTS.granted : REMINDER_PANEL_TEXTS.notGranted}</h3>
          <p>{status.message}</p>
          {status.scheduled > 0 && <p>{REMINDER_PANEL_TEXTS.scheduledShort(status.scheduled)}</p>}
          <button type="button" className="button primary" onClick={() => void actions.enable()}>
            {granted ? REMINDER_PANEL_TEXTS.refresh : REMINDER_PANEL_TEXTS.ask}
          </button>
          <p className="fine-print">{REMINDER_PANEL_TEXTS.note}</p>
        </div>
      )}
    </ModalDialog>
  );
}
