import type { StoredDocument } from "./repository.ts";

/** Memory for the documents last read or written; a fetch after an upload needs no disk read. */
const DOCUMENT_CACHE_BYTES = 64 * 1024 * 1024;

/** The current document of recently active users, least recently used out first. */
export class DocumentCache {
  private readonly entries = new Map<string, StoredDocument>();
  private bytes = 0;

  get(userId: string): StoredDocument | undefined {
    const entry = this.entries.get(userId);
    if (entry) {
      this.entries.delete(userId);
      this.entries.set(userId, entry);
    }
    return entry;
  }

  set(userId: string, entry: StoredDocument): void {
    this.delete(userId);
    if (entry.bytes.byteLength > DOCUMENT_CACHE_BYTES) return;
    this.entries.set(userId, entry);
    this.bytes += entry.bytes.byteLength;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= DOCUMENT_CACHE_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= old.bytes.byteLength;
    }
  }

  delete(userId: string): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    this.entries.delete(userId);
    this.bytes -= entry.bytes.byteLength;
  }
}
