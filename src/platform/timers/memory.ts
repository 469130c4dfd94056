import type { Timers } from "./types.ts";

interface Pending {
  at: number;
  readonly every: number | undefined;
  readonly run: () => void;
}

/** Timers that fire only when a test moves time on with `advance`, in order of their due time. */
export class ManualTimers implements Timers {
  private now = 0;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  setTimeout(run: () => void, ms: number): unknown {
    return this.add(run, ms, undefined);
  }

  setInterval(run: () => void, ms: number): unknown {
    // A zero period would never let time move on.
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let dueHandle: number | undefined;
      let due: Pending | undefined;
      for (const [handle, timer] of this.pending) {
        if (timer.at <= until && (!due || timer.at < due.at)) {
          dueHandle = handle;
          due = timer;
        }
      }
      if (dueHandle === undefined || !due) break;
      this.now = due.at;
      if (due.every === undefined) this.pending.delete(dueHandle);
      else due.at += due.every;
      due.run();
    }
    this.now = until;
  }

  /** How many timers are waiting. */
  get count(): number {
    return this.pending.size;
  }

  private add(run: () => void, ms: number, every: number | undefined): number {
    const handle = this.next++;
    this.pending.set(handle, { at: this.now + Math.max(0, ms), every, run });
    return handle;
  }
}
