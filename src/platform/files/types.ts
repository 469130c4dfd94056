/** Saving a text as a file the user keeps (the raw-data export, the calendar export). */
export interface BackupFileSaver {
  /**
   * Resolves once the file is offered or saved; rejects with an `AppError` on failure. A
   * download carries `type` ("application/json" unless given).
   */
  saveBackupFile(text: string, fileName: string, type?: string): Promise<void>;
}

/** The Android shell's own `BackupFiles` plugin. */
export interface BackupFilesPlugin {
  save(options: { name: string; data: string }): Promise<unknown>;
}

/** The failure shown when a file could not be saved. */
export const SAVE_FAILED_MESSAGE = "备份文件保存失败，请重试";
