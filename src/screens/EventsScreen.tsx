import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type CalendarDate, weekdayText } from "../calendar/dates.ts";
import type { UpcomingMark } from "../calendar/dayRecord.ts";
import { EVENT_KIND_LABELS } from "../data/events.ts";
import type { EventKind, EventRecord, RepeatRule } from "../data/userData.ts";
import type { SnoozeRecord } from "../reminders/planning.ts";
import type { ReminderStatus } from "../reminders/status.ts";
import { EmptyState, PageHeading } from "../shell/blocks.tsx";
import { ConfirmDialog } from "../shell/ConfirmDialog.tsx";
import { BellIcon, CalendarIcon, PlusIcon } from "../shell/icons.tsx";
import type { EventsView } from "../shell/route.ts";
import { Countdown } from "./events/Countdown.tsx";
import { EventRows } from "./events/EventRows.tsx";
import {
  countdownMarks,
  filtersOf,
  type KindFilter,
  statusBox,
  workingList,
} from "./events/eventsModel.ts";
import { EVENTS_TEXTS } from "./events/texts.ts";
import "./EventsScreen.css";

/** What a new event from this screen may start with besides its kind. */
export interface NewEventStart {
  readonly date?: CalendarDate;
  readonly title?: string;
  readonly repeat?: RepeatRule;
}

export interface EventsScreenProps {
  /** Today's local date, read at every drawing. */
  readonly today: () => CalendarDate;
  /** The current instant in ms, for which snoozes are still to come. */
  readonly now: () => number;
  readonly events: readonly EventRecord[];
  /** The valid snoozes of the account scope. */
  readonly snoozes: readonly SnoozeRecord[];
  readonly view: EventsView;
  readonly setView: (view: EventsView) => void;
  readonly onEdit: (event: EventRecord) => void;
  /** Opens the editor on a new event of the kind, for today unless told otherwise. */
  readonly onNew: (kind: EventKind, start?: NewEventStart) => void;
  readonly onToggle: (event: EventRecord) => void;
  readonly onDelete: (event: EventRecord) => void;
  readonly status: ReminderStatus;
  /** The platform schedules system notifications (the phone shells, HarmonyOS). */
  readonly systemReminders: boolean;
  readonly enable: () => void;
  /** Opens the reminder settings. */
  readonly openReminderGuide: () => void;
  /** Saves the given events as a calendar file ("青禾日札-事项.ics"). */
  readonly onExport: (events: readonly EventRecord[]) => void;
}

/**
 * The "事项" tab: every event grouped by whether it is due today, coming, past or done, and
 * the countdown to the next festivals, solar terms, birthdays and anniversaries.
 */
export function EventsScreen({
  today: readToday,
  now,
  events,
  snoozes,
  view,
  setView,
  onEdit,
  onNew,
  onToggle,
  onDelete,
  status,
  systemReminders,
  enable,
  openReminderGuide,
  onExport,
}: EventsScreenProps) {
  const [filter, setFilter] = useState<KindFilter>("all");
  // The rows take stable callbacks, so a new status or toast does not redraw a long list.
  const latest = useRef({ onEdit, onToggle });
  useLayoutEffect(() => {
    latest.current = { onEdit, onToggle };
  });
  const edit = useCallback((event: EventRecord) => latest.current.onEdit(event), []);
  const toggle = useCallback((event: EventRecord) => latest.current.onToggle(event), []);
  const [deleting, setDeleting] = useState<EventRecord | null>(null);
  const today = readToday();
  const rows = useMemo(() => workingList(events, filter, today), [events, filter, today]);
  const open = useMemo(() => events.filter((event) => !event.completed).length, [events]);
  const marks = useMemo(() => (view === "countdown" ? countdownMarks(today) : []), [view, today]);
  const countdownRows = useMemo(
    () => rows.filter((row) => row.event.kind === "birthday" || row.event.kind === "anniversary"),
    [rows],
  );
  // Which snoozes are still to come is read when the snoozes or the events change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the instant is taken anew with them
  const instant = useMemo(() => now(), [snoozes, events, now]);
  const box = view === "reminders" ? statusBox(status, systemReminders) : undefined;
  // The export takes what the view and its filter show.
  const shown = view === "reminders" ? rows : countdownRows;

  const chooseView = (next: EventsView) => {
    setFilter("all");
    if (next !== view) setView(next);
  };
  const newFromMark = (mark: UpcomingMark) =>
    onNew("anniversary", { date: mark.date, title: mark.name, repeat: "none" });
  const newEvent = () => onNew(view === "countdown" ? "anniversary" : "reminder");

  return (
    <div className="screen events-screen">
      <PageHeading
        title={EVENTS_TEXTS.title}
        subtitle={EVENTS_TEXTS.subtitle}
        action={
          <button type="button" className="button primary" onClick={newEvent}>
            <PlusIcon />
            {view === "countdown" ? EVENTS_TEXTS.newCountdown : EVENTS_TEXTS.newEvent}
          </button>
        }
      />

      <div className="events-bar">
        <fieldset className="segmented events-views">
          <legend className="visually-hidden">{EVENTS_TEXTS.views}</legend>
          <button
            type="button"
            aria-pressed={view === "reminders"}
            onClick={() => chooseView("reminders")}
          >
            {EVENTS_TEXTS.viewReminders}
          </button>
          <button
            type="button"
            aria-pressed={view === "countdown"}
            onClick={() => chooseView("countdown")}
          >
            {EVENTS_TEXTS.viewCountdown}
          </button>
        </fieldset>
        <fieldset className="events-chips">
          <legend className="visually-hidden">{EVENTS_TEXTS.filters}</legend>
          {filtersOf(view).map((chip) => (
            <button
              key={chip}
              type="button"
              className="chip"
              aria-pressed={filter === chip}
              onClick={() => setFilter(chip)}
            >
              {chip === "all" ? EVENTS_TEXTS.all : EVENT_KIND_LABELS[chip]}
            </button>
          ))}
        </fieldset>
      </div>

      {box && (
        <section className="events-status" aria-label={EVENTS_TEXTS.statusTitle}>
          <span className="events-status-icon" aria-hidden="true">
            <BellIcon />
          </span>
          <div className="events-status-text">
            <h2>{EVENTS_TEXTS.statusTitle}</h2>
            <p>{box.text}</p>
          </div>
          <div className="events-status-actions">
            {box.enable && (
              <button type="button" className="button primary small" onClick={enable}>
                {EVENTS_TEXTS.enable}
              </button>
            )}
            {box.settings && (
              <button type="button" className="button secondary small" onClick={openReminderGuide}>
                {EVENTS_TEXTS.settings}
              </button>
            )}
          </div>
        </section>
      )}

      {view === "reminders" ? (
        <>
          <section className="card events-today">
            <div>
              <strong className="events-today-date">{EVENTS_TEXTS.todayDate(today)}</strong>
              <span className="events-today-weekday">{weekdayText(today)}</span>
            </div>
            <span className="events-open">{EVENTS_TEXTS.open(open)}</span>
          </section>
          {rows.length === 0 ? (
            <EmptyState
              title={EVENTS_TEXTS.emptyTitle}
              description={EVENTS_TEXTS.emptyText}
              action={
                <button type="button" className="button primary" onClick={() => onNew("reminder")}>
                  {EVENTS_TEXTS.newEvent}
                </button>
              }
            />
          ) : (
            <EventRows
              rows={rows}
              today={today}
              snoozes={snoozes}
              now={instant}
              onEdit={edit}
              onToggle={toggle}
              onDelete={setDeleting}
            />
          )}
        </>
      ) : (
        <Countdown
          today={today}
          marks={filter === "all" ? marks : undefined}
          rows={countdownRows}
          onMark={newFromMark}
          onEdit={edit}
          onDelete={setDeleting}
          onNew={() => onNew("anniversary")}
        />
      )}

      {shown.length > 0 && (
        <div className="events-export">
          <button
            type="button"
            className="button secondary small"
            onClick={() => onExport(shown.map((row) => row.event))}
          >
            <CalendarIcon />
            {EVENTS_TEXTS.exportCalendar}
          </button>
        </div>
      )}

      {deleting && (
        <ConfirmDialog
          title={EVENTS_TEXTS.deleteTitle}
          item={deleting.title}
          description={EVENTS_TEXTS.deleteText}
          confirmLabel={EVENTS_TEXTS.deleteTitle}
          onClose={() => setDeleting(null)}
          onConfirm={() => {
            const event = deleting;
            setDeleting(null);
            onDelete(event);
          }}
        />
      )}
    </div>
  );
}
