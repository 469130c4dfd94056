import { type ReactNode, useId } from "react";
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
  const labelId = useId();
  const valueId = useId();
  // The field is named by its label followed by the value it shows, so the name holds what a
  // speech user reads on the control.
  const spoken = ariaLabel ?? label;
  const ownCaption = !bare && spoken === label;
  const control = (
    <button
      type="button"
      className={empty ? "field-control is-empty" : "field-control"}
      aria-labelledby={`${labelId} ${valueId}`}
      onClick={onOpen}
    >
      {!ownCaption && (
        <span id={labelId} hidden>
          {spoken}
        </span>
      )}
      <span className="field-value" id={valueId}>
        {text}
      </span>
      {icon}
    </button>
  );
  if (bare) return control;
  return (
    <div className="field">
      <span className="field-label" id={ownCaption ? labelId : undefined}>
        {label}
      </span>
      {control}
    </div>
  );
}
