// The service's own files (database, SMS outbox, code secret) are readable by its user only.
import { closeSync, mkdirSync, openSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";

/** Permissions of the files the service creates: owner read and write. */
export const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_DIR_MODE = 0o700;

/** Creates the folder of `file` (owner only) when it is missing. */
export function ensurePrivateFolderSync(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function ensurePrivateFolder(file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Creates `file` empty and owner-only when it does not exist yet; an existing one is left as is. */
export function ensurePrivateFileSync(file: string): void {
  ensurePrivateFolderSync(file);
  closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
}
