/*
 * Draws a modal form that adds or edits one principal and hands the finished record to its owner.
 * Name and birthday are local drafts, so nothing leaves the dialog until save runs. Save passes
 * both drafts through buildPrincipal and gives the result to onSave; whatever either of them
 * throws becomes the message in the alert, and a change to either field clears it. A successful
 * save does not close the dialog here: it goes away when the owner stops rendering it.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { type CalendarDate, defaultBirthDate } from "../../calendar/dates.ts";
import type { Person } from "../../data/userData.ts";
import { messageOf } from "../../errors.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { DateField } from "../../shell/DateField.tsx";
import { PersonIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { buildPrincipal, PRINCIPAL_NAME_UNITS } from "./principal.ts";
import "./PrincipalEditor.css";

export const PRINCIPAL_TEXTS = {
  addTitle: "添加主事人",
  editTitle: "编辑主事人",
  description: "办事人及与此事相关的人都可以添加",
  name: "姓名",
  namePlaceholder: "输入姓名或称呼",
  birthday: "出生公历日期",
  finePrint: "仅使用出生公历年月日，生肖按立春当日划分。",
  cancel: "取消",
  save: "保存主事人",
  failed: "未能保存，请重试",
} as const;

export interface PrincipalEditorProps {
  /** The principal to edit; none to add one. */
  readonly person?: Person | undefined;
  /** Today's date: the latest birthday allowed, and where the suggested birthday comes from. */
  readonly today: CalendarDate;
  /** A new random id for a principal being added. */
  readonly newId: () => string;
  /** Stores the principal; a raised message stays in the dialog, which stays open. */
  readonly onSave: (person: Person) => void;
  readonly onClose: () => void;
}

/** Adds or edits a principal: a name and a solar birthday. */
export function PrincipalEditor({ person, today, newId, onSave, onClose }: PrincipalEditorProps) {
  // The person seeds the drafts on mount only. Passing a different person to an editor that is
  // already mounted keeps the old drafts, so switching needs a fresh mount, for example through a
  // key.
  const [name, setName] = useState(person?.name ?? "");
  const [birthday, setBirthday] = useState<CalendarDate>(
    person?.birthday ?? defaultBirthDate(today),
  );
  const [error, setError] = useState("");
  const errorRef = useRef<HTMLDivElement>(null);

  // Runs after the alert is in the DOM and before the browser paints, so the ref is set and the
  // form does not visibly jump. With "nearest" the dialog scrolls only as far as needed, and not
  // at all when the alert is already in view.
  useLayoutEffect(() => {
    if (error) errorRef.current?.scrollIntoView({ block: "nearest" });
  }, [error]);

  const save = () => {
    try {
      // The existing id wins, so an edited principal keeps its identity and records that refer to
      // it still match. newId is reached only when adding.
      onSave(buildPrincipal(name, birthday, today, () => person?.id ?? newId()));
    } catch (failure) {
      // Covers failures of both building and storing. The drafts are left alone, so the user can
      // correct them and save again.
      setError(messageOf(failure, PRINCIPAL_TEXTS.failed));
    }
  };

  return (
    <ModalDialog
      variant="form"
      title={person ? PRINCIPAL_TEXTS.editTitle : PRINCIPAL_TEXTS.addTitle}
      description={PRINCIPAL_TEXTS.description}
      icon={<PersonIcon />}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
            {PRINCIPAL_TEXTS.cancel}
          </button>
          <button type="button" className="button primary" onClick={save}>
            {PRINCIPAL_TEXTS.save}
          </button>
        </>
      }
    >
      <div className="principal-editor">
        {error && (
          <div ref={errorRef}>
            <AlertBox>{error}</AlertBox>
          </div>
        )}
        <label className="field">
          <span className="field-label">{PRINCIPAL_TEXTS.name}</span>
          <input
            className="field-input"
            type="text"
            required
            maxLength={PRINCIPAL_NAME_UNITS}
            placeholder={PRINCIPAL_TEXTS.namePlaceholder}
            autoComplete="off"
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              setError("");
            }}
            onKeyDown={(event) => {
              // With an input method, Enter also confirms the candidate being typed. Without the
              // isComposing test, that keystroke would save a half-written name.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) save();
            }}
          />
        </label>
        <DateField
          label={PRINCIPAL_TEXTS.birthday}
          value={birthday}
          max={today}
          onChange={(date) => {
            setBirthday(date);
            setError("");
          }}
        />
        <p className="fine-print">{PRINCIPAL_TEXTS.finePrint}</p>
      </div>
    </ModalDialog>
  );
}
