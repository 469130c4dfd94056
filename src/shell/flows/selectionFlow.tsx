import { activityName } from "../../almanac/activities.ts";
import type { CalendarDate } from "../../calendar/dates.ts";
import { newEvent } from "../../data/events.ts";
import type {
  EventRecord,
  GradeCounts,
  Person,
  SelectionHistory,
  SelectionRequest,
  UserData,
} from "../../data/userData.ts";
import type { Clock } from "../../platform/clock/types.ts";
import { linkExistingEvent, type PendingSelection, savePlan } from "../../selection/plans.ts";
import type { ShowToast } from "../ToastHost.tsx";

export const SELECTION_FLOW_TEXTS = {
  planSaved: "择日方案已保存，可在择日记录中查看",
  linked: "已关联，原事项和提醒设置保留",
} as const;

export interface SelectionFlowDeps {
  readonly clock: Clock;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  /** The working document as it is now. */
  readonly data: () => UserData;
  /** The root's save: raises the consent message or the store's (which it also toasts). */
  readonly saveData: (document: UserData) => void;
  readonly toast: ShowToast;
  /** Opens the event editor on the event, keeping the selection to link on save. */
  readonly openEditor: (event: EventRecord, pending?: PendingSelection) => void;
}

/** The root's callbacks for date-selection plans. */
export interface SelectionFlow {
  /**
   * Saves the run as a plan (the same request under the same rules is kept once) and says so.
   * False when consent is missing (the privacy panel opens); raises the plan limit and the
   * store's message.
   */
  onSaveHistory(request: SelectionRequest, counts: GradeCounts): boolean;
  /**
   * Opens the editor on a new reminder for the arranged day, titled with the activity, with the
   * selection waiting to be linked. False when consent is missing.
   */
  onSchedule(
    date: CalendarDate,
    time: string,
    activity: string,
    note: string,
    selection?: PendingSelection,
  ): boolean;
  /**
   * Links an existing event to a plan by hand and says so. Raises
   * "该事项已有来源或不在方案日期范围内，未改动原事项" and the store's message.
   */
  onLink(plan: SelectionHistory, eventId: string): void;
  /**
   * Stores a principal: the one with the same id is replaced, a new one goes last. Raises the
   * consent message or the store's.
   */
  storePerson(person: Person): void;
}

/**
 * The event the editor opens on when a graded day is arranged: a new reminder on the date,
 * titled with the activity's name, at the arranged time (not all-day), the note given.
 */
export function arrangedEvent(
  date: CalendarDate,
  time: string,
  activity: string,
  note: string,
  clock: Clock,
): EventRecord {
  return {
    ...newEvent(date, "reminder", clock),
    title: activityName(activity),
    time,
    allDay: false,
    note,
  };
}

export function createSelectionFlow(deps: SelectionFlowDeps): SelectionFlow {
  const { clock, guard, data, saveData, toast, openEditor } = deps;
  return {
    onSaveHistory(request, counts) {
      if (!guard()) return false;
      saveData(savePlan(data(), request, counts, clock).data);
      toast(SELECTION_FLOW_TEXTS.planSaved);
      return true;
    },
    onSchedule(date, time, activity, note, selection) {
      if (!guard()) return false;
      const pending = selection ? { ...selection, date, time } : undefined;
      openEditor(arrangedEvent(date, time, activity, note, clock), pending);
      return true;
    },
    onLink(plan, eventId) {
      saveData(linkExistingEvent(data(), plan, eventId, clock));
      toast(SELECTION_FLOW_TEXTS.linked);
    },
    storePerson(person) {
      const current = data();
      saveData({
        ...current,
        persons: [...current.persons.filter((p) => p.id !== person.id), person],
      });
    },
  };
}

/** The selection callbacks for the root; they read the document when called, so any render's serve. */
export function useSelectionFlow(deps: SelectionFlowDeps): SelectionFlow {
  return createSelectionFlow(deps);
}
