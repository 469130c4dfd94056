/*
 * Supplies the form fields shared by the account dialogs. The values are controlled: the parent
 * holds them, and each edit is cleaned or cut to length before it is reported. Whether a value is
 * acceptable is left to the parent, which checks it on submit. Local state is limited to display
 * matters, namely the current time behind the resend countdown and whether a password is shown.
 * Ids from useId tie labels to inputs, so several fields can be on screen together.
 */
import { type Ref, useEffect, useId, useState } from "react";
import type { Clock } from "../../platform/clock/types.ts";
import type { Timers } from "../../platform/timers/types.ts";
import { EyeIcon, EyeOffIcon } from "../../shell/icons.tsx";
import { LegalLink, type LegalSource } from "../blocks/LegalLink.tsx";
import { CODE_LENGTH, digitsOnly, PASSWORD_MAX_UNITS, secondsLeft } from "./rules.ts";
import { FIELD_TEXTS } from "./texts.ts";
import "./fields.css";

/**
 * The reported value holds digits alone but may be incomplete or too long, so the parent still has
 * to validate it.
 */
export interface PhoneFieldProps {
  readonly value: string;
  readonly onChange: (phone: string) => void;
  readonly disabled: boolean;
  /**
   * Lets the parent move the focus here, as the login dialog does when it refuses a number.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** "手机号": keeps only the digits typed. */
export function PhoneField({ value, onChange, disabled, inputRef }: PhoneFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {FIELD_TEXTS.phone}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="field-input account-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder={FIELD_TEXTS.phoneHint}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(digitsOnly(event.target.value))}
      />
    </div>
  );
}

/**
 * The parent owns both the code and the deadline. After a successful send it must set a new
 * deadline, or the button stays available with no countdown.
 */
export interface CodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  /**
   * Disables the input and the send button together; the resend wait disables the button alone.
   */
  readonly busy: boolean;
  /** When the code may be sent again (epoch ms); null when there is no wait. */
  readonly deadline: number | null;
  readonly onSend: () => void;
  /**
   * Passed in with the timers, and must be the clock the parent used to compute the deadline,
   * since the two are compared.
   */
  readonly clock: Clock;
  readonly timers: Timers;
  readonly hint?: string;
  /** The send button reads "正在发送…" while the code is being requested. */
  readonly sending?: boolean;
}

/**
 * "验证码": six digits at most, and the send button that reads "{seconds} 秒后重发" until the
 * resend deadline, refreshed every 1000 ms.
 */
export function CodeField({
  value,
  onChange,
  busy,
  deadline,
  onSend,
  clock,
  timers,
  hint = FIELD_TEXTS.codeHint,
  sending = false,
}: CodeFieldProps) {
  const id = useId();
  // A copy of the clock kept as state, because reading the clock does not redraw the countdown.
  const [now, setNow] = useState(() => clock.now());
  // Zero means that sending is allowed, whether no code was requested or the wait is over.
  const seconds = deadline === null ? 0 : secondsLeft(deadline, now);

  useEffect(() => {
    // Brings a stale time up to date when a deadline arrives. If the field mounted at 0 s and a
    // code with a 60 s wait is sent at 20 s, the deadline is 80 s: against the old time 80 s would
    // remain, against the new one 60 s.
    setNow(clock.now());
    // No timer is started without a wait or for one already over.
    if (deadline === null || deadline <= clock.now()) return;
    const handle = timers.setInterval(() => {
      // Each tick reads the clock instead of subtracting a second, so late or skipped ticks do not
      // make the countdown drift.
      const at = clock.now();
      setNow(at);
      // Stops the timer at the deadline. The time was stored just before, so the last redraw
      // enables the button.
      if (at >= deadline) timers.clearInterval(handle);
    }, 1000);
    // Ends the old countdown when the deadline changes or the field unmounts, so two timers never
    // run for one field.
    return () => timers.clearInterval(handle);
  }, [deadline, clock, timers]);

  // A request in progress takes precedence over the countdown, and the countdown over the plain
  // label.
  const label = sending
    ? FIELD_TEXTS.sending
    : seconds > 0
      ? FIELD_TEXTS.resendIn(seconds)
      : FIELD_TEXTS.sendCode;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {FIELD_TEXTS.code}
      </label>
      <div className="code-field">
        <input
          id={id}
          className="field-input account-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={hint}
          value={value}
          disabled={busy}
          onChange={(event) => onChange(digitsOnly(event.target.value, CODE_LENGTH))}
        />
        <button
          type="button"
          className="button secondary code-send"
          disabled={busy || seconds > 0}
          onClick={onSend}
        >
          {label}
        </button>
      </div>
    </div>
  );
}

/**
 * The label also goes into the accessible name of the show or hide button, which keeps two
 * password fields on one form distinguishable.
 */
export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (password: string) => void;
  readonly disabled: boolean;
  /** A new password: its own hint, and the browser may suggest one. */
  readonly fresh?: boolean;
}

/** A masked password of at most 64 units, with the button that shows or hides it. */
export function PasswordField({
  label,
  value,
  onChange,
  disabled,
  fresh = false,
}: PasswordFieldProps) {
  const id = useId();
  // Held per field and starts hidden, so revealing one password leaves another masked, and a
  // remounted field is masked again.
  const [shown, setShown] = useState(false);
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="password-field">
        <input
          id={id}
          className="field-input account-input"
          type={shown ? "text" : "password"}
          autoComplete={fresh ? "new-password" : "current-password"}
          maxLength={PASSWORD_MAX_UNITS}
          placeholder={fresh ? FIELD_TEXTS.freshHint : FIELD_TEXTS.passwordHint}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value.slice(0, PASSWORD_MAX_UNITS))}
        />
        <button
          type="button"
          className="password-toggle"
          aria-label={shown ? FIELD_TEXTS.hide(label) : FIELD_TEXTS.show(label)}
          aria-pressed={shown}
          disabled={disabled}
          onClick={() => setShown((was) => !was)}
        >
          {shown ? <EyeOffIcon /> : <EyeIcon />}
        </button>
      </div>
    </div>
  );
}

/**
 * Reports the tick without enforcing it; the login dialog refuses to submit while it is missing.
 */
export interface AgreementCheckProps {
  readonly ticked: boolean;
  readonly onChange: (ticked: boolean) => void;
  readonly busy: boolean;
  readonly legal: LegalSource;
}

/** "我已阅读并同意《用户协议》和《隐私政策》". */
export function AgreementCheck({ ticked, onChange, busy, legal }: AgreementCheckProps) {
  const id = useId();
  // The links stand beside the label and not inside it, so opening a document does not change the
  // tick.
  return (
    <p className="agreement-check">
      <input
        id={id}
        type="checkbox"
        checked={ticked}
        disabled={busy}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id}>{FIELD_TEXTS.agree}</label>
      <LegalLink legal={legal} kind="terms">
        {FIELD_TEXTS.terms}
      </LegalLink>
      {FIELD_TEXTS.and}
      <LegalLink legal={legal} kind="privacy">
        {FIELD_TEXTS.privacy}
      </LegalLink>
    </p>
  );
}

/**
 * The type parameter ties the tabs, the current mode and the callback to one set of strings, so a
 * tab with an unknown mode fails to compile.
 */
export interface ModeTabsProps<M extends string> {
  /** The group's accessible name. */
  readonly label: string;
  /**
   * Pairs of mode and visible name, drawn in the given order. The mode serves as the React key, so
   * it must not repeat.
   */
  readonly tabs: readonly (readonly [M, string])[];
  readonly mode: M;
  readonly onChange: (mode: M) => void;
  readonly busy: boolean;
}

/** The tabs that switch a dialog's way of proving who one is. */
export function ModeTabs<M extends string>({
  label,
  tabs,
  mode,
  onChange,
  busy,
}: ModeTabsProps<M>) {
  // Pressing the selected tab does nothing. This matters because the parents clear typed secrets
  // in onChange, and a stray click would otherwise wipe them.
  return (
    <div className="segmented account-tabs" role="tablist" aria-label={label}>
      {tabs.map(([tab, name]) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={mode === tab}
          disabled={busy}
          onClick={() => mode !== tab && onChange(tab)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * The two values are reported separately and not compared here; the parent checks that they match
 * when it submits.
 */
export interface NewPasswordFieldsProps {
  readonly value: string;
  readonly confirm: string;
  readonly onChange: (password: string) => void;
  readonly onConfirm: (password: string) => void;
  readonly disabled: boolean;
}

/** "新密码" and "确认新密码". */
export function NewPasswordFields({
  value,
  confirm,
  onChange,
  onConfirm,
  disabled,
}: NewPasswordFieldsProps) {
  // Both inputs are marked fresh, which gives them the new-password hint and autocomplete value,
  // and each keeps its own show or hide state.
  return (
    <>
      <PasswordField
        label={FIELD_TEXTS.newPassword}
        value={value}
        onChange={onChange}
        disabled={disabled}
        fresh
      />
      <PasswordField
        label={FIELD_TEXTS.confirmPassword}
        value={confirm}
        onChange={onConfirm}
        disabled={disabled}
        fresh
      />
    </>
  );
}
