import type { Timers } from "../platform/timers/types.ts";
import { isNarrowWindow, prefersReducedMotion } from "./viewport.ts";

/** Movement before a drag decides whether it goes down or elsewhere. */
const DIRECTION_SLOP = 8;
const SETTLE_MS = 180;
const RETURN_TRANSITION = "transform 0.18s ease-out";

type Direction = "pending" | "down" | "ignored";

/** Follows one pull on a bottom sheet and says whether it was far enough down to dismiss. */
export class SwipeDownTracker {
  readonly threshold: number;
  direction: Direction = "pending";
  distance = 0;
  private readonly x: number;
  private readonly y: number;

  constructor(x: number, y: number, sheetHeight: number) {
    this.x = x;
    this.y = y;
    this.threshold = Math.min(96, Math.max(64, 0.22 * sheetHeight));
  }

  /** The distance the sheet follows the pointer down; 0 for any other direction. */
  move(x: number, y: number): number {
    const dx = x - this.x;
    const dy = y - this.y;
    if (this.direction === "pending" && Math.max(Math.abs(dx), Math.abs(dy)) >= DIRECTION_SLOP) {
      this.direction = dy > 0 && dy > Math.abs(dx) ? "down" : "ignored";
    }
    this.distance = this.direction === "down" ? Math.max(0, dy) : 0;
    return this.distance;
  }

  finish(): boolean {
    return this.direction === "down" && this.distance >= this.threshold;
  }
}

/** The mark of the parts of a sheet a drag may start on: the handle and the heading. */
export const SHEET_GRIP_ATTRIBUTE = "data-sheet-grip";
const NOT_A_GRIP = 'button, input, select, textarea, a, [role="button"]';

function canStartOn(dialog: HTMLDialogElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !dialog.contains(target)) return false;
  if (!target.closest(`[${SHEET_GRIP_ATTRIBUTE}]`)) return false;
  const control = target.closest(NOT_A_GRIP);
  return !control || !dialog.contains(control);
}

/**
 * Lets a bottom sheet be pulled down by its handle or heading on narrow windows; a pull past the
 * threshold slides it away and calls `dismiss`. Returns the function that detaches it all.
 */
export function attachSheetDrag(
  dialog: HTMLDialogElement,
  dismiss: () => void,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
): () => void {
  let tracker: SwipeDownTracker | undefined;
  let pointerId: number | undefined;
  let dismissal: unknown;
  let dragged = false;

  const setOffset = (px: number, transition: string) => {
    dialog.style.transition = transition;
    dialog.style.transform = px === 0 ? "" : `translateY(${px}px)`;
  };

  const endDrag = () => {
    const id = pointerId;
    tracker = undefined;
    pointerId = undefined;
    if (id !== undefined && dialog.hasPointerCapture?.(id)) dialog.releasePointerCapture(id);
    delete dialog.dataset.dragging;
  };

  const abandon = () => {
    if (dismissal !== undefined) {
      timers.clearTimeout(dismissal);
      dismissal = undefined;
    }
    if (tracker) endDrag();
    setOffset(0, RETURN_TRANSITION);
  };

  const onDown = (event: PointerEvent) => {
    if (tracker) {
      // A second finger while pulling: give the sheet back.
      abandon();
      return;
    }
    dragged = false;
    if (
      !isNarrowWindow() ||
      !event.isPrimary ||
      event.button !== 0 ||
      !dialog.open ||
      dismissal !== undefined ||
      !canStartOn(dialog, event.target)
    ) {
      return;
    }
    dialog.dataset.dragging = "true";
    pointerId = event.pointerId;
    try {
      dialog.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone simply ends with its own cancel.
    }
    tracker = new SwipeDownTracker(event.clientX, event.clientY, dialog.offsetHeight);
  };

  const onMove = (event: PointerEvent) => {
    if (!tracker || event.pointerId !== pointerId) return;
    const distance = tracker.move(event.clientX, event.clientY);
    if (distance > 0) {
      event.preventDefault();
      dragged = true;
    }
    setOffset(distance, "none");
  };

  const onUp = (event: PointerEvent) => {
    if (!tracker || event.pointerId !== pointerId) return;
    tracker.move(event.clientX, event.clientY);
    const away = tracker.finish();
    endDrag();
    if (!away) {
      setOffset(0, RETURN_TRANSITION);
      return;
    }
    setOffset(dialog.offsetHeight + 40, RETURN_TRANSITION);
    dismissal = timers.setTimeout(
      () => {
        dismissal = undefined;
        if (dialog.open) dismiss();
      },
      prefersReducedMotion() ? 0 : SETTLE_MS,
    );
  };

  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) abandon();
  };

  const onClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onResize = () => {
    if (tracker || dismissal !== undefined) abandon();
  };

  dialog.addEventListener("pointerdown", onDown);
  dialog.addEventListener("pointermove", onMove);
  dialog.addEventListener("pointerup", onUp);
  dialog.addEventListener("pointercancel", onCancel);
  dialog.addEventListener("lostpointercapture", onCancel);
  dialog.addEventListener("click", onClick, true);
  window.addEventListener("resize", onResize);
  return () => {
    if (dismissal !== undefined) timers.clearTimeout(dismissal);
    dismissal = undefined;
    if (tracker) endDrag();
    setOffset(0, "");
    dialog.style.transition = "";
    dialog.removeEventListener("pointerdown", onDown);
    dialog.removeEventListener("pointermove", onMove);
    dialog.removeEventListener("pointerup", onUp);
    dialog.removeEventListener("pointercancel", onCancel);
    dialog.removeEventListener("lostpointercapture", onCancel);
    dialog.removeEventListener("click", onClick, true);
    window.removeEventListener("resize", onResize);
  };
}
