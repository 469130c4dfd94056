import { createAndroidSaver } from "./native.ts";
import type { BackupFileSaver } from "./types.ts";
import { createDownloadSaver } from "./web.ts";

/** Android saves through its own plugin; every other platform offers a download. */
export function backupFileSaverFor(platform: string): BackupFileSaver {
  return platform === "android" ? createAndroidSaver() : createDownloadSaver();
}
