/** An element whose inline overflow setting keeps the page from scrolling. */
export interface ScrollLockTarget {
  readonly style: { overflow: string };
}

/** One token per open modal; the page scrolls again when the last token is released. */
export class ScrollLock {
  private readonly tokens = new Set<symbol>();
  private saved = "";
  private readonly target: () => ScrollLockTarget;

  constructor(target: () => ScrollLockTarget) {
    this.target = target;
  }

  get locked(): boolean {
    return this.tokens.size > 0;
  }

  /** Adds a token and returns its release; a second release of the same token does nothing. */
  lock(): () => void {
    const target = this.target();
    if (this.tokens.size === 0) this.saved = target.style.overflow;
    const token = Symbol("modal");
    this.tokens.add(token);
    target.style.overflow = "hidden";
    return () => {
      if (!this.tokens.delete(token)) return;
      if (this.tokens.size === 0) target.style.overflow = this.saved;
    };
  }
}

const pageLock = new ScrollLock(() => document.documentElement);

/** Keeps the page from scrolling behind a modal until the returned release is called. */
export function lockPageScroll(): () => void {
  return pageLock.lock();
}

/** Sent to the whole app each time a modal opens. */
export const MODAL_OPEN_EVENT = "app:modal-open";

/** The mark of a route screen, which owns the dialogs inside it. */
export const ROUTE_SCREEN_ATTRIBUTE = "data-route-screen";

function isHiddenScreen(screen: HTMLElement): boolean {
  return screen.hidden || screen.inert;
}

/**
 * Opens the dialog modally for as long as its route screen shows. Calls `close` when the screen
 * is hidden or the platform closes the dialog; the returned cleanup (the owner removed the
 * dialog) stops all of it without calling `close`.
 */
export function bindModalToScreen(dialog: HTMLDialogElement, close: () => void): () => void {
  const screen = dialog.closest<HTMLElement>(`[${ROUTE_SCREEN_ATTRIBUTE}]`);
  if (screen && isHiddenScreen(screen)) {
    close();
    return () => {};
  }
  let finished = false;
  if (!dialog.open) dialog.showModal();
  window.dispatchEvent(new Event(MODAL_OPEN_EVENT));
  const release = lockPageScroll();
  const observer = screen
    ? new MutationObserver(() => {
        if (isHiddenScreen(screen)) finish(true);
      })
    : undefined;
  observer?.observe(screen as HTMLElement, {
    attributes: true,
    attributeFilter: ["hidden", "inert"],
  });
  // A close event left over from an earlier binding (React runs effects twice in development)
  // arrives while the dialog is open again; only a dialog that really closed counts.
  const onPlatformClose = () => {
    if (!dialog.open) finish(true);
  };
  dialog.addEventListener("close", onPlatformClose);

  function finish(callClose: boolean): void {
    if (finished) return;
    finished = true;
    observer?.disconnect();
    dialog.removeEventListener("close", onPlatformClose);
    if (dialog.open) dialog.close();
    release();
    if (callClose) close();
  }

  return () => finish(false);
}
