import { AlertBox } from "../../shell/blocks.tsx";
import { InfoIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { useBusyGuard } from "../account/busy.ts";
import { WITHDRAW_TEXTS } from "./texts.ts";

export interface WithdrawDialogProps {
  /** Withdraws consent: sync, reminders and usage reports stop, the session ends. */
  readonly withdraw: () => Promise<void>;
  readonly onClose: () => void;
}

/** Asks before withdrawing the privacy consent, saying what stops and what stays. */
export function WithdrawDialog({ withdraw, onClose }: WithdrawDialogProps) {
  const { busy, error, run } = useBusyGuard();
  const confirm = () => void run(withdraw);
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
