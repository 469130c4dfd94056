import type { Clock } from "./types.ts";

/** A clock that moves only when told to, with numbered UUIDs. */
export class ManualClock implements Clock {
  private counter = 0;

  constructor(private current = Date.UTC(2026, 0, 2, 3, 4, 5, 678)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(instant: number): void {
    this.current = instant;
  }

  uuid(): string {
    this.counter += 1;
    return `00000000-0000-4000-8000-${this.counter.toString(16).padStart(12, "0")}`;
  }
}
