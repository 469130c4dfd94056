/*
 * Presents one reminder in a modal and lets the user acknowledge it, open its event or, where
 * allowed, put it off. The dialog has two faces, the notice and a duration picker, and `picking`
 * switches title, text, body and buttons together. What is offered follows from the notice and the
 * event found for it: a preview ignores the event, a missing event leaves just the
 * acknowledgement, and `canSnooze` decides whether the picker can be reached. While a snooze is
 * being arranged, `busy` blocks the other ways out.
 */
import { useState } from "react";
import type { EventRecord } from "../data/userData.ts";
import { messageOf } from "../errors.ts";
import { NOTICE_MESSAGES, snoozeDurationLabel } from "../reminders/notice.ts";
import { type PendingNotice, SNOOZE_CHOICES } from "../reminders/planning.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { BellIcon, ClockIcon } from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import "./ReminderNotice.css";

export const NOTICE_TEXTS = {
  previewTitle: "提醒效果测试",
  title: "事项提醒",
  pickerTitle: "稍后再提醒",
  previewDescription: "已收到提醒，点击通知可在这里查看详情",
  description: "记得给这件事留一点时间",
  pickerDescription: "给自己留一点时间，到点再提醒你",
  acknowledge: "知道了",
  back: "返回",
  later: "稍后提醒",
  view: "查看事项",
  // Takes a finished label from `snoozeDurationLabel`, not a number of minutes.
  snoozeTo: (duration: string) => `${duration}后提醒`,
  busy: "正在安排…",
  previewLabel: "效果预览",
  label: "温馨提醒",
  previewHeading: "重要的事，及时提醒你",
  missingHeading: "这条事项暂不可用",
  allDay: "全天",
  completed: "这件事已完成。",
  previewBody: "这是一条测试提醒，不会新增或修改你的事项。正式提醒会显示事项名称、日期时间和备注。",
  missingBody: "事项可能已删除，或属于其他账号。请在事项列表确认。",
  snoozed: "这是你设置的稍后提醒。",
  details: "查看事项详情",
  acknowledgeHint: "“知道了”结束本次提醒，不改变原来的重复安排。",
  durationGroup: "延后多久再提醒",
  pickerHint: "退出 App 后仍会交给系统提醒；下次提醒时也可以继续延后。",
} as const;

/** The duration the picker starts on. */
const FIRST_CHOICE = 10;

export interface ReminderNoticeProps {
  /**
   * Its `preview` flag selects the sample texts; for a real notice, `date` takes precedence over
   * the event's own date and `snoozeAt` adds the line about an earlier snooze.
   */
  readonly notice: PendingNotice;
  /** The stored event the notice names, if there is one. */
  readonly event: EventRecord | undefined;
  /** The shell's platform: snoozing is offered on Android only. */
  readonly platform: string;
  /** Acknowledges the notice. */
  readonly onClose: () => void;
  /** Acknowledges the notice and opens the event in the editor. */
  readonly onView: () => void;
  /** Puts the reminder off; a failure's message shows in the dialog. */
  readonly onSnooze: (minutes: number) => Promise<void>;
}

/**
 * The reminder that fell due or was tapped: the event's title, date, time and note, "知道了"
 * to acknowledge it and, on Android, "稍后提醒" to have it shown again later.
 */
export function ReminderNotice({
  notice,
  event: found,
  platform,
  onClose,
  onView,
  onSnooze,
}: ReminderNoticeProps) {
  const [picking, setPicking] = useState(false);
  // Held here and not in the picker's markup, so going back to the notice and opening the picker
  // again keeps the chosen duration.
  const [minutes, setMinutes] = useState(FIRST_CHOICE);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const preview = notice.preview;
  // A preview drops any event passed in, so the sample texts cannot mix with a real record.
  // Everything below must read this variable and not `found`.
  const event = preview ? undefined : found;
  // All conditions must hold. An event with `remindMinutes` of `null` has no reminder set, while 0
  // still passes because the test is against `null` and not for truthiness. A test notice or a
  // completed event falls through to the plain view button.
  const canSnooze =
    !notice.preview &&
    event !== undefined &&
    notice.test !== true &&
    !event.completed &&
    event.remindMinutes !== null &&
    platform === "android";

  const snooze = async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      // On success this component neither leaves the picker nor calls `onClose`, so taking the
      // notice away is left to the caller.
      await onSnooze(minutes);
    } catch (failure) {
      // The `||` covers an empty message: `""` would count as no error in the body below, and the
      // failure would go unseen.
      setError(messageOf(failure, NOTICE_MESSAGES.snoozeFailed) || NOTICE_MESSAGES.snoozeFailed);
    } finally {
      setBusy(false);
    }
  };

  // Handles the dialog's own close action one level at a time: from the picker it returns to the
  // notice, and from the notice it acknowledges. Closing twice from the picker therefore goes back
  // first and ends the reminder second.
  const dismiss = () => {
    // The dialog stays open during a pending snooze, so that a failure still has a place to be
    // shown.
    if (busy) return;
    if (picking) setPicking(false);
    else onClose();
  };

  // The picker is checked first, since its wording replaces that of the notice; the description
  // below follows the same order.
  const title = picking
    ? NOTICE_TEXTS.pickerTitle
    : preview
      ? NOTICE_TEXTS.previewTitle
      : NOTICE_TEXTS.title;
  const description = picking
    ? NOTICE_TEXTS.pickerDescription
    : preview
      ? NOTICE_TEXTS.previewDescription
      : NOTICE_TEXTS.description;

  // The button beside the acknowledgement, by priority: confirm the duration while picking, else
  // offer to snooze, else view the event. With neither snooze nor event there is none, and the
  // acknowledgement takes the primary style. Where snoozing takes this place, viewing moves to a
  // text button in the body.
  const second = picking ? (
    <button type="button" className="button primary" disabled={busy} onClick={() => void snooze()}>
      {busy ? NOTICE_TEXTS.busy : NOTICE_TEXTS.snoozeTo(snoozeDurationLabel(minutes))}
    </button>
  ) : canSnooze ? (
    <button
      type="button"
      className="button primary"
      disabled={busy}
      onClick={() => setPicking(true)}
    >
      {NOTICE_TEXTS.later}
    </button>
  ) : event ? (
    <button type="button" className="button primary" disabled={busy} onClick={onView}>
      {NOTICE_TEXTS.view}
    </button>
  ) : null;

  return (
    <ModalDialog
      title={title}
      description={description}
      icon={<BellIcon />}
      className="reminder-notice"
      onClose={dismiss}
      footer={
        <>
          <button
            type="button"
            className={event ? "button secondary" : "button primary"}
            disabled={busy}
            onClick={picking ? () => setPicking(false) : onClose}
          >
            {picking ? NOTICE_TEXTS.back : NOTICE_TEXTS.acknowledge}
          </button>
          {second}
        </>
      }
    >
      {picking && event ? (
        <div className="notice-body">
          <p className="notice-heading">{event.title}</p>
          <fieldset className="notice-choices">
            <legend className="notice-choices-label">{NOTICE_TEXTS.durationGroup}</legend>
            {SNOOZE_CHOICES.map((choice) => (
              <button
                key={choice}
                type="button"
                className="notice-choice"
                aria-pressed={choice === minutes}
                disabled={busy}
                onClick={() => setMinutes(choice)}
              >
                <ClockIcon />
                <span>{snoozeDurationLabel(choice)}</span>
              </button>
            ))}
          </fieldset>
          <p className="fine-print">{NOTICE_TEXTS.pickerHint}</p>
          {error && <AlertBox>{error}</AlertBox>}
        </div>
      ) : (
        <div className="notice-body">
          <p className="notice-label">{preview ? NOTICE_TEXTS.previewLabel : NOTICE_TEXTS.label}</p>
          <p className="notice-heading">
            {preview ? NOTICE_TEXTS.previewHeading : (event?.title ?? NOTICE_TEXTS.missingHeading)}
          </p>
          {event && (
            <p className="notice-when">
              <span>
                {(notice.preview ? event.date : (notice.date ?? event.date)).replaceAll("-", "/")}
              </span>
              <span>{event.allDay ? NOTICE_TEXTS.allDay : event.time}</span>
            </p>
          )}
          {event?.note && <p className="notice-note">{event.note}</p>}
          {event?.completed && <p className="notice-done">{NOTICE_TEXTS.completed}</p>}
          {preview && <p className="notice-text">{NOTICE_TEXTS.previewBody}</p>}
          {!preview && !event && <p className="notice-text">{NOTICE_TEXTS.missingBody}</p>}
          {canSnooze && (
            <>
              {!notice.preview && notice.snoozeAt && (
                <p className="notice-text">{NOTICE_TEXTS.snoozed}</p>
              )}
              <button type="button" className="text-button" disabled={busy} onClick={onView}>
                {NOTICE_TEXTS.details}
              </button>
              <p className="fine-print">{NOTICE_TEXTS.acknowledgeHint}</p>
            </>
          )}
        </div>
      )}
    </ModalDialog>
  );
}
