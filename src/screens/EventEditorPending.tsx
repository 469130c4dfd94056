import type { CalendarDate } from "../calendar/dates.ts";
import type { EventRecord } from "../data/userData.ts";
import { EmptyState } from "../shell/blocks.tsx";
import { PlusIcon } from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";

export const EDITOR_PENDING_TEXTS = {
  title: "新建事项",
  pending: "事项编辑即将开放",
  text: (date: CalendarDate) => `所选日期 ${date}。日历、黄历与日期工具现在就能使用。`,
} as const;

export interface EventEditorPendingProps {
  readonly event: EventRecord;
  readonly onClose: () => void;
}

/** The place of the event editor until it is built: it names the chosen date. */
export function EventEditorPending({ event, onClose }: EventEditorPendingProps) {
  return (
    <ModalDialog title={EDITOR_PENDING_TEXTS.title} icon={<PlusIcon />} onClose={onClose}>
      <EmptyState
        title={EDITOR_PENDING_TEXTS.pending}
        description={EDITOR_PENDING_TEXTS.text(event.date)}
      />
    </ModalDialog>
  );
}
