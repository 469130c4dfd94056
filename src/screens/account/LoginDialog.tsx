/*
 * Signs a user in or resets a forgotten password, with one form whose fields depend on the mode.
 * The form's values live in this component, and the field components report edits back through
 * callbacks. Requesting a code and submitting share one busy guard, so they cannot overlap, and a
 * failed check or request ends as text in the error box. A successful login closes the dialog,
 * while a successful reset moves to password mode so that the user can sign in with the new
 * password.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { fail } from "../../errors.ts";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { useBusyGuard } from "./busy.ts";
import { ErrorBox } from "./ErrorBox.tsx";
import {
  AgreementCheck,
  CodeField,
  ModeTabs,
  NewPasswordFields,
  PasswordField,
  PhoneField,
} from "./fields.tsx";
import type { PanelKit } from "./panelKit.ts";
import { isValidCode, isValidPassword, isValidPhone } from "./rules.ts";
import { CHECK_MESSAGES, FIELD_TEXTS, LOGIN_TEXTS } from "./texts.ts";

/**
 * The value picks the title, the fields, the checks in submit and the store call; "reset" is
 * reached from password mode and has no tab.
 */
export type LoginMode = "sms" | "password" | "reset";

/** The sign-in dialog: by SMS code (the default), by password, or resetting the password. */
export function LoginDialog(kit: PanelKit) {
  const { store, close, toast, clock } = kit;
  const guard = useBusyGuard();
  const { busy, error, setError, run } = guard;
  const formId = useId();
  const phoneRef = useRef<HTMLInputElement>(null);
  const [mode, setModeState] = useState<LoginMode>("sms");
  const [phone, setPhoneState] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [ticked, setTicked] = useState(false);
  const [deadline, setDeadline] = useState<number | null>(null);
  const [sending, setSending] = useState(false);

  // Drops every secret, the resend wait and the error, because they belong to the mode being left.
  // The phone number and the agreement tick survive, so the user need not enter them again.
  const setMode = (next: LoginMode) => {
    setModeState(next);
    setPassword("");
    setNewPassword("");
    setConfirm("");
    setCode("");
    setDeadline(null);
    setError("");
  };
  // A code was sent to the number typed at that time, so editing the number discards the code and
  // its resend wait. The new number can then request a code at once.
  const setPhone = (next: string) => {
    setPhoneState(next);
    setCode("");
    setDeadline(null);
    setError("");
  };
  /** The number's rule, checked before any action starts: a bad number takes the focus. */
  const phoneRefused = (): boolean => {
    // Returns true when the caller must stop. It is called before run, because a running action
    // disables the phone field, which could then not hold the focus.
    if (isValidPhone(phone)) return false;
    setError(CHECK_MESSAGES.phone);
    phoneRef.current?.focus();
    return true;
  };

  const sendCode = () => {
    // Testing busy first keeps phoneRefused from replacing the error while another action runs.
    if (busy || phoneRefused()) return;
    void run(async () => {
      // Busy alone cannot tell a code request from a login, so this flag selects the submit
      // button's label.
      setSending(true);
      try {
        const { retryAfter } =
          mode === "reset" ? await store.passwordCode(phone) : await store.sendCode(phone);
        // The store gives the wait in seconds and the clock counts milliseconds: a retryAfter of
        // 60 puts the deadline 60000 ms ahead.
        setDeadline(clock.now() + retryAfter * 1000);
        toast(LOGIN_TEXTS.codeSent);
      } finally {
        // Must also run after a failed request, or the next login would be labelled as sending a
        // code.
        setSending(false);
      }
    });
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy || phoneRefused()) return;
    void run(async () => {
      // These checks depend on fail throwing: the guard catches it, shows the message, and nothing
      // after the failed check runs. The order decides which message appears when several inputs
      // are wrong, with the agreement first.
      if (!ticked) fail(CHECK_MESSAGES.agreement);
      if (mode !== "password" && !isValidCode(code)) fail(CHECK_MESSAGES.code);
      if (mode === "reset") {
        if (!isValidPassword(newPassword)) fail(CHECK_MESSAGES.password);
        if (newPassword !== confirm) fail(CHECK_MESSAGES.mismatch);
        await store.resetPassword(phone, code, newPassword);
        // Clears the code and both new passwords but keeps the phone number for the login that
        // follows.
        setMode("password");
        toast(LOGIN_TEXTS.resetDone);
        return;
      }
      // Reset has returned above, so the mode is "sms" or "password" here and decides which secret
      // is sent.
      await store.login(phone, mode === "sms" ? code : password, mode);
      setPassword("");
      close();
      // The login itself has succeeded by now. The fresh snapshot tells whether the data is synced
      // too, which the state captured by this render could not show.
      toast(store.snapshot().status === "synced" ? LOGIN_TEXTS.synced : LOGIN_TEXTS.notSynced);
    });
  };

  // Covers just the phone number and the code or password. A missing tick or a bad new password
  // leaves the button enabled, so that submit can explain the problem: in reset mode, a valid
  // phone and six digits are enough to press it.
  const ready =
    !busy && isValidPhone(phone) && (mode === "password" ? password !== "" : code.length === 6);
  const submitLabel = busy
    ? sending
      ? FIELD_TEXTS.sending
      : LOGIN_TEXTS.processing
    : LOGIN_TEXTS.submit[mode];

  return (
    <ModalDialog
      title={mode === "reset" ? LOGIN_TEXTS.resetTitle : LOGIN_TEXTS.title}
      description={LOGIN_TEXTS.descriptions[mode]}
      variant="form"
      className="account-panel login-dialog"
      dismissible={!busy}
      onClose={() => !busy && close()}
      footer={
        <button type="submit" form={formId} className="button primary wide" disabled={!ready}>
          {submitLabel}
        </button>
      }
    >
      {mode !== "reset" && (
        <>
          <ModeTabs
            label={LOGIN_TEXTS.tabs}
            tabs={[
              ["sms", LOGIN_TEXTS.smsTab],
              ["password", LOGIN_TEXTS.passwordTab],
            ]}
            mode={mode}
            onChange={setMode}
            busy={busy}
          />
          <div className="account-promo">
            <strong>{LOGIN_TEXTS.promoHeading}</strong>
            <span>{LOGIN_TEXTS.promoLine}</span>
          </div>
        </>
      )}
      <form id={formId} className="account-form" noValidate onSubmit={submit}>
        <PhoneField value={phone} onChange={setPhone} disabled={busy} inputRef={phoneRef} />
        {mode === "password" ? (
          <PasswordField
            label={LOGIN_TEXTS.password}
            value={password}
            onChange={setPassword}
            disabled={busy}
          />
        ) : (
          <CodeField
            value={code}
            onChange={setCode}
            busy={busy}
            deadline={deadline}
            onSend={sendCode}
            clock={clock}
            timers={kit.timers}
          />
        )}
        {mode === "reset" && (
          <>
            <NewPasswordFields
              value={newPassword}
              confirm={confirm}
              onChange={setNewPassword}
              onConfirm={setConfirm}
              disabled={busy}
            />
            <p className="account-note">{LOGIN_TEXTS.resetNote}</p>
          </>
        )}
        <div className="account-links">
          {mode === "password" && (
            <button
              type="button"
              className="text-button"
              disabled={busy}
              onClick={() => setMode("reset")}
            >
              {LOGIN_TEXTS.forgot}
            </button>
          )}
          {mode === "sms" && <p className="account-note">{LOGIN_TEXTS.noPassword}</p>}
          {mode === "reset" && (
            <button
              type="button"
              className="text-button"
              disabled={busy}
              onClick={() => setMode("password")}
            >
              {LOGIN_TEXTS.backToPassword}
            </button>
          )}
        </div>
        <AgreementCheck ticked={ticked} onChange={setTicked} busy={busy} legal={kit.legal} />
        <ErrorBox error={error} reveal />
      </form>
    </ModalDialog>
  );
}
