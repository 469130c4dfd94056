import type { HistoryPort } from "./types.ts";

interface Entry {
  readonly hash: string;
  readonly state: unknown;
}

/**
 * A history kept in memory, as a browser tab keeps it: `back` only asks for the step, which
 * arrives when `settle` runs (or never, with `dropBack`).
 */
export class MemoryHistory implements HistoryPort {
  private entries: Entry[];
  private at = 0;
  private pendingBack = 0;
  private readonly listeners = new Set<() => void>();
  scrollRestoration: "manual" | "auto" = "auto";

  constructor(hash = "") {
    this.entries = [{ hash, state: null }];
  }

  get hash(): string {
    return this.entries[this.at]?.hash ?? "";
  }

  get state(): unknown {
    return this.entries[this.at]?.state ?? null;
  }

  /** Number of entries in the tab, and the position of the current one. */
  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.at;
  }

  write(state: unknown, hash: string, replace: boolean): void {
    const entry = { hash, state: structuredClone(state) };
    if (replace) {
      this.entries[this.at] = entry;
    } else {
      this.entries = [...this.entries.slice(0, this.at + 1), entry];
      this.at += 1;
    }
  }

  back(): void {
    this.pendingBack += 1;
  }

  /** Delivers the requested back steps that the tab can take. */
  settle(): void {
    while (this.pendingBack > 0) {
      this.pendingBack -= 1;
      if (this.at > 0) {
        this.at -= 1;
        this.announce();
      }
    }
  }

  /** Forgets the requested back steps, as when a platform swallows them. */
  dropBack(): void {
    this.pendingBack = 0;
  }

  forward(): void {
    if (this.at < this.entries.length - 1) {
      this.at += 1;
      this.announce();
    }
  }

  /** The user types another fragment into the address bar. */
  typeAddress(hash: string): void {
    this.entries = [...this.entries.slice(0, this.at + 1), { hash, state: null }];
    this.at += 1;
    this.announce();
  }

  onArrive(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setScrollRestoration(mode: "manual" | "auto"): void {
    this.scrollRestoration = mode;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
