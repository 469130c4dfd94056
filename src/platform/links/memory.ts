import type { ExternalLinks, LegalKind, LegalReader } from "./types.ts";

/** Keeps the addresses it was asked to open. */
export class MemoryLinks implements ExternalLinks {
  readonly opened: string[] = [];
  failure: Error | undefined;

  open(url: string): void {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

/** A document viewer that keeps what it showed; `failNext` makes the next open fail. */
export class MemoryLegalReader implements LegalReader {
  readonly shown: { url: string; kind: LegalKind }[] = [];
  private failing = false;
  private held: (() => void) | undefined;
  /** While set, an open waits until `finish` is called. */
  hold = false;

  failNext(): void {
    this.failing = true;
  }

  finish(): void {
    this.held?.();
    this.held = undefined;
  }

  async open(url: string, kind: LegalKind): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failing) {
      this.failing = false;
      throw new Error("viewer unavailable");
    }
    this.shown.push({ url, kind });
  }
}
