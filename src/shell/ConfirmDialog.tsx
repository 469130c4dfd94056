/*
 * Shows a question about one item with a refusing and a confirming button, in a deletion form or a
 * linking form. `intent` picks the icon, the line under the title, the refusing label and the
 * colour of the confirming button, and the caller's callbacks do the rest.
 */
import { BinIcon, InfoIcon } from "./icons.tsx";
import { ModalDialog } from "./ModalDialog.tsx";
import "./ConfirmDialog.css";

export const CONFIRM_TEXTS = {
  deleteLabel: "确认删除",
  deleteLine: "请确认要删除的内容",
  linkLine: "请核对方案与事项是否对应",
  body: "删除后无法恢复，请确认后再操作。",
  keep: "保留",
  cancel: "取消",
} as const;

export interface ConfirmDialogProps {
  readonly title: string;
  /** The thing concerned, shown in a box. */
  readonly item: string;
  /**
   * Without this, the body text is the warning that a deletion cannot be undone, whatever the
   * `intent`.
   */
  readonly description?: string;
  readonly onClose: () => void;
  /**
   * The confirm button calls this alone and does not call `onClose`, so the caller also has to
   * take the dialog away.
   */
  readonly onConfirm: () => void;
  /**
   * Falls back to the deletion label even when `intent` is "link", so a linking caller passes its
   * own.
   */
  readonly confirmLabel?: string;
  readonly intent?: "delete" | "link";
}

/** Asks before deleting something, or before linking a plan and an event; never a sheet. */
export function ConfirmDialog({
  title,
  item,
  description,
  onClose,
  onConfirm,
  confirmLabel = CONFIRM_TEXTS.deleteLabel,
  intent = "delete",
}: ConfirmDialogProps) {
  const isDelete = intent === "delete";
  return (
    <ModalDialog
      title={title}
      onClose={onClose}
      variant="confirm"
      icon={isDelete ? <BinIcon /> : <InfoIcon />}
      description={isDelete ? CONFIRM_TEXTS.deleteLine : CONFIRM_TEXTS.linkLine}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
            {isDelete ? CONFIRM_TEXTS.keep : CONFIRM_TEXTS.cancel}
          </button>
          <button
            type="button"
            className={isDelete ? "button danger" : "button primary"}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="confirm-item">{item}</p>
      <p className="confirm-text">{description ?? CONFIRM_TEXTS.body}</p>
    </ModalDialog>
  );
}
