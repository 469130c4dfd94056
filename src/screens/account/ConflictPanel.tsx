/*
 * Lets the user settle sync conflicts by keeping either the local or the remote version for the
 * whole list at once. The rows come from the live state, so a pass that leaves new conflicts
 * redraws the list in place. A choice goes through the busy guard to the store's sync, and the
 * outcome is then read back from a fresh snapshot. Failures end up in the error box, and a cleared
 * conflict closes the panel.
 */
import { useEffect } from "react";
import { COLLECTION_LABELS, summarizeRecord } from "../../account/merge.ts";
import type { ConflictChoice } from "../../account/types.ts";
import { AppError } from "../../errors.ts";
import { SwapIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { useBusyGuard } from "./busy.ts";
import { ErrorBox } from "./ErrorBox.tsx";
import type { PanelKit } from "./panelKit.ts";
import { CONFLICT_TEXTS } from "./texts.ts";

/**
 * "选择保留的版本": one row per conflicting record; either button runs a pass with that choice
 * for all of them. It closes once a pass leaves no conflict, and stays with the new ones else.
 */
export function ConflictPanel(kit: PanelKit) {
  const { store, state, close, subscribeMessages } = kit;
  const { busy, error, run } = useBusyGuard();
  // Also covers a pass started outside this panel, which the guard does not know about; both
  // buttons and closing stay blocked meanwhile.
  const passRunning = busy || state.status === "syncing";
  const items = state.conflict?.items ?? [];

  // Settled elsewhere (another pass, another window): nothing is left to choose.
  useEffect(() => {
    // Waits for busy to drop, so that a pass started here is judged by choose before the panel
    // goes away.
    if (!busy && state.conflict === null) close();
  }, [busy, state.conflict, close]);

  const choose = (choice: ConflictChoice) =>
    void run(async () => {
      // Holds the last message sent during the pass; an earlier one is overwritten.
      let failure = "";
      const stop = subscribeMessages((message) => {
        failure = message;
      });
      try {
        await store.sync({ choice });
      } finally {
        // Unsubscribes even when sync rejects, so later messages are not collected here.
        stop();
      }
      // The state from the kit belongs to the render in which the button was pressed, so the
      // result needs a new snapshot.
      const after = store.snapshot();
      // Sync can resolve and still leave the store offline. Throwing hands the message to the
      // guard, which shows it.
      if (after.status === "offline" && failure !== "") throw new AppError(failure);
      if (after.conflict === null) close();
    });

  return (
    <ModalDialog
      title={CONFLICT_TEXTS.title}
      description={CONFLICT_TEXTS.description}
      icon={<SwapIcon />}
      className="account-panel conflict-panel"
      dismissible={!passRunning}
      onClose={() => !passRunning && close()}
      footer={
        <>
          <button
            type="button"
            className="button secondary"
            disabled={passRunning}
            onClick={() => choose("remote")}
          >
            {CONFLICT_TEXTS.keepRemote}
          </button>
          <button
            type="button"
            className="button primary"
            disabled={passRunning}
            onClick={() => choose("local")}
          >
            {CONFLICT_TEXTS.keepLocal}
          </button>
        </>
      }
    >
      <p className="account-note">{CONFLICT_TEXTS.note}</p>
      <ul className="conflict-rows">
        {items.map((item) => (
          <li key={`${item.collection}:${item.id}`} className="conflict-row">
            <span className="tag">{COLLECTION_LABELS[item.collection]}</span>
            <dl>
              <div>
                <dt>{CONFLICT_TEXTS.local}</dt>
                <dd>{summarizeRecord(item.local)}</dd>
              </div>
              <div>
                <dt>{CONFLICT_TEXTS.remote}</dt>
                <dd>{summarizeRecord(item.remote)}</dd>
              </div>
            </dl>
          </li>
        ))}
      </ul>
      <ErrorBox error={error} />
    </ModalDialog>
  );
}
