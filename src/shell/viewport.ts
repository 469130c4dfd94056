/** What the visible viewport leaves for dialogs and toasts. */
export interface ViewportMetrics {
  readonly visibleHeight: number;
  /** The on-screen keyboard's height, never below 0. */
  readonly keyboard: number;
}

/** Window inner height minus the visible height minus the visible viewport's top offset. */
export function keyboardHeight(innerHeight: number, visibleHeight: number, offsetTop: number) {
  return Math.max(0, innerHeight - visibleHeight - offsetTop);
}

export function readViewport(win: Window = window): ViewportMetrics {
  const vv = win.visualViewport;
  const visibleHeight = vv?.height ?? win.innerHeight;
  return {
    visibleHeight,
    keyboard: keyboardHeight(win.innerHeight, visibleHeight, vv?.offsetTop ?? 0),
  };
}

/** Calls `listener` whenever the visible viewport changes size or position; returns the unsubscribe. */
export function watchViewport(
  listener: () => void,
  win: Window = window,
  events: readonly ("resize" | "scroll")[] = ["resize", "scroll"],
): () => void {
  const target: EventTarget = win.visualViewport ?? win;
  for (const name of events) target.addEventListener(name, listener);
  return () => {
    for (const name of events) target.removeEventListener(name, listener);
  };
}

/** The width at and below which the app takes its narrow, phone layout. */
export const NARROW_MAX_WIDTH = 900;
export const NARROW_QUERY = `(max-width: ${NARROW_MAX_WIDTH}px)`;

export function isNarrowWindow(win: Window = window): boolean {
  return win.innerWidth <= NARROW_MAX_WIDTH;
}

export function prefersReducedMotion(win: Window = window): boolean {
  return win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** Scrolls a list so that its pressed entry sits in the middle. */
export function centrePressed(list: HTMLElement | null): void {
  const pressed = list?.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!list || !pressed) return;
  const offset = pressed.getBoundingClientRect().top - list.getBoundingClientRect().top;
  list.scrollTop += offset - list.clientHeight / 2 + pressed.offsetHeight / 2;
}
