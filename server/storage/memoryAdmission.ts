// Rate windows and password-check slots of a store that one process owns (the SQLite file):
// they need not outlive the process, so they stay in its memory instead of costing a commit
// on every attempt.
import type { CheckSlots, RateWindow, Standing } from "./repository.ts";
import { slotsToLeave } from "./rules.ts";

interface Window {
  hits: number;
  resetsAt: number;
}

/** Windows tracked at most; past it the least recently used one makes room, one at a time. */
export const MAX_WINDOWS = 100_000;

/**
 * Fixed windows per bucket and key. A full table evicts the window touched longest ago, so a
 * flood of new addresses cannot reset the window of an address that keeps trying.
 */
export class MemoryWindows {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly max: number = MAX_WINDOWS) {}

  get size(): number {
    return this.windows.size;
  }

  take(rule: RateWindow, now: number): number {
    const id = `${rule.bucket}\n${rule.key}`;
    let window = this.windows.get(id);
    if (window) {
      this.windows.delete(id);
    } else {
      while (this.windows.size >= this.max) {
        const oldest = this.windows.keys().next().value;
        if (oldest === undefined) break;
        this.windows.delete(oldest);
      }
    }
    if (!window || window.resetsAt <= now) window = { hits: 0, resetsAt: now + rule.windowMs };
    this.windows.set(id, window);
    if (window.hits >= rule.limit) return window.resetsAt - now;
    window.hits += 1;
    return 0;
  }

  prune(now: number): void {
    for (const [id, window] of this.windows) {
      if (window.resetsAt <= now) this.windows.delete(id);
    }
  }
}

interface Slot {
  readonly source: string;
  readonly until: number;
}

/** The password-check slots of the one process. */
export class MemorySlots {
  private readonly held = new Map<string, Slot>();

  acquire(lease: string, source: string, standing: Standing, now: number, slots: CheckSlots) {
    let inUse = 0;
    let ofSource = 0;
    for (const [id, slot] of this.held) {
      if (slot.until <= now) {
        this.held.delete(id);
        continue;
      }
      inUse += 1;
      if (slot.source === source) ofSource += 1;
    }
    const free = slots.cap - inUse;
    if (free <= slotsToLeave(standing, slots) || ofSource >= slots.perSource) return false;
    this.held.set(lease, { source, until: now + slots.leaseMs });
    return true;
  }

  release(lease: string): void {
    this.held.delete(lease);
  }
}
