import type { ReactNode } from "react";
import "./FieldControl.css";

export interface FieldControlProps {
  readonly label: string;
  /** The value as shown, or the prompt when there is none. */
  readonly text: string;
  readonly empty: boolean;
  readonly icon: ReactNode;
  readonly onOpen: () => void;
  /** The spoken name when it differs from the label. */
  readonly ariaLabel?: string;
  /** Only the button, for a caller that draws its own label. */
  readonly bare?: boolean;
}

/** The labelled button of every picker field: it shows the value and opens the picker. */
export function FieldControl({
  label,
  text,
  empty,
  icon,
  onOpen,
  ariaLabel,
  bare = false,
}: FieldControlProps) {
  const control = (
    <button
      type="button"
      className={empty ? "field-control is-empty" : "field-control"}
      // The spoken name carries the shown value too, so what is seen can be said to select it.
      aria-label={`${ariaLabel ?? label} ${text}`}
      onClick={onOpen}
    >
      <span className="field-value">{text}</span>
      {icon}
    </button>
  );
  if (bare) return control;
  return (
    <div className="field">
      <span className="field-label">{label}</span>
      {control}
    </div>
  );
}
