import {
  type CalendarFeedCalls,
  type CalendarFeedsKit,
  festivalFeedUrl,
  privateFeedUrl,
  webcalAddress,
} from "../account/calendarFeeds.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import { BACKUP_FILE_NAME } from "../data/backup.ts";
import type { EventRecord, UserData } from "../data/userData.ts";
import { AppError, messageOf } from "../errors.ts";
import { deviceZone } from "../platform/clock/zone.ts";
import { type BackupFileSaver, SAVE_FAILED_MESSAGE } from "../platform/files/types.ts";
import type { AccountStorePort } from "./AccountProvider.tsx";
import type { ShowToast } from "./ToastHost.tsx";

export const ROOT_MESSAGES = {
  consentRequired: "请先阅读并同意隐私政策",
  saveFailed: "未能保存，请重试",
  calendarEmpty: "没有可导出的事项",
  calendarFailed: "日历文件导出失败，请重试",
  calendarSaved: (count: number) => `已导出 ${count} 个事项`,
} as const;

export interface DataActionDeps {
  readonly store: Pick<AccountStorePort, "snapshot" | "save" | "rawData">;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  readonly toast: ShowToast;
  readonly files: BackupFileSaver;
  /** The current instant, for the calendar export's stamps. */
  readonly now: () => number;
  /** The device's IANA time zone, whose wall clock the exported events keep. */
  readonly zone: () => string;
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
  /**
   * Saves the events as "青禾日札-事项.ics" through the same saver; toasts how many were written,
   * "没有可导出的事项" when none has an occurrence, or "日历文件导出失败，请重试".
   */
  exportCalendar(events: readonly EventRecord[]): Promise<void>;
}

export function createDataActions({
  store,
  guard,
  toast,
  files,
  now,
  zone,
}: DataActionDeps): DataActions {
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
    async exportCalendar(events) {
      try {
        // The generator is fetched with the first export, not with the page.
        const ical = await import("../data/ical.ts");
        const at = now();
        const written = ical.eventsToICalendar(events, { now: at, stamp: at, zone: zone() });
        if (written.events === 0) {
          toast(ROOT_MESSAGES.calendarEmpty);
          return;
        }
        await files.saveBackupFile(written.text, ical.ICAL_FILE_NAME, ical.ICAL_FILE_TYPE);
        toast(ROOT_MESSAGES.calendarSaved(written.events));
      } catch {
        toast(ROOT_MESSAGES.calendarFailed);
      }
    },
  };
}

/**
 * The calendar subscriptions: the public feed's webcal address, and with a session the private
 * feed's calls, each behind the consent guard; a new feed keeps the device's zone.
 */
export function calendarFeedsKit(
  { apiBase, calls }: { readonly apiBase: string; readonly calls: CalendarFeedCalls },
  token: string | null,
  guard: () => boolean,
  zone: () => string = deviceZone,
): CalendarFeedsKit {
  const guarded = <T>(work: (token: string) => Promise<T>) => {
    if (!guard()) return Promise.reject(new AppError(ROOT_MESSAGES.consentRequired));
    return work(token ?? "");
  };
  return {
    festivalAddress: webcalAddress(festivalFeedUrl(apiBase)),
    own:
      token === null
        ? null
        : {
            state: () => guarded((t) => calls.state(t)),
            create: () =>
              guarded(async (t) => {
                const made = await calls.create(t, zone());
                return {
                  address: webcalAddress(privateFeedUrl(apiBase, made.token)),
                  createdAt: made.createdAt,
                };
              }),
            revoke: () => guarded((t) => calls.revoke(t)),
          },
  };
}
