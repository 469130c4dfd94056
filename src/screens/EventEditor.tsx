import { useEffect, useId, useRef, useState } from "react";
import { type CalendarDate, MAX_DATE, parseDate, weekdayText } from "../calendar/dates.ts";
import { EVENT_KIND_LABELS } from "../data/events.ts";
import {
  EVENT_KINDS,
  type EventRecord,
  type EventSelection,
  type LeapPolicy,
  type RepeatRule,
} from "../data/userData.ts";
import type { ReminderStatus } from "../reminders/status.ts";
import { parseNoteChecklist, toggleNoteChecklistItem } from "../selection/checklists.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { OptionPickerField } from "../shell/ChoiceField.tsx";
import { DateField } from "../shell/DateField.tsx";
import { BellIcon, PlusIcon } from "../shell/icons.tsx";
import { LunarDateInput } from "../shell/LunarDateInput.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import { TimeField } from "../shell/TimeField.tsx";
import {
  applyCalendar,
  applyKind,
  asksLeapPolicy,
  type EditorOrigin,
  eventToSave,
  failureText,
  LEAP_OPTIONS,
  lunarDateOf,
  notificationStrip,
  reminderMinutesOf,
  reminderOptions,
  reminderValue,
  repeatOptions,
  solarOfLunarPick,
  sourceBlock,
} from "./editor/editorModel.ts";
import { SwitchRow } from "./editor/SwitchRow.tsx";
import { EDITOR_TEXTS } from "./editor/texts.ts";
import "./EventEditor.css";

export interface EventEditorProps {
  /** No stored event has its id. */
  readonly isNew: boolean;
  /** The event to edit: a stored one, or a new one from `newEvent`. */
  readonly initial: EventRecord;
  readonly status: ReminderStatus;
  /** The root is asking for notification permission right now. */
  readonly requestingNotifications: boolean;
  /** The root's enable flow. */
  readonly enable: () => void;
  /** Stores the checked copy; a thrown message shows in the error box. */
  readonly onSave: (event: EventRecord) => void;
  readonly onClose: () => void;
  /** Opens the results of the plan an event came from. */
  readonly onSource: (selection: EventSelection) => void;
  /** A date selection waits to be linked when this event is saved. */
  readonly selectionPending: boolean;
  /** The pending selection's activity. */
  readonly selectionActivity?: string | undefined;
  /** Today's local date, read when asked. */
  readonly today: () => CalendarDate;
  /** The current instant in ms. */
  readonly now: () => number;
}

const REMINDER_OPTIONS = reminderOptions();

/**
 * The one dialog for every event, new or stored: kind, title, solar or lunar date, time,
 * repeat and reminder, the preparation checklist and the note. Nothing is stored until the
 * root's save succeeds; every failure shows in the error box with all fields kept.
 */
export function EventEditor({
  isNew,
  initial,
  status,
  requestingNotifications,
  enable,
  onSave,
  onClose,
  onSource,
  selectionPending,
  selectionActivity,
  today: readToday,
  now,
}: EventEditorProps) {
  const [event, setEvent] = useState(initial);
  const [solarText, setSolarText] = useState<string>(initial.date);
  const [error, setError] = useState("");
  const [origin] = useState<EditorOrigin>(() => ({
    isNew,
    openedDate: initial.date,
    today: readToday(),
  }));
  const errorRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const noteId = useId();
  const today = readToday();
  const birthday = event.kind === "birthday";
  const latest = birthday ? today : MAX_DATE;

  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView({ block: "nearest" });
  }, [error]);

  /** Every change of a field clears the error; a new date is also the solar picker's text. */
  const change = (next: EventRecord) => {
    if (next.date !== event.date) setSolarText(next.date);
    setEvent(next);
    setError("");
  };

  const pickSolar = (date: CalendarDate) => {
    setSolarText(date);
    try {
      parseDate(date);
    } catch (failure) {
      setError(failureText(failure));
      return;
    }
    change({ ...event, date });
  };

  const save = () => {
    try {
      onSave(eventToSave(event, solarText, now()));
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  const lunar = lunarDateOf(event);
  const strip =
    event.remindMinutes === null ? undefined : notificationStrip(status, requestingNotifications);
  const source = sourceBlock(event, selectionPending, selectionActivity);
  const checklist = parseNoteChecklist(event.note);
  const repeats = repeatOptions(event.calendar);

  return (
    <ModalDialog
      title={isNew ? EDITOR_TEXTS.newTitle : EDITOR_TEXTS.editTitle}
      description={EDITOR_TEXTS.description}
      icon={<PlusIcon />}
      variant="form"
      className="event-editor"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={onClose}>
            {EDITOR_TEXTS.cancel}
          </button>
          <button type="button" className="button primary" onClick={save}>
            {EDITOR_TEXTS.save}
          </button>
        </>
      }
    >
      <div className="editor-form">
        {strip && (
          <div className={strip.usable ? "editor-strip is-usable" : "editor-strip"}>
            <BellIcon />
            <div className="editor-strip-text">
              <strong>{strip.heading}</strong>
              <span>{strip.line}</span>
            </div>
            {strip.action && (
              <button
                type="button"
                className="text-button"
                disabled={requestingNotifications}
                onClick={enable}
              >
                {strip.action}
              </button>
            )}
          </div>
        )}

        {source && (
          <div className="editor-source">
            <img
              className="editor-source-thumb"
              src={source.thumbnail}
              alt={source.thumbnailAlt}
              width={72}
              height={48}
              onError={(e) => {
                e.currentTarget.hidden = true;
              }}
            />
            <div className="editor-source-text">
              <small>{source.kicker}</small>
              <strong>{source.activity}</strong>
              {source.lines.map((line) => (
                <span key={line}>{line}</span>
              ))}
              {source.canOpen && event.selection && (
                <button
                  type="button"
                  className="text-button"
                  onClick={() => event.selection && onSource(event.selection)}
                >
                  {EDITOR_TEXTS.viewPlan}
                </button>
              )}
            </div>
          </div>
        )}

        <fieldset className="segmented editor-kinds">
          <legend className="visually-hidden">{EDITOR_TEXTS.kind}</legend>
          {EVENT_KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              aria-pressed={event.kind === kind}
              onClick={() => change(applyKind(event, kind, origin))}
            >
              {EVENT_KIND_LABELS[kind]}
            </button>
          ))}
        </fieldset>

        {error && (
          <div ref={errorRef}>
            <AlertBox>{error}</AlertBox>
          </div>
        )}

        <div className="field">
          <label className="field-label" htmlFor={titleId}>
            {EDITOR_TEXTS.name}
          </label>
          <input
            id={titleId}
            className="field-input"
            type="text"
            autoComplete="off"
            value={event.title}
            placeholder={
              birthday ? EDITOR_TEXTS.namePlaceholderBirthday : EDITOR_TEXTS.namePlaceholder
            }
            onChange={(e) => change({ ...event, title: e.target.value })}
          />
        </div>

        <section className="editor-section" aria-label={EDITOR_TEXTS.date}>
          <div className="editor-section-head">
            <h3>{EDITOR_TEXTS.date}</h3>
            <fieldset className="switch">
              <legend className="visually-hidden">{EDITOR_TEXTS.calendar}</legend>
              <button
                type="button"
                aria-pressed={event.calendar === "solar"}
                onClick={() => change(applyCalendar(event, "solar"))}
              >
                {EDITOR_TEXTS.solar}
              </button>
              <button
                type="button"
                aria-pressed={event.calendar === "lunar"}
                onClick={() => change(applyCalendar(event, "lunar"))}
              >
                {EDITOR_TEXTS.lunar}
              </button>
            </fieldset>
          </div>
          {event.calendar === "solar" ? (
            <DateField
              label={EDITOR_TEXTS.solarDate}
              value={solarText}
              max={latest}
              onChange={pickSolar}
            />
          ) : (
            lunar && (
              <>
                <LunarDateInput
                  value={lunar}
                  max={latest}
                  onChange={(pick) => {
                    const converted = solarOfLunarPick(pick);
                    if ("error" in converted) {
                      setError(converted.error);
                      return;
                    }
                    change({ ...event, date: converted.date });
                  }}
                />
                <p className="fine-print editor-lunar-solar">
                  {EDITOR_TEXTS.lunarFinePrint(event.date, weekdayText(event.date))}
                </p>
              </>
            )
          )}
          <SwitchRow
            label={EDITOR_TEXTS.allDay}
            checked={event.allDay}
            onChange={(allDay) => change({ ...event, allDay })}
          />
          {!event.allDay && (
            <TimeField
              label={EDITOR_TEXTS.time}
              value={event.time}
              onChange={(time) => change({ ...event, time })}
            />
          )}
        </section>

        <section className="editor-section" aria-label={EDITOR_TEXTS.repeatSection}>
          <div className="editor-section-head">
            <h3>{EDITOR_TEXTS.repeatSection}</h3>
          </div>
          <OptionPickerField
            label={EDITOR_TEXTS.repeat}
            value={event.repeat}
            options={repeats}
            description={
              event.calendar === "lunar" ? EDITOR_TEXTS.repeatLunar : EDITOR_TEXTS.repeatSolar
            }
            onChange={(repeat) => change({ ...event, repeat: repeat as RepeatRule })}
          />
          <OptionPickerField
            label={EDITOR_TEXTS.reminder}
            value={reminderValue(event.remindMinutes)}
            options={REMINDER_OPTIONS}
            icon={<BellIcon />}
            description={
              event.allDay ? EDITOR_TEXTS.reminderAllDay : EDITOR_TEXTS.reminderTimed(event.time)
            }
            onChange={(value) => change({ ...event, remindMinutes: reminderMinutesOf(value) })}
          />
          {event.allDay && event.remindMinutes !== null && (
            <p className="fine-print">{EDITOR_TEXTS.allDayReminder}</p>
          )}
          {asksLeapPolicy(event) && (
            <OptionPickerField
              label={EDITOR_TEXTS.leap}
              value={event.leapPolicy}
              options={LEAP_OPTIONS}
              description={EDITOR_TEXTS.leapDescription}
              onChange={(policy) => change({ ...event, leapPolicy: policy as LeapPolicy })}
            />
          )}
          {(event.repeat === "monthly" || event.repeat === "yearly") && (
            <p className="fine-print">{EDITOR_TEXTS.monthEnd}</p>
          )}
          {birthday && (
            <SwitchRow
              label={EDITOR_TEXTS.ignoreYear}
              checked={event.ignoreYear}
              onChange={(ignoreYear) => change({ ...event, ignoreYear })}
            />
          )}
          {event.kind === "todo" && (
            <SwitchRow
              label={EDITOR_TEXTS.important}
              checked={event.important}
              onChange={(important) => change({ ...event, important })}
            />
          )}
        </section>

        {checklist.length > 0 && (
          <fieldset className="editor-section editor-checklist">
            <legend className="editor-section-title">{EDITOR_TEXTS.checklist}</legend>
            <p className="fine-print">{EDITOR_TEXTS.checklistLine}</p>
            {checklist.map((item) => (
              <label key={item.index} className="editor-check">
                <input
                  type="checkbox"
                  checked={item.done}
                  onChange={() =>
                    change({ ...event, note: toggleNoteChecklistItem(event.note, item.index) })
                  }
                />
                <span>{item.text}</span>
              </label>
            ))}
          </fieldset>
        )}

        <div className="field">
          <label className="field-label" htmlFor={noteId}>
            {EDITOR_TEXTS.note} <small className="editor-optional">{EDITOR_TEXTS.optional}</small>
          </label>
          <textarea
            id={noteId}
            className="field-input editor-note"
            rows={4}
            value={event.note}
            placeholder={EDITOR_TEXTS.notePlaceholder}
            onChange={(e) => change({ ...event, note: e.target.value })}
          />
        </div>
      </div>
    </ModalDialog>
  );
}
