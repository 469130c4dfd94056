/*
 * Draws a whole-row button with the switch role; it keeps no state, so it flips only when the
 * parent passes a new `checked`.
 */
import "./SwitchRow.css";

export interface SwitchRowProps {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Receives the wanted value, the opposite of `checked`.
   */
  readonly onChange: (checked: boolean) => void;
}

/** A labelled on/off switch as one row. */
export function SwitchRow({ label, checked, onChange }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="switch-row"
      onClick={() => onChange(!checked)}
    >
      <span className="switch-row-label">{label}</span>
      <span className="switch-row-track" aria-hidden="true">
        <span className="switch-row-thumb" />
      </span>
    </button>
  );
}
