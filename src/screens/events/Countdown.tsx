/*
 * Draws the countdown view from data and callbacks handed in by its parent, keeping no event data
 * of its own. The marks are split by position into pressable cards and a plain list below, while
 * the rows fill the section between them, which is drawn even when there are no marks. Rows go
 * through the chunked list, where a run is skipped when its rows, `today` and the two row
 * callbacks are unchanged. Presses leave through the callbacks with the whole mark or event, so
 * any change comes back as new props.
 */
import type { CalendarDate } from "../../calendar/dates.ts";
import type { UpcomingMark } from "../../calendar/dayRecord.ts";
import { REPEAT_LABELS } from "../../data/events.ts";
import type { EventRecord } from "../../data/userData.ts";
import { IconButton } from "../../shell/blocks.tsx";
import { BellIcon, BinIcon, CakeIcon, HeartIcon } from "../../shell/icons.tsx";
import { ChunkedList, useDrawnRows } from "./ChunkedList.tsx";
import {
  anniversaryDate,
  anniversaryDistance,
  distanceLabel,
  type ListRow,
  markDateLine,
  sameRow,
} from "./eventsModel.ts";
import { EVENTS_TEXTS } from "./texts.ts";

/** How many marks show as large cards; the rest are listed. */
const MARK_CARDS = 3;

export interface CountdownProps {
  /**
   * Distances in the rows and in the lower marks list are worked out from this date, but the cards
   * show `mark.days` as it arrives. The marks must therefore be counted from the same day, or
   * cards and list would disagree. A new value redraws every run of rows.
   */
  readonly today: CalendarDate;
  /** The next festivals and solar terms; absent while a kind chip is chosen. */
  readonly marks: readonly UpcomingMark[] | undefined;
  /** The birthdays and anniversaries of the working list, in its order. */
  readonly rows: readonly ListRow[];
  /**
   * Reached from the cards only; the marks listed further down have no button.
   */
  readonly onMark: (mark: UpcomingMark) => void;
  /**
   * Compared by identity in `renderWith`, as is `onDelete`: a function created anew on each parent
   * render would make every run draw again.
   */
  readonly onEdit: (event: EventRecord) => void;
  readonly onDelete: (event: EventRecord) => void;
  /**
   * Offered only while `rows` is empty, as the button of the empty state.
   */
  readonly onNew: () => void;
}

/** The countdown view: the next festivals and terms, and the user's own days. */
export function Countdown({ today, marks, rows, onMark, onEdit, onDelete, onNew }: CountdownProps) {
  // With 60 rows the first render gets 25 and the following deferred one 60. If a row is then
  // added, the count lags at 60 for one render before reaching 61; after a deletion a count that
  // is too high is harmless, as `slice` stops at the end. The heading counts `rows.length`, so it
  // shows the full total throughout.
  const drawn = useDrawnRows(rows.length);
  // Five marks give three cards and two listed marks; two marks give two cards and an empty
  // `rest`. Absent marks make both empty, and each block is then left out.
  const cards = marks?.slice(0, MARK_CARDS) ?? [];
  const rest = marks?.slice(MARK_CARDS) ?? [];
  return (
    <>
      {cards.length > 0 && (
        <ul className="mark-cards">
          {cards.map((mark, i) => (
            <li key={`${mark.date}-${mark.name}`} className={i === 0 ? "is-first" : undefined}>
              <button type="button" className="mark-card" onClick={() => onMark(mark)}>
                <small className="mark-kind">
                  {mark.type === "term" ? EVENTS_TEXTS.term : EVENTS_TEXTS.festival}
                </small>
                <strong className="mark-name">{mark.name}</strong>
                <span className="mark-date">{markDateLine(mark)}</span>
                <span className="mark-days">
                  {mark.days === 0 ? (
                    EVENTS_TEXTS.isToday
                  ) : (
                    <>
                      <em>{mark.days}</em>
                      {EVENTS_TEXTS.markDaysAhead}
                    </>
                  )}
                </span>
                <span className="mark-hint">
                  <BellIcon />
                  {EVENTS_TEXTS.addReminder}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}

      <section className="card countdown-mine">
        <div className="card-head">
          <h2>{EVENTS_TEXTS.mine}</h2>
          <span className="card-note">{EVENTS_TEXTS.mineCount(rows.length)}</span>
        </div>
        {rows.length === 0 ? (
          <div className="countdown-empty">
            <p className="empty-state-title">{EVENTS_TEXTS.countdownEmptyTitle}</p>
            <p className="empty-state-text">{EVENTS_TEXTS.countdownEmptyText}</p>
            <button type="button" className="button primary" onClick={onNew}>
              {EVENTS_TEXTS.newCountdown}
            </button>
          </div>
        ) : (
          <ChunkedList
            items={rows.slice(0, drawn)}
            className="anniversary-list"
            keyOf={(row) => row.event.id}
            sameItem={sameRow}
            renderWith={[today, onEdit, onDelete]}
            renderItem={(row) => (
              // biome-ignore lint/a11y/useSemanticElements: an item of a chunked list (see ChunkedList)
              <div role="listitem" className="anniversary-row">
                <span className="event-kind" aria-hidden="true">
                  {row.event.kind === "birthday" ? <CakeIcon /> : <HeartIcon />}
                </span>
                <button type="button" className="event-main" onClick={() => onEdit(row.event)}>
                  <strong className="event-name">{row.event.title}</strong>
                  <span className="event-line">
                    {anniversaryDate(row.event)} · {REPEAT_LABELS[row.event.repeat]}
                  </span>
                  <span className="anniversary-distance">{anniversaryDistance(row, today)}</span>
                </button>
                <IconButton
                  className="event-delete"
                  label={EVENTS_TEXTS.remove(row.event.title)}
                  icon={<BinIcon />}
                  onPress={() => onDelete(row.event)}
                />
              </div>
            )}
          />
        )}
      </section>

      {rest.length > 0 && (
        <section className="card countdown-marks">
          <div className="card-head">
            <h2>{EVENTS_TEXTS.marks}</h2>
          </div>
          <ul className="mark-list">
            {rest.map((mark) => (
              <li key={`${mark.date}-${mark.name}`}>
                <strong>{mark.name}</strong>
                <span>{mark.date}</span>
                <em>{distanceLabel(today, mark.date)}</em>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
