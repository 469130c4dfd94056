import type { BackupFilesPlugin } from "./types.ts";

/** An in-memory stand-in for the Android `BackupFiles` plugin: keeps what it was given. */
export class MemoryBackupFiles implements BackupFilesPlugin {
  readonly saved: { name: string; data: string }[] = [];
  /** When set, the next save fails with this error (as when the user cancels). */
  failNext: Error | undefined;

  async save(options: { name: string; data: string }): Promise<unknown> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    if (typeof options?.name !== "string" || typeof options.data !== "string") {
      throw new Error("name and data must be strings");
    }
    this.saved.push({ name: options.name, data: options.data });
    return {};
  }
}
