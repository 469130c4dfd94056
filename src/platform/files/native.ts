import { registerPlugin } from "@capacitor/core";
import { AppError } from "../../errors.ts";
import { type BackupFileSaver, type BackupFilesPlugin, SAVE_FAILED_MESSAGE } from "./types.ts";

/** Saves through the Android shell's `BackupFiles` plugin, which asks the user where to keep it. */
export function createAndroidSaver(
  plugin: BackupFilesPlugin = registerPlugin<BackupFilesPlugin>("BackupFiles"),
): BackupFileSaver {
  return {
    async saveBackupFile(text, fileName) {
      try {
        await plugin.save({ name: fileName, data: text });
      } catch (error) {
        throw new AppError(
          SAVE_FAILED_MESSAGE,
          error instanceof Error ? error.message : String(error),
        );
      }
    },
  };
}
