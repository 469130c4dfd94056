import { type ReactNode, Suspense, useState } from "react";
import { type CalendarDate, defaultBirthDate, todayDate } from "../../calendar/dates.ts";
import { newEvent } from "../../data/events.ts";
import type { EventKind, EventRecord } from "../../data/userData.ts";
import type { Clock } from "../../platform/clock/types.ts";
import type { PendingSelection } from "../../selection/plans.ts";
import { lazyPart } from "../lazyPart.tsx";

const EventEditor = lazyPart(
  () => import("../../screens/EventEditorPending.tsx"),
  (m) => m.EventEditorPending,
).Component;

export interface EditorFlowDeps {
  readonly clock: Clock;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
}

/** The root's event editor: which event is open, and the dialog that shows it. */
export interface EditorFlow {
  /**
   * Opens the editor on a new event of the kind on the date, once consent passes; a birthday
   * starts on the suggested birth date instead.
   */
  openNewEvent(date: CalendarDate, kind?: EventKind): void;
  /** Opens the editor on the event, with the selection to link when it is saved (if any). */
  openEditor(event: EventRecord, pending?: PendingSelection): void;
  /** The selection waiting for the editor's save; dropped when the editor closes. */
  readonly pendingSelection: PendingSelection | undefined;
  /** The editor while an event is open in it, else nothing. */
  readonly dialog: ReactNode;
}

interface Open {
  readonly event: EventRecord;
  readonly pending: PendingSelection | undefined;
}

export function useEditorFlow({ clock, guard }: EditorFlowDeps): EditorFlow {
  const [open, setOpen] = useState<Open | null>(null);
  return {
    openNewEvent(date, kind = "reminder") {
      if (!guard()) return;
      const on = kind === "birthday" ? defaultBirthDate(todayDate(clock.now())) : date;
      setOpen({ event: newEvent(on, kind, clock), pending: undefined });
    },
    openEditor(event, pending) {
      setOpen({ event, pending });
    },
    pendingSelection: open?.pending,
    dialog: open && (
      <Suspense fallback={null}>
        <EventEditor event={open.event} onClose={() => setOpen(null)} />
      </Suspense>
    ),
  };
}
