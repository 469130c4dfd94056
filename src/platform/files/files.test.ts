import { describe, expect, it } from "vitest";
import { BACKUP_FILE_NAME } from "../../data/backup.ts";
import { AppError } from "../../errors.ts";
import { MemoryBackupFiles } from "./memory.ts";
import { createAndroidSaver } from "./native.ts";
import { SAVE_FAILED_MESSAGE } from "./types.ts";
import { createDownloadSaver, DOWNLOAD_URL_LIFETIME_MS, type DownloadHost } from "./web.ts";

/** A browser stand-in that keeps the blobs, links and timers a download goes through. */
function recordingHost() {
  const blobs = new Map<string, Blob>();
  const clicks: { url: string; fileName: string }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let next = 0;
  const host: DownloadHost = {
    createObjectURL(blob) {
      next += 1;
      const url = `blob:test/${next}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => blobs.delete(url),
    clickDownloadLink: (url, fileName) => clicks.push({ url, fileName }),
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  return { host, blobs, clicks, timers };
}

describe("the download saver", () => {
  it("offers the text as a JSON file and releases the address 1000 ms later", async () => {
    const { host, blobs, clicks, timers } = recordingHost();
    await createDownloadSaver(host).saveBackupFile('{"version":1,"日":1}', BACKUP_FILE_NAME);
    expect(clicks).toEqual([{ url: "blob:test/1", fileName: "青禾日札-原始数据备份.json" }]);
    const blob = blobs.get("blob:test/1");
    expect(blob?.type).toBe("application/json");
    expect(await blob?.text()).toBe('{"version":1,"日":1}');
    expect(timers.map((t) => t.ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    expect(DOWNLOAD_URL_LIFETIME_MS).toBe(1000);
    timers[0]?.run();
    expect(blobs.size).toBe(0);
  });

  it("gives the download the type asked for", async () => {
    const { host, blobs } = recordingHost();
    await createDownloadSaver(host).saveBackupFile("BEGIN:VCALENDAR", "a.ics", "text/calendar");
    expect(blobs.get("blob:test/1")?.type).toBe("text/calendar");
  });

  it("reports a failed download with its message and releases the address at once", async () => {
    const { host, blobs } = recordingHost();
    host.clickDownloadLink = () => {
      throw new Error("blocked");
    };
    const saving = createDownloadSaver(host).saveBackupFile("", BACKUP_FILE_NAME);
    await expect(saving).rejects.toBeInstanceOf(AppError);
    await expect(saving).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(blobs.size).toBe(0);
  });
});

describe("the Android saver", () => {
  it("hands name and text to the BackupFiles plugin", async () => {
    const plugin = new MemoryBackupFiles();
    await createAndroidSaver(plugin).saveBackupFile("{}", BACKUP_FILE_NAME);
    expect(plugin.saved).toEqual([{ name: BACKUP_FILE_NAME, data: "{}" }]);
  });

  it("turns the plugin's failure into the save-failed message", async () => {
    const plugin = new MemoryBackupFiles();
    plugin.failNext = new Error("User cancelled");
    const saving = createAndroidSaver(plugin).saveBackupFile("{}", BACKUP_FILE_NAME);
    await expect(saving).rejects.toBeInstanceOf(AppError);
    await expect(saving).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(plugin.saved).toEqual([]);
  });

  it("fails on the web, where the plugin does not exist", async () => {
    await expect(createAndroidSaver().saveBackupFile("{}", BACKUP_FILE_NAME)).rejects.toThrow(
      SAVE_FAILED_MESSAGE,
    );
  });
});
