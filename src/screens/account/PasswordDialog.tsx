/*
 * Stores a new password for the signed-in account once the user proves their identity. The chosen
 * method decides which proof is shown, checked and sent, while the new password and its
 * confirmation are shared by both. Requesting a code and saving run under the same busy guard,
 * which turns a thrown check or a store failure into the text of the error box. A successful save
 * clears the passwords, closes the dialog and reports the result in a toast.
 */
import { type FormEvent, useId, useState } from "react";
import { fail } from "../../errors.ts";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { useBusyGuard } from "./busy.ts";
import { ErrorBox } from "./ErrorBox.tsx";
import { CodeField, ModeTabs, NewPasswordFields, PasswordField } from "./fields.tsx";
import type { PanelKit } from "./panelKit.ts";
import { isValidCode, isValidPassword, maskPhone } from "./rules.ts";
import { CHECK_MESSAGES, LOGIN_TEXTS, PASSWORD_TEXTS } from "./texts.ts";

/**
 * Selects the proof of identity and is also passed to the store as the tag of the request.
 */
type Method = "password" | "sms";

/** Sets or changes the signed-in account's password, by the old password or an SMS code. */
export function PasswordDialog(kit: PanelKit) {
  const { store, state, close, toast, clock } = kit;
  const { busy, error, setError, run } = useBusyGuard();
  const formId = useId();
  // False without a session too, since the optional chain then gives undefined.
  const hasPassword = state.session?.user.hasPassword === true;
  // The initial value is taken at mount. An account without a password starts with the SMS code
  // and gets no tabs, because it has no old password to give.
  const [method, setMethodState] = useState<Method>(hasPassword ? "password" : "sms");
  const [oldPassword, setOldPassword] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [deadline, setDeadline] = useState<number | null>(null);

  // Clears the proof of the method being left but keeps the new password and its confirmation. The
  // resend deadline stays as well, so switching to the old password and back does not skip the
  // wait.
  const setMethod = (next: Method) => {
    setMethodState(next);
    if (next === "password") setCode("");
    else setOldPassword("");
    setError("");
  };

  const sendCode = () =>
    void run(async () => {
      // Called without a number, unlike in the login dialog, where no account is signed in yet.
      const { retryAfter } = await store.passwordCode();
      // Converts seconds to milliseconds: a wait of 30 gives a deadline 30000 ms from now.
      setDeadline(clock.now() + retryAfter * 1000);
      toast(LOGIN_TEXTS.codeSent);
    });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void run(async () => {
      // The save button is disabled just while busy, so these checks are what stops incomplete
      // input. Each one ends the action by throwing, and the new password is judged before the
      // proof of identity.
      if (!isValidPassword(newPassword)) fail(CHECK_MESSAGES.password);
      if (newPassword !== confirm) fail(CHECK_MESSAGES.mismatch);
      if (method === "password" && oldPassword === "") fail(CHECK_MESSAGES.oldPassword);
      if (method === "sms" && !isValidCode(code)) fail(CHECK_MESSAGES.code);
      // Builds the request with the proof for the current method alone, so an old password and a
      // code never travel together.
      await store.changePassword(
        method === "password"
          ? { method, newPassword, oldPassword }
          : { method, newPassword, code },
      );
      // Reached after the store has accepted the change; on failure the typed values stay for
      // another try.
      setNewPassword("");
      setOldPassword("");
      close();
      // Uses the hasPassword value from the render that submitted, so a first password is still
      // reported as set, even if the session has been updated since.
      toast(hasPassword ? PASSWORD_TEXTS.changed : PASSWORD_TEXTS.setDone);
    });
  };

  return (
    <ModalDialog
      title={hasPassword ? PASSWORD_TEXTS.change : PASSWORD_TEXTS.set}
      description={PASSWORD_TEXTS.account(maskPhone(state.session?.user.phone ?? ""))}
      variant="form"
      className="account-panel password-dialog"
      dismissible={!busy}
      onClose={() => !busy && close()}
      footer={
        <button type="submit" form={formId} className="button primary wide" disabled={busy}>
          {busy ? PASSWORD_TEXTS.saving : PASSWORD_TEXTS.save}
        </button>
      }
    >
      {hasPassword && (
        <ModeTabs
          label={PASSWORD_TEXTS.tabs}
          tabs={[
            ["password", PASSWORD_TEXTS.oldTab],
            ["sms", PASSWORD_TEXTS.smsTab],
          ]}
          mode={method}
          onChange={setMethod}
          busy={busy}
        />
      )}
      <form id={formId} className="account-form" noValidate onSubmit={submit}>
        {method === "password" ? (
          <PasswordField
            label={PASSWORD_TEXTS.oldPassword}
            value={oldPassword}
            onChange={setOldPassword}
            disabled={busy}
          />
        ) : (
          <>
            <p className="account-note">{PASSWORD_TEXTS.smsNote}</p>
            <CodeField
              value={code}
              onChange={setCode}
              busy={busy}
              deadline={deadline}
              onSend={sendCode}
              clock={clock}
              timers={kit.timers}
            />
          </>
        )}
        <NewPasswordFields
          value={newPassword}
          confirm={confirm}
          onChange={setNewPassword}
          onConfirm={setConfirm}
          disabled={busy}
        />
        <p className="account-note">{PASSWORD_TEXTS.note}</p>
        <ErrorBox error={error} reveal />
      </form>
    </ModalDialog>
  );
}
