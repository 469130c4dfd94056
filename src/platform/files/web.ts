import { BACKUP_FILE_TYPE } from "../../data/backup.ts";
import { AppError } from "../../errors.ts";
import { type BackupFileSaver, SAVE_FAILED_MESSAGE } from "./types.ts";

/** How long the temporary download address stays valid. */
export const DOWNLOAD_URL_LIFETIME_MS = 1000;

/** The parts of the browser a download needs; the real ones by default. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link to `url` that asks the browser to download it under `fileName`. */
  clickDownloadLink(url: string, fileName: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

function browserHost(): DownloadHost {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    clickDownloadLink(url, fileName) {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
    },
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  };
}

/** Offers the text as a download, JSON by default (web, iOS and HarmonyOS shells). */
export function createDownloadSaver(host: DownloadHost = browserHost()): BackupFileSaver {
  return {
    async saveBackupFile(text, fileName, type = BACKUP_FILE_TYPE) {
      let url: string;
      try {
        url = host.createObjectURL(new Blob([text], { type }));
      } catch (error) {
        throw new AppError(SAVE_FAILED_MESSAGE, String(error));
      }
      try {
        host.clickDownloadLink(url, fileName);
      } catch (error) {
        host.revokeObjectURL(url);
        throw new AppError(SAVE_FAILED_MESSAGE, String(error));
      }
      host.setTimeout(() => host.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },
  };
}
