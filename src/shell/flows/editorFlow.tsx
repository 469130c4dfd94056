import { type ReactNode, Suspense, useRef, useState } from "react";
import { type CalendarDate, defaultBirthDate, todayDate } from "../../calendar/dates.ts";
import { newEvent } from "../../data/events.ts";
import type { EventKind, EventRecord, EventSelection, UserData } from "../../data/userData.ts";
import type { Clock } from "../../platform/clock/types.ts";
import { type ReminderStatus, remindersDeliverable } from "../../reminders/status.ts";
import { type PendingSelection, putEvent } from "../../selection/plans.ts";
import { lazyPart } from "../lazyPart.tsx";
import type { ShowToast } from "../ToastHost.tsx";

const EventEditor = lazyPart(
  () => import("../../screens/EventEditor.tsx"),
  (m) => m.EventEditor,
).Component;

export const EDITOR_FLOW_MESSAGES = {
  savedUndeliverable: "事项已保存，通知未开启，暂时无法提醒",
  savedLinked: "事项已保存，并关联择日记录",
  saved: "事项已保存",
} as const;

export interface EditorFlowDeps {
  readonly clock: Clock;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  /** The working document as it stands now. */
  readonly data: () => UserData;
  /** Checks consent and stores a whole document; raises the store's message. */
  readonly saveData: (document: UserData) => void;
  readonly toast: ShowToast;
  /** The date new events start on unless told otherwise: the calendar's chosen date. */
  readonly chosenDate: CalendarDate;
  readonly status: ReminderStatus;
  readonly requesting: boolean;
  readonly enable: () => void;
  /** Told when the editor opens on an event not stored yet. */
  readonly onOpenNew: (event: EventRecord) => void;
  /** Opens the results of the plan an event came from; the editor has closed by then. */
  readonly onSource: (selection: EventSelection) => void;
  /** In the Android or iOS shell, a reminder that cannot be delivered is said on saving. */
  readonly nativeShell: boolean;
}

/** Fields a new event may start with instead of the defaults. */
export type NewEventFields = Partial<Pick<EventRecord, "title" | "repeat">>;

/** The root's event editor: which event is open, the selection waiting to be linked, the dialog. */
export interface EditorFlow {
  /**
   * Opens the editor on a new event of the kind (a reminder unless told) on the date (the
   * chosen date unless told), once consent passes; a birthday starts on the suggested birth date.
   */
  openNewEvent(date?: CalendarDate, kind?: EventKind, fields?: NewEventFields): void;
  /**
   * Opens the editor on an event, stored or new, once consent passes; a pending selection is
   * linked when it is saved, and any earlier one is dropped.
   */
  openEditor(event: EventRecord, pending?: PendingSelection): void;
  /** Closes the editor without saving and drops the pending selection. */
  close(): void;
  /** The event open in the editor. */
  readonly event: EventRecord | null;
  /** The selection waiting for the editor's save; dropped when the editor closes. */
  readonly pendingSelection: PendingSelection | undefined;
  /** The editor while an event is open in it, else nothing. */
  readonly dialog: ReactNode;
}

interface Session {
  readonly event: EventRecord;
  readonly pending: PendingSelection | null;
  /** A new number for every opening, so the editor starts afresh. */
  readonly serial: number;
}

export function useEditorFlow(deps: EditorFlowDeps): EditorFlow {
  const { clock, guard, data, chosenDate } = deps;
  const [session, setSession] = useState<Session | null>(null);
  const serial = useRef(0);

  const open = (event: EventRecord, pending: PendingSelection | null) => {
    if (!guard()) return;
    serial.current += 1;
    setSession({ event, pending, serial: serial.current });
    if (!data().events.some((stored) => stored.id === event.id)) deps.onOpenNew(event);
  };
  const close = () => setSession(null);

  const save = (event: EventRecord) => {
    const pending = session?.pending ?? null;
    // A store refusal is thrown back to the editor, which shows it and keeps every field.
    deps.saveData(putEvent(data(), event, pending ?? undefined, clock));
    setSession(null);
    const undeliverable =
      deps.nativeShell && event.remindMinutes !== null && !remindersDeliverable(deps.status);
    deps.toast(
      undeliverable
        ? EDITOR_FLOW_MESSAGES.savedUndeliverable
        : pending
          ? EDITOR_FLOW_MESSAGES.savedLinked
          : EDITOR_FLOW_MESSAGES.saved,
    );
  };

  const today = () => todayDate(clock.now());
  const dialog = session && (
    <Suspense fallback={null}>
      <EventEditor
        key={session.serial}
        isNew={!data().events.some((stored) => stored.id === session.event.id)}
        initial={session.event}
        status={deps.status}
        requestingNotifications={deps.requesting}
        enable={deps.enable}
        onSave={save}
        onClose={close}
        onSource={(selection) => {
          setSession(null);
          deps.onSource(selection);
        }}
        selectionPending={session.pending !== null}
        selectionActivity={session.pending?.request.activity}
        today={today}
        now={() => clock.now()}
      />
    </Suspense>
  );

  return {
    openNewEvent(date = chosenDate, kind = "reminder", fields = {}) {
      const on = kind === "birthday" ? defaultBirthDate(today()) : date;
      const { title, repeat } = fields;
      open(
        {
          ...newEvent(on, kind, clock),
          ...(title === undefined ? {} : { title }),
          ...(repeat === undefined ? {} : { repeat }),
        },
        null,
      );
    },
    openEditor(event, pending) {
      open(event, pending ?? null);
    },
    close,
    event: session?.event ?? null,
    pendingSelection: session?.pending ?? undefined,
    dialog,
  };
}
