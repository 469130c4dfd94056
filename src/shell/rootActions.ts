import type { CalendarDate } from "../calendar/dates.ts";
import { BACKUP_FILE_NAME } from "../data/backup.ts";
import type { UserData } from "../data/userData.ts";
import { AppError, messageOf } from "../errors.ts";
import { type BackupFileSaver, SAVE_FAILED_MESSAGE } from "../platform/files/types.ts";
import type { AccountStorePort } from "./AccountProvider.tsx";
import type { ShowToast } from "./ToastHost.tsx";

export const ROOT_MESSAGES = {
  consentRequired: "请先阅读并同意隐私政策",
  saveFailed: "未能保存，请重试",
} as const;

export interface DataActionDeps {
  readonly store: Pick<AccountStorePort, "snapshot" | "save" | "rawData">;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  readonly toast: ShowToast;
  readonly files: BackupFileSaver;
}

/** What the root does with the stored document on a screen's behalf. */
export interface DataActions {
  /**
   * Checks consent, then hands the whole document to the store. Raises "请先阅读并同意隐私政策"
   * without consent, and the store's message (also toasted) when the save fails.
   */
  saveData(document: UserData): void;
  /** Removes a favourite date, or puts it first; without consent only the privacy panel opens. */
  toggleFavorite(date: CalendarDate): void;
  /** Offers the store's raw text as "青禾日札-原始数据备份.json"; a failure is toasted. */
  exportRaw(): Promise<void>;
}

export function createDataActions({ store, guard, toast, files }: DataActionDeps): DataActions {
  const saveData = (document: UserData): void => {
    if (!guard()) throw new AppError(ROOT_MESSAGES.consentRequired);
    try {
      store.save(document);
    } catch (error) {
      toast(messageOf(error, ROOT_MESSAGES.saveFailed));
      throw error;
    }
  };
  return {
    saveData,
    toggleFavorite(date) {
      if (!guard()) return;
      const data = store.snapshot().data;
      const favorites = data.favorites.includes(date)
        ? data.favorites.filter((d) => d !== date)
        : [date, ...data.favorites];
      try {
        saveData({ ...data, favorites });
      } catch {
        // saveData has shown the failure.
      }
    },
    async exportRaw() {
      try {
        await files.saveBackupFile(store.rawData(), BACKUP_FILE_NAME);
      } catch (error) {
        toast(messageOf(error, SAVE_FAILED_MESSAGE));
      }
    },
  };
}
