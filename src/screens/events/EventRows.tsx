import { memo } from "react";
import type { CalendarDate } from "../../calendar/dates.ts";
import type { EventRecord } from "../../data/userData.ts";
import type { SnoozeRecord } from "../../reminders/planning.ts";
import { IconButton } from "../../shell/blocks.tsx";
import { BellIcon, BinIcon, CakeIcon, CheckIcon } from "../../shell/icons.tsx";
import { ChunkedList, useDrawnRows } from "./ChunkedList.tsx";
import {
  type ListRow,
  reminderLine,
  rowState,
  sameRow,
  snoozeLine,
  whenLine,
} from "./eventsModel.ts";
import { EVENTS_TEXTS } from "./texts.ts";

export interface EventRowsProps {
  readonly rows: readonly ListRow[];
  readonly today: CalendarDate;
  readonly snoozes: readonly SnoozeRecord[];
  /** The current instant, for which snoozes are still to come. */
  readonly now: number;
  readonly onEdit: (event: EventRecord) => void;
  readonly onToggle: (event: EventRecord) => void;
  readonly onDelete: (event: EventRecord) => void;
}

/** The working list of the reminders view, a heading before each change of state. */
export const EventRows = memo(function EventRows({
  rows,
  today,
  snoozes,
  now,
  onEdit,
  onToggle,
  onDelete,
}: EventRowsProps) {
  // A long list shows its first screenfuls in the first frame and the others right after.
  const drawn = useDrawnRows(rows.length);
  const groups: { state: string; rows: ListRow[] }[] = [];
  for (const row of rows.slice(0, drawn)) {
    const state = rowState(row, today);
    const last = groups[groups.length - 1];
    if (last && last.state === state) last.rows.push(row);
    else groups.push({ state, rows: [row] });
  }
  return groups.map((group, index) => (
    // A state may come back further down (a past event after today's), so the place keys it.
    // biome-ignore lint/suspicious/noArrayIndexKey: a group is its run of rows at this place
    <div key={index} className="event-group">
      <h2 className="event-group-title">{group.state}</h2>
      <ChunkedList
        items={group.rows}
        className="event-list"
        keyOf={(row) => row.event.id}
        sameItem={sameRow}
        // A snooze line reads the instant only while there are snoozes.
        renderWith={[snoozes, snoozes.length > 0 ? now : 0, onEdit, onToggle, onDelete]}
        renderItem={(row) => (
          <EventRow
            event={row.event}
            when={whenLine(row)}
            snooze={snoozeLine(row.event, snoozes, now)}
            onEdit={onEdit}
            onToggle={onToggle}
            onDelete={onDelete}
          />
        )}
      />
    </div>
  ));
});

// A row takes only values that stay the same for an unchanged event, so saving one event
// redraws one row.
interface EventRowProps {
  readonly event: EventRecord;
  readonly when: string;
  readonly snooze: string | undefined;
  readonly onEdit: (event: EventRecord) => void;
  readonly onToggle: (event: EventRecord) => void;
  readonly onDelete: (event: EventRecord) => void;
}

const EventRow = memo(function EventRow({
  event,
  when,
  snooze,
  onEdit,
  onToggle,
  onDelete,
}: EventRowProps) {
  const reminder = reminderLine(event);
  return (
    // biome-ignore lint/a11y/useSemanticElements: an item of a chunked list (see ChunkedList)
    <div role="listitem" className={event.completed ? "event-row is-done" : "event-row"}>
      {event.kind === "todo" ? (
        <button
          type="button"
          className="event-check"
          aria-label={
            event.completed ? EVENTS_TEXTS.restore(event.title) : EVENTS_TEXTS.complete(event.title)
          }
          onClick={() => onToggle(event)}
        >
          {event.completed && <CheckIcon />}
        </button>
      ) : (
        <span className="event-kind" aria-hidden="true">
          {event.kind === "birthday" ? <CakeIcon /> : <BellIcon />}
        </span>
      )}
      <button type="button" className="event-main" onClick={() => onEdit(event)}>
        <span className="event-title-line">
          {event.important && <span className="tag is-important">{EVENTS_TEXTS.important}</span>}
          <strong className="event-name">{event.title}</strong>
          {event.selection && <span className="tag is-good">{EVENTS_TEXTS.arranged}</span>}
        </span>
        <span className="event-line">{when}</span>
        {reminder && <span className="event-line">{reminder}</span>}
        {snooze && <span className="event-line is-snoozed">{snooze}</span>}
      </button>
      <IconButton
        className="event-delete"
        label={EVENTS_TEXTS.remove(event.title)}
        icon={<BinIcon />}
        onPress={() => onDelete(event)}
      />
    </div>
  );
});
