import { type ReactNode, type Ref, useEffect, useId, useState } from "react";
import type { Clock } from "../../platform/clock/types.ts";
import type { Timers } from "../../platform/timers/types.ts";
import { LegalLink, type LegalSource } from "../blocks/LegalLink.tsx";
import { CODE_LENGTH, digitsOnly, PASSWORD_MAX_UNITS, secondsLeft } from "./rules.ts";
import { FIELD_TEXTS } from "./texts.ts";
import "./fields.css";

export interface PhoneFieldProps {
  readonly value: string;
  readonly onChange: (phone: string) => void;
  readonly disabled: boolean;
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

export interface CodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly busy: boolean;
  /** When the code may be sent again (epoch ms); null when there is no wait. */
  readonly deadline: number | null;
  readonly onSend: () => void;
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
  const [now, setNow] = useState(() => clock.now());
  const seconds = deadline === null ? 0 : secondsLeft(deadline, now);

  useEffect(() => {
    setNow(clock.now());
    if (deadline === null || deadline <= clock.now()) return;
    const handle = timers.setInterval(() => {
      const at = clock.now();
      setNow(at);
      if (at >= deadline) timers.clearInterval(handle);
    }, 1000);
    return () => timers.clearInterval(handle);
  }, [deadline, clock, timers]);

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

export interface AgreementCheckProps {
  readonly ticked: boolean;
  readonly onChange: (ticked: boolean) => void;
  readonly busy: boolean;
  readonly legal: LegalSource;
}

/** "我已阅读并同意《用户协议》和《隐私政策》". */
export function AgreementCheck({ ticked, onChange, busy, legal }: AgreementCheckProps) {
  const id = useId();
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

function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      className="icon"
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const EyeIcon = () => (
  <LineIcon>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
    <circle cx="12" cy="12" r="3" />
  </LineIcon>
);

const EyeOffIcon = () => (
  <LineIcon>
    <path d="M3 3l18 18" />
    <path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </LineIcon>
);
