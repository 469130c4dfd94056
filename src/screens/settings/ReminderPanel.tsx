import type { ReactNode } from "react";
import type { ReminderStatus } from "../../reminders/status.ts";
import { BellIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { REMINDER_PANEL_TEXTS, SETTINGS_TEXTS } from "./texts.ts";

/** Notifications count as on when permission is granted and the channel is not muted. */
export function remindersOn(status: ReminderStatus): boolean {
  return status.permission === "granted" && status.channelImportance !== 0;
}

export interface ReminderPanelProps {
  readonly status: ReminderStatus;
  readonly enable: () => void;
  /** The detailed reminder settings of the Android shell, shown instead of the short form. */
  readonly detailed?: ReactNode;
  readonly onClose: () => void;
}

/** "提醒设置": on Android the detailed settings with "完成", elsewhere the short form. */
export function ReminderPanel({ status, enable, detailed, onClose }: ReminderPanelProps) {
  const granted = status.permission === "granted";
  return (
    <ModalDialog
      title={SETTINGS_TEXTS.reminders}
      description={REMINDER_PANEL_TEXTS.description}
      icon={<BellIcon />}
      className="reminder-panel"
      onClose={onClose}
      footer={
        detailed ? (
          <button type="button" className="button primary" onClick={onClose}>
            {REMINDER_PANEL_TEXTS.done}
          </button>
        ) : undefined
      }
    >
      {detailed ?? (
        <div className="reminder-short">
          <h3>{granted ? REMINDER_PANEL_TEXTS.granted : REMINDER_PANEL_TEXTS.prompt}</h3>
          <p>{status.message}</p>
          {status.scheduled > 0 && (
            <p className="reminder-count">{REMINDER_PANEL_TEXTS.scheduled(status.scheduled)}</p>
          )}
          <button type="button" className="button primary" onClick={enable}>
            {granted ? REMINDER_PANEL_TEXTS.refresh : REMINDER_PANEL_TEXTS.enable}
          </button>
          <p className="fine-print">{REMINDER_PANEL_TEXTS.note}</p>
        </div>
      )}
    </ModalDialog>
  );
}
