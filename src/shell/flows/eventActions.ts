import type { EventRecord, UserData } from "../../data/userData.ts";
import type { ShowToast } from "../ToastHost.tsx";

export const EVENT_ACTION_MESSAGES = {
  deleted: "事项已删除，对应提醒已更新",
} as const;

export interface EventActionDeps {
  /** The working document as it stands now. */
  readonly data: () => UserData;
  /** Checks consent and stores a whole document; toasts and raises the store's message. */
  readonly saveData: (document: UserData) => void;
  readonly toast: ShowToast;
}

/** What the events list may do to a stored event; the re-plan follows the changed events. */
export interface EventActions {
  /** Ticks a to-do off, or brings it back. */
  toggleCompleted(event: EventRecord): void;
  /** Removes the event and says that its reminders went with it. */
  deleteEvent(event: EventRecord): void;
}

export function createEventActions({ data, saveData, toast }: EventActionDeps): EventActions {
  const store = (document: UserData): boolean => {
    try {
      saveData(document);
      return true;
    } catch {
      // saveData has shown the failure; the list still shows the stored state.
      return false;
    }
  };
  return {
    toggleCompleted(event) {
      const current = data();
      store({
        ...current,
        events: current.events.map((e) =>
          e.id === event.id ? { ...e, completed: !e.completed } : e,
        ),
      });
    },
    deleteEvent(event) {
      const current = data();
      if (store({ ...current, events: current.events.filter((e) => e.id !== event.id) })) {
        toast(EVENT_ACTION_MESSAGES.deleted);
      }
    },
  };
}
