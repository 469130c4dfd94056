/*
 * Offers two ways to pick one value from a list, both starting from a `FieldControl` that shows
 * the present choice. `ChoiceField` opens a grid and reports the tapped option at once.
 * `OptionPickerField` keeps the tapped option as pending and reports it only from the confirm
 * button. The value itself belongs to the caller in both cases; the components hold no more than
 * the open or pending state.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { FieldControl } from "./FieldControl.tsx";
import { CalendarIcon, CheckIcon, ChevronDownIcon } from "./icons.tsx";
import { ModalDialog } from "./ModalDialog.tsx";
import type { PickerOption } from "./pickerMath.ts";
import { centrePressed } from "./viewport.ts";
import "./pickers.css";

export const CHOICE_TEXTS = {
  empty: "请选择",
  title: (label: string) => `选择${label}`,
  cancel: "取消",
  confirm: (label: string) => `确定${label}`,
} as const;

export interface ChoiceFieldProps {
  readonly label: string;
  /**
   * May match no option. The field then shows `valueLabel` or the prompt, and no button in the
   * grid is pressed.
   */
  readonly value: string;
  readonly options: readonly PickerOption[];
  readonly onChange: (value: string) => void;
  /** Shown when no option has the value. */
  readonly valueLabel?: string;
}

/** A labelled control that opens a grid of choices; a tap chooses at once. */
export function ChoiceField({ label, value, options, onChange, valueLabel }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  // The option's own label wins, then `valueLabel`, then the prompt. A value "x" missing from the
  // options, with `valueLabel` "Other", shows "Other" and does not count as empty; without
  // `valueLabel` it shows the prompt and does.
  const text = chosen?.label ?? valueLabel ?? CHOICE_TEXTS.empty;
  return (
    <>
      <FieldControl
        label={label}
        text={text}
        empty={!chosen && !valueLabel}
        icon={<ChevronDownIcon />}
        onOpen={() => setOpen(true)}
      />
      {open && (
        <ChoicePickerDialog
          label={label}
          value={value}
          options={options}
          onClose={() => setOpen(false)}
          onChange={(next) => {
            // The close is queued before the caller's code runs, so the dialog goes away even if
            // `onChange` throws.
            setOpen(false);
            onChange(next);
          }}
        />
      )}
    </>
  );
}

export interface ChoicePickerDialogProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly PickerOption[];
  readonly onClose: () => void;
  /**
   * Runs on every tap, including one on the option already chosen. The dialog does not close
   * itself, so whoever renders it must do so here, as `ChoiceField` does.
   */
  readonly onChange: (value: string) => void;
}

export function ChoicePickerDialog({
  label,
  value,
  options,
  onClose,
  onChange,
}: ChoicePickerDialogProps) {
  const grid = useRef<HTMLDivElement>(null);
  // Runs once as the dialog mounts, before the browser paints, so a long grid does not first
  // appear at its top and then jump. The empty list means a later change of `value` does not
  // scroll the grid under the user's finger.
  useLayoutEffect(() => {
    centrePressed(grid.current);
  }, []);
  return (
    <ModalDialog
      title={CHOICE_TEXTS.title(label)}
      icon={<CalendarIcon />}
      className="choice-picker"
      onClose={onClose}
    >
      <div className="choice-grid" ref={grid}>
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            className="picker-choice"
            aria-pressed={option.value === value}
            disabled={option.disabled}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}

export interface OptionPickerFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly PickerOption[];
  /** The dialog's description. */
  readonly description: string;
  /**
   * Called only by the confirm button. Confirming without tapping another option reports the
   * current value again, even one that matches no option, so the caller must accept an unchanged
   * value.
   */
  readonly onChange: (value: string) => void;
  readonly icon?: ReactNode;
}

/** A labelled control that opens described options; the footer commits the pending choice. */
export function OptionPickerField({
  label,
  value,
  options,
  description,
  onChange,
  icon,
}: OptionPickerFieldProps) {
  // Serves as both the open flag and the draft: null means closed, a string means open with that
  // option marked. The test must be against null, because an empty string is a legitimate value
  // and a plain truth test would keep the dialog from opening for it.
  const [pending, setPending] = useState<string | null>(null);
  // Looks up `value`, not `pending`, so the field behind the dialog keeps its text until the
  // choice is confirmed. Cancelling only sets `pending` back to null, and the next opening starts
  // from `value` again.
  const chosen = options.find((option) => option.value === value);
  return (
    <>
      <FieldControl
        label={label}
        text={chosen?.label ?? CHOICE_TEXTS.empty}
        empty={!chosen}
        icon={<ChevronDownIcon />}
        onOpen={() => setPending(value)}
      />
      {pending !== null && (
        <ModalDialog
          title={CHOICE_TEXTS.title(label)}
          description={description}
          icon={icon ?? <CalendarIcon />}
          variant="form"
          className="option-picker"
          onClose={() => setPending(null)}
          footer={
            <>
              <button type="button" className="button secondary" onClick={() => setPending(null)}>
                {CHOICE_TEXTS.cancel}
              </button>
              <button
                type="button"
                className="button primary"
                onClick={() => {
                  const next = pending;
                  setPending(null);
                  onChange(next);
                }}
              >
                {CHOICE_TEXTS.confirm(label)}
              </button>
            </>
          }
        >
          <div className="option-list">
            {options.map((option) => (
              <button
                key={option.value}
                type="button"
                className="option-row"
                aria-pressed={option.value === pending}
                onClick={() => setPending(option.value)}
              >
                <span className="option-text">
                  <strong>{option.label}</strong>
                  {option.description && <small>{option.description}</small>}
                </span>
                {option.value === pending && <CheckIcon />}
              </button>
            ))}
          </div>
        </ModalDialog>
      )}
    </>
  );
}
