import type { KeyValueStore } from "./types.ts";

/**
 * An in-memory `KeyValueStore`. Stores made by `share()` see one another's entries and, like
 * windows of one browser, hear of each other's changes but not of their own.
 */
export class MemoryStore implements KeyValueStore {
  private readonly listeners = new Set<(key: string | null) => void>();
  /** When set, `set` throws it (a full or disabled store). */
  failWrites: Error | undefined;

  constructor(
    private readonly entries: Map<string, string> = new Map(),
    private readonly peers: Set<MemoryStore> = new Set(),
  ) {
    peers.add(this);
  }

  /** Another window on the same entries. */
  share(): MemoryStore {
    return new MemoryStore(this.entries, this.peers);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
    this.announce(key);
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.announce(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  subscribe(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(key: string): void {
    for (const peer of this.peers) {
      if (peer !== this) for (const listener of [...peer.listeners]) listener(key);
    }
  }
}
