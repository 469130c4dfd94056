import type { Clock } from "../platform/clock/types.ts";
import type { HistoryPort } from "../platform/history/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import {
  buildRouteHash,
  CALENDAR_ROOT,
  parseRouteHash,
  type RouteState,
  type RouteTarget,
} from "./route.ts";

type OneShotTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

/** How long a back step may take to arrive before the host gives up and goes to the calendar. */
export const BACK_RECOVERY_MS = 500;
/** Screens kept alive at once, the current one included. */
export const MAX_LIVE_ENTRIES = 30;

/** The state record written with every history entry. */
export interface NavigationRecord {
  readonly qingheNavigation: 1;
  readonly entry: Omit<RouteState, "request" | "wedding">;
  readonly scope: string;
}

/** Where the keys of new entries come from: the app's clock. */
type EntryIds = Pick<Clock, "uuid">;

function isRecordEntry(value: unknown): value is NavigationRecord["entry"] {
  if (!value || typeof value !== "object") return false;
  const entry = value as Partial<RouteState>;
  return (
    typeof entry.page === "string" &&
    typeof entry.key === "string" &&
    entry.key !== "" &&
    Number.isSafeInteger(entry.index) &&
    (entry.index ?? -1) >= 0
  );
}

/** Keeps the current entry and writes it to the platform's history. */
export class NavigationController {
  readonly port: HistoryPort;
  readonly scope: string;
  readonly requests = new Map<string, NonNullable<RouteState["request"]>>();
  readonly weddings = new Map<string, NonNullable<RouteState["wedding"]>>();
  current: RouteState;
  private readonly ids: EntryIds;

  constructor(port: HistoryPort, scope: string, ids: EntryIds) {
    this.port = port;
    this.scope = scope;
    this.ids = ids;
    this.current = this.read();
    this.write(true);
  }

  /** The entry the history holds, or a fresh one from the address when its record is not ours. */
  read(): RouteState {
    const record = this.port.state as Partial<NavigationRecord> | null;
    if (
      record &&
      typeof record === "object" &&
      record.qingheNavigation === 1 &&
      isRecordEntry(record.entry) &&
      record.scope === this.scope &&
      buildRouteHash(record.entry) === this.port.hash
    ) {
      const entry = record.entry;
      const scroll = typeof entry.scroll === "number" && Number.isFinite(entry.scroll);
      const request = this.requests.get(entry.key);
      const wedding = this.weddings.get(entry.key);
      return {
        ...entry,
        scroll: scroll ? entry.scroll : 0,
        ...(request ? { request } : {}),
        ...(wedding ? { wedding } : {}),
      };
    }
    return { ...parseRouteHash(this.port.hash), key: this.ids.uuid(), index: 0, scroll: 0 };
  }

  write(replace: boolean): void {
    const { request, wedding, ...entry } = this.current;
    if (request) this.requests.set(entry.key, request);
    if (wedding) this.weddings.set(entry.key, wedding);
    const record: NavigationRecord = { qingheNavigation: 1, entry, scope: this.scope };
    this.port.write(record, buildRouteHash(this.current), replace);
  }

  arrive(): RouteState {
    this.current = this.read();
    this.write(true);
    return this.current;
  }

  rememberScroll(offset: number): void {
    this.current = { ...this.current, scroll: offset };
    this.write(true);
  }

  go(target: RouteTarget, replace = false): RouteState {
    const current = this.current;
    const same =
      buildRouteHash(target) === buildRouteHash(current) &&
      target.request === current.request &&
      target.panel === current.panel &&
      target.wedding === current.wedding;
    if (!same) {
      const { key: _key, index: _index, scroll: _scroll, ...fields } = target as RouteState;
      this.current = {
        ...fields,
        key: this.ids.uuid(),
        index: replace ? current.index : current.index + 1,
        scroll: 0,
      };
      this.write(replace);
    }
    return this.current;
  }

  update(partial: Partial<RouteTarget>): RouteState {
    this.current = { ...this.current, ...partial, key: this.current.key };
    this.write(true);
    return this.current;
  }

  selectRoot(target: RouteTarget): RouteState {
    this.go({ ...target, secondary: false }, true);
    this.current = { ...this.current, index: 0 };
    this.write(true);
    return this.current;
  }

  /** Ends a back step that never arrived at the calendar root; false once the entry moved on. */
  recoverBack(key: string): boolean {
    if (this.current.key !== key) return false;
    this.current = { ...this.current, index: 0 };
    this.go(CALENDAR_ROOT, true);
    this.write(true);
    return true;
  }

  /** True when the press was used: a history step was asked for, or a detail page left. */
  back(): boolean {
    if (this.current.index > 0) {
      this.port.back();
      return true;
    }
    if (this.current.secondary) {
      this.go(CALENDAR_ROOT, true);
      return true;
    }
    return false;
  }
}

/**
 * Every open modal dialog receives a cancel request, the topmost (last in document order)
 * first; dismissible ones close, the others ignore it.
 */
export function closeOpenDialogs(doc: Document = document): void {
  const open = [...doc.querySelectorAll("dialog[open]")].reverse();
  for (const dialog of open) dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
}

/** The window's vertical scrolling as the host sees it. */
export interface ScrollSurface {
  offset(): number;
  scrollTo(offset: number): void;
  /** Calls `listener` on every scroll; returns the unsubscribe. */
  onScroll(listener: () => void): () => void;
}

export interface NavigationHostOptions {
  readonly port: HistoryPort;
  readonly scope: string;
  readonly scroll: ScrollSurface;
  readonly closeDialogs: () => void;
  readonly ids: EntryIds;
  readonly timers: OneShotTimers;
}

// Scroll offsets reach the history at most this often: browsers throttle history writes, and a
// throttled write would later swallow a real navigation.
const SCROLL_WRITE_DELAY_MS = 150;

/**
 * Owns the controller, the list of live screens and the back-recovery timer, and tells its
 * subscribers (the app root) about every route change.
 */
export class NavigationHost {
  readonly controller: NavigationController;
  route: RouteState;
  entries: readonly RouteState[];
  private readonly options: NavigationHostOptions;
  private readonly timers: OneShotTimers;
  private readonly listeners = new Set<() => void>();
  private lastKey: string;
  private recovery: unknown;
  private scrollTimer: unknown;
  private stops: (() => void)[] = [];

  constructor(options: NavigationHostOptions) {
    this.options = options;
    this.timers = options.timers;
    this.controller = new NavigationController(options.port, options.scope, options.ids);
    this.route = this.controller.current;
    this.entries = [this.route];
    this.lastKey = this.route.key;
  }

  /** Starts listening to the history and the window's scrolling. */
  start(): void {
    if (this.stops.length > 0) return;
    const { port, scroll } = this.options;
    port.setScrollRestoration("manual");
    this.stops.push(port.onArrive(() => this.onArrive()));
    this.stops.push(scroll.onScroll(() => this.onScroll()));
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelRecovery();
    this.cancelScrollWrite();
    this.options.port.setScrollRestoration("auto");
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  go(target: RouteTarget): void {
    this.leave();
    this.publish(this.controller.go(target));
  }

  selectRoot(target: RouteTarget): void {
    this.leave();
    this.publish(this.controller.selectRoot(target));
  }

  update(partial: Partial<RouteTarget>): void {
    this.cancelRecovery();
    this.publish(this.controller.update(partial));
  }

  back(): boolean {
    if (this.recovery !== undefined) return true;
    const key = this.controller.current.key;
    const used = this.controller.back();
    if (used && this.controller.current.key === key) {
      this.recovery = this.timers.setTimeout(() => {
        this.recovery = undefined;
        if (this.controller.recoverBack(key)) {
          this.options.closeDialogs();
          this.publish(this.controller.current);
        }
      }, BACK_RECOVERY_MS);
    }
    if (this.controller.current !== this.route) this.publish(this.controller.current);
    return used;
  }

  /** Puts the window at the current entry's remembered offset; called once its screen shows. */
  restoreScroll(): void {
    this.options.scroll.scrollTo(this.route.scroll);
  }

  private leave(): void {
    this.cancelRecovery();
    this.cancelScrollWrite();
    this.controller.rememberScroll(this.options.scroll.offset());
    this.options.closeDialogs();
  }

  private onArrive(): void {
    this.cancelRecovery();
    // An offset still waiting belongs to the entry just left.
    this.cancelScrollWrite();
    const entry = this.controller.arrive();
    if (entry.key !== this.lastKey) this.options.closeDialogs();
    this.publish(entry);
  }

  private onScroll(): void {
    if (this.scrollTimer !== undefined) return;
    const key = this.controller.current.key;
    this.scrollTimer = this.timers.setTimeout(() => {
      this.scrollTimer = undefined;
      if (this.controller.current.key === key) {
        this.controller.rememberScroll(this.options.scroll.offset());
      }
    }, SCROLL_WRITE_DELAY_MS);
  }

  private publish(entry: RouteState): void {
    this.route = entry;
    const others = this.entries.filter((e) => e.key !== entry.key);
    this.entries = [...others.slice(-(MAX_LIVE_ENTRIES - 1)), entry];
    if (entry.key !== this.lastKey) this.lastKey = entry.key;
    for (const listener of [...this.listeners]) listener();
  }

  private cancelRecovery(): void {
    if (this.recovery !== undefined) this.timers.clearTimeout(this.recovery);
    this.recovery = undefined;
  }

  private cancelScrollWrite(): void {
    if (this.scrollTimer !== undefined) this.timers.clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
  }
}
