/*
 * Provides the panels for a signed-in account: importing guest data, logging out, and deleting the
 * account with its closing notice. Import and logout share one confirming panel, which runs the
 * action they supply and closes when it succeeds. Deletion has its own form because it needs a
 * code and a ticked box, and it leads on to the notice instead of closing. Errors appear inside
 * the panel that ran the action and leave it open for another try.
 */
import { type ReactNode, useId, useMemo, useState } from "react";
import { CheckIcon, InfoIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { useBusyGuard } from "./busy.ts";
import { ErrorBox } from "./ErrorBox.tsx";
import { CodeField } from "./fields.tsx";
import type { PanelKit } from "./panelKit.ts";
import { maskPhone } from "./rules.ts";
import { DELETE_TEXTS, DELETED_TEXTS, IMPORT_TEXTS, LOGIN_TEXTS, LOGOUT_TEXTS } from "./texts.ts";

/**
 * Falls back to the guest text when there is no session, so a panel that is still drawn after the
 * session ends has a valid description.
 */
function maskedNumber(kit: PanelKit): string {
  const phone = kit.state.session?.user.phone;
  return phone === undefined ? IMPORT_TEXTS.guest : maskPhone(phone);
}

/**
 * The caller supplies the texts, body and action; closing, disabling and error display belong to
 * the panel.
 */
interface AnswerPanelProps {
  readonly kit: PanelKit;
  readonly title: string;
  readonly back: string;
  readonly confirm: string;
  /** Runs under the panel's busy guard; the panel closes once it succeeds. */
  readonly action: () => Promise<void>;
  readonly children: ReactNode;
}

/** A confirming panel with "返回" and one action, described by the account's masked number. */
function AnswerPanel({ kit, title, back, confirm, action, children }: AnswerPanelProps) {
  const { close } = kit;
  const { busy, error, run } = useBusyGuard();
  // Closing comes after the awaited action, so a rejection skips it and the guard shows the
  // message instead.
  const answer = () =>
    void run(async () => {
      await action();
      close();
    });
  return (
    <ModalDialog
      title={title}
      description={maskedNumber(kit)}
      variant="confirm"
      icon={<InfoIcon />}
      className="account-panel"
      dismissible={!busy}
      onClose={() => !busy && close()}
      footer={
        <>
          <button type="button" className="button secondary" disabled={busy} onClick={close}>
            {back}
          </button>
          <button type="button" className="button primary" disabled={busy} onClick={answer}>
            {confirm}
          </button>
        </>
      }
    >
      {children}
      <ErrorBox error={error} />
    </ModalDialog>
  );
}

/** "把游客资料导入当前账号？": merges the guest document into the account, then syncs. */
export function ImportPanel(kit: PanelKit) {
  const { store, state } = kit;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count follows the working document
  const count = useMemo(() => {
    try {
      return store.guestImportCount();
    } catch {
      // The count is taken during rendering, where an exception would break the whole panel; zero
      // is shown instead.
      return 0;
    }
  }, [store, state.data, state.session]);
  return (
    <AnswerPanel
      kit={kit}
      title={IMPORT_TEXTS.title}
      back={IMPORT_TEXTS.back}
      confirm={IMPORT_TEXTS.confirm}
      action={async () => {
        // The merge has to finish before the sync starts, so that the pass includes the imported
        // records. If either call rejects, the panel stays open, and confirming again repeats
        // both.
        await store.importGuest();
        await store.sync();
      }}
    >
      <p className="account-count">{IMPORT_TEXTS.count(count)}</p>
      <p className="account-text">{IMPORT_TEXTS.text}</p>
    </AnswerPanel>
  );
}

/** "退出当前账号？", with the text for unsynced edits. */
export function LogoutPanel(kit: PanelKit) {
  const { store } = kit;
  // Whether there are unsynced edits is asked on each render, so the warning follows the store
  // whenever the panel is drawn again.
  return (
    <AnswerPanel
      kit={kit}
      title={LOGOUT_TEXTS.title}
      back={LOGOUT_TEXTS.back}
      confirm={LOGOUT_TEXTS.confirm}
      action={() => store.logout()}
    >
      <p className="account-text">
        {store.dirty() ? LOGOUT_TEXTS.dirty : LOGOUT_TEXTS.clean}
        {LOGOUT_TEXTS.after}
      </p>
    </AnswerPanel>
  );
}

/** "注销账号": a deletion code and the box that confirms the consequences. */
export function DeletePanel(kit: PanelKit) {
  // Unlike the confirming panels, this one also takes setPanel, because success replaces it with
  // another panel.
  const { store, close, setPanel, toast, clock } = kit;
  const { busy, error, run } = useBusyGuard();
  const boxId = useId();
  const [code, setCode] = useState("");
  const [ticked, setTicked] = useState(false);
  const [deadline, setDeadline] = useState<number | null>(null);
  // Tells the two guarded actions apart: busy blocks the controls for both, while this picks which
  // button shows progress. Empty means neither is running.
  const [step, setStep] = useState<"" | "sending" | "deleting">("");

  const sendCode = () =>
    void run(async () => {
      setStep("sending");
      try {
        // Takes no phone number; the code is requested for the current account.
        const { retryAfter } = await store.deletionCode();
        // Seconds become milliseconds here, so a retryAfter of 60 ends the wait 60000 ms from now.
        setDeadline(clock.now() + retryAfter * 1000);
        toast(LOGIN_TEXTS.codeSent);
      } finally {
        // Resets the label on failure as well, otherwise the send button would go on reading as
        // sending.
        setStep("");
      }
    });
  // Makes no checks of its own. The button's disabled state guarantees a ticked box and a code of
  // six characters, so any other way of calling this would need to check both.
  const confirm = () =>
    void run(async () => {
      setStep("deleting");
      try {
        await store.deleteAccount(code);
      } finally {
        setStep("");
      }
      // Not reached when the deletion rejects, since the error passes through the finally block to
      // the guard.
      setPanel("deleted");
    });

  return (
    <ModalDialog
      title={DELETE_TEXTS.title}
      description={DELETE_TEXTS.description(maskPhone(kit.state.session?.user.phone ?? ""))}
      variant="form"
      className="account-panel delete-panel"
      dismissible={!busy}
      onClose={() => !busy && close()}
      footer={
        <>
          <button type="button" className="button secondary" disabled={busy} onClick={close}>
            {DELETE_TEXTS.back}
          </button>
          <button
            type="button"
            className="button danger"
            disabled={busy || !ticked || code.length !== 6}
            onClick={confirm}
          >
            {step === "deleting" ? DELETE_TEXTS.deleting : DELETE_TEXTS.confirm}
          </button>
        </>
      }
    >
      <section className="delete-warning">
        <h3>{DELETE_TEXTS.warning}</h3>
        <p>{DELETE_TEXTS.line}</p>
        <small>{DELETE_TEXTS.small}</small>
      </section>
      <div className="account-form">
        <CodeField
          value={code}
          onChange={setCode}
          busy={busy}
          deadline={deadline}
          onSend={sendCode}
          clock={clock}
          timers={kit.timers}
          hint={DELETE_TEXTS.codeHint}
          sending={step === "sending"}
        />
        <p className="agreement-check">
          <input
            id={boxId}
            type="checkbox"
            checked={ticked}
            disabled={busy}
            onChange={(event) => setTicked(event.target.checked)}
          />
          <label htmlFor={boxId}>{DELETE_TEXTS.understood}</label>
        </p>
        <ErrorBox error={error} />
      </div>
    </ModalDialog>
  );
}

/** "账号已注销": the guest data is still on the device. */
export function DeletedPanel({ close }: PanelKit) {
  // Nothing runs here, so there is no busy guard and closing is never blocked.
  return (
    <ModalDialog
      title={DELETED_TEXTS.title}
      description={DELETED_TEXTS.description}
      variant="confirm"
      icon={<CheckIcon />}
      className="account-panel deleted-panel"
      onClose={close}
      footer={
        <button type="button" className="button primary" onClick={close}>
          {DELETED_TEXTS.done}
        </button>
      }
    >
      <p className="account-text">{DELETED_TEXTS.text}</p>
    </ModalDialog>
  );
}
