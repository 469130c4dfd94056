import { useLayoutEffect, useRef, useState } from "react";
import { pad2 } from "../calendar/dates.ts";
import { FieldControl } from "./FieldControl.tsx";
import { CheckIcon, ClockIcon } from "./icons.tsx";
import { ModalDialog } from "./ModalDialog.tsx";
import { dayPartOf, nearestAllowedMinute, timeInWindow, timePickerStart } from "./pickerMath.ts";
import { centrePressed } from "./viewport.ts";
import "./pickers.css";

export const TIME_PICKER_TEXTS = {
  label: "时间",
  empty: "选择时间",
  title: "选择时间",
  description: "24小时制 · 精确到分钟",
  hours: "小时",
  minutes: "分钟",
  window: (min: string, max: string) => `本时段可选 ${min}—${max}，具体分钟由你确认。`,
  cancel: "取消",
  confirm: "确定时间",
} as const;

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

export interface TimeFieldProps {
  readonly label?: string;
  /** HH:MM, or empty. */
  readonly value: string;
  readonly min?: string;
  readonly max?: string;
  readonly onChange: (time: string) => void;
}

/** A labelled control showing a time that opens the app's own time picker. */
export function TimeField({
  label = TIME_PICKER_TEXTS.label,
  value,
  min = "00:00",
  max = "23:59",
  onChange,
}: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <FieldControl
        label={label}
        text={value || TIME_PICKER_TEXTS.empty}
        empty={!value}
        icon={<ClockIcon />}
        onOpen={() => setOpen(true)}
      />
      {open && (
        <TimePickerDialog
          value={value}
          min={min}
          max={max}
          onClose={() => setOpen(false)}
          onConfirm={(time) => {
            setOpen(false);
            onChange(time);
          }}
        />
      )}
    </>
  );
}

export interface TimePickerDialogProps {
  readonly value: string;
  readonly min: string;
  readonly max: string;
  readonly onClose: () => void;
  readonly onConfirm: (time: string) => void;
}

/** Hour and minute lists within a time window. */
export function TimePickerDialog({ value, min, max, onClose, onConfirm }: TimePickerDialogProps) {
  const start = timePickerStart(value, min, max);
  const [hour, setHour] = useState(() => Number(start.slice(0, 2)));
  const [minute, setMinute] = useState(() => Number(start.slice(3, 5)));
  const hoursRef = useRef<HTMLDivElement>(null);
  const minutesRef = useRef<HTMLDivElement>(null);
  const time = `${pad2(hour)}:${pad2(minute)}`;
  const allowed = timeInWindow(time, min, max);

  useLayoutEffect(() => {
    centrePressed(hoursRef.current);
    centrePressed(minutesRef.current);
  }, []);

  return (
    <ModalDialog
      title={TIME_PICKER_TEXTS.title}
      description={TIME_PICKER_TEXTS.description}
      icon={<ClockIcon />}
      variant="form"
      className="time-picker"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
            {TIME_PICKER_TEXTS.cancel}
          </button>
          <button
            type="button"
            className="button primary"
            disabled={!allowed}
            onClick={() => onConfirm(time)}
          >
            {TIME_PICKER_TEXTS.confirm}
          </button>
        </>
      }
    >
      <p className="time-preview">
        <strong>{time}</strong>
        <span>{dayPartOf(hour)}</span>
      </p>
      <div className="time-columns">
        <div className="time-column">
          <h3>{TIME_PICKER_TEXTS.hours}</h3>
          <div className="time-list" ref={hoursRef}>
            {HOURS.map((h) => (
              <button
                key={h}
                type="button"
                className="time-choice"
                aria-pressed={h === hour}
                disabled={nearestAllowedMinute(h, minute, min, max) === undefined}
                onClick={() => {
                  setHour(h);
                  setMinute(nearestAllowedMinute(h, minute, min, max) ?? minute);
                }}
              >
                {pad2(h)}
                {h === hour && <CheckIcon />}
              </button>
            ))}
          </div>
        </div>
        <div className="time-column">
          <h3>{TIME_PICKER_TEXTS.minutes}</h3>
          <div className="time-list" ref={minutesRef}>
            {MINUTES.map((m) => (
              <button
                key={m}
                type="button"
                className="time-choice"
                aria-pressed={m === minute}
                disabled={!timeInWindow(`${pad2(hour)}:${pad2(m)}`, min, max)}
                onClick={() => setMinute(m)}
              >
                {pad2(m)}
                {m === minute && <CheckIcon />}
              </button>
            ))}
          </div>
        </div>
      </div>
      {(min !== "00:00" || max !== "23:59") && (
        <p className="fine-print">{TIME_PICKER_TEXTS.window(min, max)}</p>
      )}
    </ModalDialog>
  );
}
