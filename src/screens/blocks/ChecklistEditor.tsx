/*
 * Edits a list of preparation lines that belongs to the owner. Ticking, removing and adding each
 * build a new array and hand it to onChange, and the change becomes visible once the owner passes
 * the new list back as items. Only the text being typed and the message of a failed addition are
 * kept here.
 */
import { useId, useState } from "react";
import { messageOf } from "../../errors.ts";
import {
  addChecklistItem,
  type ChecklistItem,
  type ChecklistPreset,
} from "../../selection/checklists.ts";
import { CloseIcon, PlusIcon } from "../../shell/icons.tsx";
import "./ChecklistEditor.css";

export const CHECKLIST_TEXTS = {
  heading: "习俗与准备清单",
  small: "可选 · 可自行增删",
  lead: (title: string) => `${title}。按家里习惯安排，勾选可记录已完成的准备。`,
  remove: (text: string) => `移除${text}`,
  input: "添加自家习惯或准备事项",
  placeholder: "例如：提前联系搬家公司",
  add: "添加",
  note: (note: string) => `${note} 创建事项时会一并带入备注，保存后仍可勾选、编辑。`,
  source: (label: string) => `${label} ↗`,
  failed: "未能添加，请重试",
} as const;

/**
 * Limit for the input's maxLength, which the browser counts in UTF-16 units. It restrains what the
 * user types, not lines that are already in the list.
 */
const ITEM_UNITS = 40;

export interface ChecklistEditorProps {
  readonly preset: ChecklistPreset;
  /**
   * Each line's text doubles as its React key, so no two lines may share a text. Ticking and
   * removing go by position instead.
   */
  readonly items: readonly ChecklistItem[];
  /**
   * Receives the complete next list, not a single change. The items passed in are never altered in
   * place.
   */
  readonly onChange: (items: ChecklistItem[]) => void;
}

/** The preparation checklist of a day detail: tick, remove and add lines. */
export function ChecklistEditor({ preset, items, onChange }: ChecklistEditorProps) {
  const [text, setText] = useState("");
  // An empty string means no error; the alert and the input's aria-describedby both depend on it.
  const [error, setError] = useState("");
  const inputId = useId();
  const errorId = useId();

  const add = () => {
    try {
      // The order matters: if addChecklistItem throws, onChange is not called and the field keeps
      // its text, so the user can correct it and try again. The field is emptied only after a
      // successful addition.
      onChange(addChecklistItem(items, text));
      setText("");
      setError("");
    } catch (failure) {
      setError(messageOf(failure, CHECKLIST_TEXTS.failed));
    }
  };

  return (
    <section className="checklist-editor" aria-label={CHECKLIST_TEXTS.heading}>
      <div className="detail-section-head">
        <h3>{CHECKLIST_TEXTS.heading}</h3>
        <small>{CHECKLIST_TEXTS.small}</small>
      </div>
      <p className="checklist-lead">{CHECKLIST_TEXTS.lead(preset.title)}</p>
      <ul className="checklist-items">
        {items.map((item, index) => (
          <li key={item.text} className={item.done ? "is-done" : undefined}>
            <label>
              <input
                type="checkbox"
                checked={item.done}
                onChange={() =>
                  onChange(items.map((it, i) => (i === index ? { ...it, done: !it.done } : it)))
                }
              />
              <span>{item.text}</span>
            </label>
            <button
              type="button"
              className="icon-button checklist-remove"
              aria-label={CHECKLIST_TEXTS.remove(item.text)}
              title={CHECKLIST_TEXTS.remove(item.text)}
              onClick={() => onChange(items.filter((_, i) => i !== index))}
            >
              <CloseIcon />
            </button>
          </li>
        ))}
      </ul>
      <div className="checklist-add">
        <label className="visually-hidden" htmlFor={inputId}>
          {CHECKLIST_TEXTS.input}
        </label>
        <input
          id={inputId}
          className="field-input"
          type="text"
          maxLength={ITEM_UNITS}
          placeholder={CHECKLIST_TEXTS.placeholder}
          autoComplete="off"
          value={text}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            setText(event.target.value);
            // The message belongs to the text that was refused, so the first edit removes it.
            setError("");
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate word, and without
            // the isComposing check a half-written Chinese line would be added.
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              // Stops the browser's default for Enter, which would submit a form if the editor
              // stood inside one.
              event.preventDefault();
              add();
            }
          }}
        />
        <button type="button" className="button secondary small" onClick={add}>
          <PlusIcon />
          {CHECKLIST_TEXTS.add}
        </button>
      </div>
      {error && (
        <p className="checklist-error" id={errorId} role="alert">
          {error}
        </p>
      )}
      <p className="fine-print">
        {CHECKLIST_TEXTS.note(preset.note)}
        {preset.source && (
          <>
            {" "}
            <a href={preset.source.url} target="_blank" rel="noopener noreferrer">
              {CHECKLIST_TEXTS.source(preset.source.label)}
            </a>
          </>
        )}
      </p>
    </section>
  );
}
