import { useState } from "react";
import { mergeImported } from "../../data/backup.ts";
import type { UserData } from "../../data/userData.ts";
import { messageOf } from "../../errors.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { ArrowDownIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { RESTORE_TEXTS } from "./texts.ts";

/** What a chosen backup file turned out to be. */
export type RestoreCheck =
  { readonly imported: UserData; readonly adds: number } | { readonly error: string };

export interface RestoreDialogProps {
  readonly check: RestoreCheck;
  /** The working document as it is now. */
  readonly data: UserData;
  /** Saves through the consent guard; raises the store's message on failure. */
  readonly saveData: (document: UserData) => void;
  readonly toast: (message: string) => void;
  readonly onClose: () => void;
}

/**
 * Says how many records a backup adds before anything is stored, then merges it into the
 * working document without overwriting; a file that is no valid document changes nothing.
 */
export function RestoreDialog({ check, data, saveData, toast, onClose }: RestoreDialogProps) {
  const [error, setError] = useState("");
  const imported = "imported" in check ? check.imported : undefined;
  const adds = "adds" in check ? check.adds : 0;
  const confirm = () => {
    if (!imported) return;
    try {
      // Merged over the document as it is now, in case it changed while the dialog was open.
      saveData(mergeImported(data, imported));
    } catch (failure) {
      setError(messageOf(failure, RESTORE_TEXTS.nothing));
      return;
    }
    toast(RESTORE_TEXTS.done(adds));
    onClose();
  };
  const canRestore = imported !== undefined && adds > 0;
  return (
    <ModalDialog
      title={RESTORE_TEXTS.title}
      description={RESTORE_TEXTS.description}
      icon={<ArrowDownIcon />}
      variant="confirm"
      onClose={onClose}
      footer={
        canRestore ? (
          <>
            <button type="button" className="button secondary" onClick={onClose}>
              {RESTORE_TEXTS.back}
            </button>
            <button type="button" className="button primary" onClick={confirm}>
              {RESTORE_TEXTS.confirm}
            </button>
          </>
        ) : (
          <button type="button" className="button primary" onClick={onClose}>
            {RESTORE_TEXTS.close}
          </button>
        )
      }
    >
      {"error" in check ? (
        <AlertBox>{check.error}</AlertBox>
      ) : canRestore ? (
        <>
          <p className="restore-count">{RESTORE_TEXTS.adds(adds)}</p>
          <p className="restore-text">{RESTORE_TEXTS.text}</p>
        </>
      ) : (
        <p className="restore-text">{RESTORE_TEXTS.nothing}</p>
      )}
      {error && <AlertBox>{error}</AlertBox>}
    </ModalDialog>
  );
}
