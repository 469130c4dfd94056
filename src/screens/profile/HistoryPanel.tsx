/*
 * Shows the saved date-selection plans as cards, and offers a second dialog for tying an existing
 * event to a plan. Both dialogs work out their event lists from the user data on each render,
 * through linkedEvents and linkCandidates, so they follow the data they are given. Neither changes
 * that data: every press passes the plan or event to a callback, and the parent has to store the
 * result and pass new data back.
 */
import { activityName } from "../../almanac/activities.ts";
import type { EventRecord, SelectionHistory, UserData } from "../../data/userData.ts";
import { linkCandidates, linkedEvents } from "../../selection/plans.ts";
import { sceneThumbnailAlt, sceneThumbnailPath, sceneVisual } from "../../selection/scenes.ts";
import { EmptyState, IconButton } from "../../shell/blocks.tsx";
import { BinIcon, ListIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { HISTORY_TEXTS, LINK_TEXTS } from "./texts.ts";

/** "{date} · {time}", "全天" for an all-day event. */
export function eventWhen(event: EventRecord): string {
  // A timed event gives "2026-05-20 · 15:00"; an all-day one puts "全天" in place of the time.
  return `${event.date} · ${event.allDay ? HISTORY_TEXTS.allDay : event.time}`;
}

/**
 * Completion is tested first, so a finished event reads "已完成" even if it has a reminder. Only null
 * means no reminder; 0 minutes counts as one set. The state texts bring their own " · ", which is
 * why nothing is put between the two parts: "2026-05-20 · 15:00 · 不提醒".
 */
function linkedLine(event: EventRecord): string {
  const state = event.completed
    ? HISTORY_TEXTS.completed
    : event.remindMinutes === null
      ? HISTORY_TEXTS.noReminder
      : HISTORY_TEXTS.reminder;
  return `${eventWhen(event)}${state}`;
}

export interface HistoryPanelProps {
  /**
   * The whole user data rather than just the history, because a card also has to look up the
   * events linked to its plan.
   */
  readonly data: UserData;
  readonly onOpenPlan: (plan: SelectionHistory) => void;
  readonly onEvent: (event: EventRecord) => void;
  /**
   * Called straight from the bin button, with no question asked here first.
   */
  readonly onDelete: (plan: SelectionHistory) => void;
  readonly onLink: (plan: SelectionHistory) => void;
  readonly onClose: () => void;
}

/**
 * One card of the history list. The head shows the first ten characters of createdAt, the date as
 * stored, with no time zone conversion. A plan without ruleVersion is marked as an old record and
 * gets the matching note at the foot.
 */
function PlanCard({ plan, data, ...actions }: { plan: SelectionHistory } & HistoryPanelProps) {
  // Decides both the tag and the list: with no linked event the card says "已存方案" and leaves the
  // list out.
  const linked = linkedEvents(data, plan);
  // Read by position, in the order recommended, available, excluded. These are the numbers stored
  // with the plan, not a fresh calculation.
  const [recommended, available, excluded] = plan.counts;
  const name = activityName(plan.request.activity);
  // With 0 persons the foot says the plan was made by day instead of giving a count.
  const principals = plan.request.persons.length;
  return (
    <li className="plan-card">
      <div className="plan-card-head">
        <img
          className="plan-card-picture"
          src={sceneThumbnailPath(sceneVisual(plan.request.activity).asset)}
          alt={sceneThumbnailAlt(plan.request.activity)}
          width={56}
          height={56}
          loading="lazy"
        />
        <div className="plan-card-title">
          <span className={linked.length > 0 ? "tag is-good" : "tag"}>
            {linked.length > 0 ? HISTORY_TEXTS.scheduled(linked.length) : HISTORY_TEXTS.saved}
          </span>
          <strong>{name}</strong>
          <small>
            {HISTORY_TEXTS.savedOn(plan.createdAt.slice(0, 10))}
            {plan.ruleVersion ? "" : HISTORY_TEXTS.legacy}
          </small>
        </div>
        <IconButton
          label={HISTORY_TEXTS.remove}
          icon={<BinIcon />}
          onPress={() => actions.onDelete(plan)}
        />
      </div>
      <p className="plan-card-range">{HISTORY_TEXTS.range(plan.request.start, plan.request.end)}</p>
      <p className="plan-card-counts">
        <span>{HISTORY_TEXTS.recommended(recommended)}</span>
        <span>{HISTORY_TEXTS.available(available)}</span>
        <span>{HISTORY_TEXTS.excluded(excluded)}</span>
      </p>
      {linked.length > 0 && (
        <ul className="plan-card-events">
          {linked.map((event) => (
            <li key={event.id}>
              <button type="button" onClick={() => actions.onEvent(event)}>
                <strong>{event.title}</strong>
                <span>{linkedLine(event)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="plan-card-foot">
        <span>
          {principals > 0 ? HISTORY_TEXTS.principals(principals) : HISTORY_TEXTS.byDay}
          {HISTORY_TEXTS.atSave}
        </span>
        <button
          type="button"
          className="button secondary small"
          onClick={() => actions.onOpenPlan(plan)}
        >
          {HISTORY_TEXTS.open}
        </button>
      </div>
      <button type="button" className="text-button" onClick={() => actions.onLink(plan)}>
        {HISTORY_TEXTS.link}
      </button>
      <p className="fine-print">
        {plan.ruleVersion ? HISTORY_TEXTS.currentRule : HISTORY_TEXTS.oldRule}
      </p>
    </li>
  );
}

/** "择日记录": one card per saved plan, with its linked events and its actions. */
export function HistoryPanel(props: HistoryPanelProps) {
  // The full props are also spread into each card, so a new action added to HistoryPanelProps
  // reaches the cards without further wiring.
  const { data, onClose } = props;
  return (
    <ModalDialog
      title={HISTORY_TEXTS.title}
      description={HISTORY_TEXTS.description}
      icon={<ListIcon />}
      className="profile-panel history-panel"
      wide
      onClose={onClose}
    >
      <div className="history-note">
        <strong>{HISTORY_TEXTS.noteHeading}</strong>
        <span>{HISTORY_TEXTS.noteLine}</span>
      </div>
      {data.history.length === 0 ? (
        <EmptyState title={HISTORY_TEXTS.emptyTitle} description={HISTORY_TEXTS.emptyText} />
      ) : (
        <ul className="plan-cards">
          {data.history.map((plan) => (
            <PlanCard key={plan.id} plan={plan} {...props} />
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}

export interface LinkChooserProps {
  readonly data: UserData;
  readonly plan: SelectionHistory;
  /**
   * Receives the pressed event only; the dialog neither stores the link nor closes itself.
   */
  readonly onChoose: (event: EventRecord) => void;
  readonly onClose: () => void;
}

/** "关联已有事项": the solar events in the plan's range that no plan claims yet. */
export function LinkChooser({ data, plan, onChoose, onClose }: LinkChooserProps) {
  // An empty result shows the empty state, so the dialog can be opened for a plan that has nothing
  // to link.
  const candidates = linkCandidates(data, plan);
  return (
    <ModalDialog
      title={LINK_TEXTS.title}
      description={LINK_TEXTS.description}
      icon={<ListIcon />}
      className="profile-panel"
      onClose={onClose}
    >
      <p className="fine-print">{LINK_TEXTS.note}</p>
      {candidates.length === 0 ? (
        <EmptyState title={LINK_TEXTS.emptyTitle} description={LINK_TEXTS.emptyText} />
      ) : (
        <ul className="profile-list">
          {candidates.map((event) => (
            <li key={event.id} className="profile-list-row">
              <button type="button" className="profile-list-main" onClick={() => onChoose(event)}>
                <strong>{event.title}</strong>
                <span>{eventWhen(event)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}
