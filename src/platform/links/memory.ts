import type { ExternalLinks } from "./types.ts";

/** Keeps the addresses it was asked to open. */
export class MemoryLinks implements ExternalLinks {
  readonly opened: string[] = [];
  failure: Error | undefined;

  open(url: string): void {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}
