import { useState } from "react";
import { messageOf } from "../../errors.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { InfoIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { WITHDRAW_TEXTS } from "./texts.ts";

export interface WithdrawDialogProps {
  /** Withdraws consent: sync, reminders and usage reports stop, the session ends. */
  readonly withdraw: () => Promise<void>;
  readonly onClose: () => void;
}

const FAILED = "暂时无法完成，请重试";

/** Asks before withdrawing the privacy consent, saying what stops and what stays. */
export function WithdrawDialog({ withdraw, onClose }: WithdrawDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      await withdraw();
    } catch (failure) {
      setError(messageOf(failure, FAILED));
      setBusy(false);
    }
  };
  return (
    <ModalDialog
      title={WITHDRAW_TEXTS.title}
      description={WITHDRAW_TEXTS.description}
      icon={<InfoIcon />}
      variant="confirm"
      dismissible={!busy}
      onClose={() => !busy && onClose()}
      footer={
        <>
          <button type="button" className="button secondary" disabled={busy} onClick={onClose}>
            {WITHDRAW_TEXTS.back}
          </button>
          <button type="button" className="button danger" disabled={busy} onClick={confirm}>
            {WITHDRAW_TEXTS.confirm}
          </button>
        </>
      }
    >
      <p className="withdraw-text">{WITHDRAW_TEXTS.stops}</p>
      <p className="withdraw-text">{WITHDRAW_TEXTS.stays}</p>
      {error && <AlertBox>{error}</AlertBox>}
    </ModalDialog>
  );
}
