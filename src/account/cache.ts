import { sameUserData } from "../data/canonical.ts";
import { emptyUserData, type UserData } from "../data/userData.ts";
import { type CheckedRecords, validateUserData } from "../data/validation.ts";
import { AppError, fail } from "../errors.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { STORE_MESSAGES } from "./messages.ts";

/** Per-account local copy: the agreed `base`, the working `data` and the service revision. */
export interface AccountCache {
  readonly base: UserData;
  readonly data: UserData;
  readonly revision: number;
  readonly lastSynced: string | null;
  /**
   * The working document as it was when the last upload went out, kept until an answer of the
   * service is in: when that answer is lost, the next pass still recognises what the service
   * took from this device (`agreedBase`).
   */
  readonly sent?: UserData;
}

/** "qh-account-data:" + the server identity percent-encoded + ":" + the user id. */
export function accountCacheKey(server: string, userId: string): string {
  return `qh-account-data:${encodeURIComponent(server)}:${userId}`;
}

/** What a missing cache reads as: both documents empty, revision 0, never synced. */
export function freshCache(): AccountCache {
  return { base: emptyUserData(), data: emptyUserData(), revision: 0, lastSynced: null };
}

/**
 * The cache stored under `key`, or a fresh one when nothing is stored. Raises
 * "账号缓存读取失败，原记录已保留" for a text that is no cache, or the data check's message.
 * The records of its working document join `checked`.
 */
export function readAccountCache(
  storage: KeyValueStore,
  key: string,
  checked?: CheckedRecords,
): AccountCache {
  const text = storage.get(key);
  if (text === null) return freshCache();
  let record: Partial<AccountCache> | null;
  try {
    record = JSON.parse(text) as Partial<AccountCache> | null;
  } catch {
    throw new AppError(STORE_MESSAGES.cacheUnreadable, "cache is not JSON");
  }
  if (!record || typeof record !== "object") fail(STORE_MESSAGES.cacheUnreadable);
  validateUserData(record.data, checked);
  validateUserData(record.base);
  const { revision } = record;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) {
    fail(STORE_MESSAGES.cacheUnreadable);
  }
  const lastSynced = typeof record.lastSynced === "string" ? record.lastSynced : null;
  const { sent } = record;
  if (sent !== undefined) validateUserData(sent);
  return {
    base: record.base,
    data: record.data,
    revision,
    lastSynced,
    ...(sent === undefined ? {} : { sent }),
  };
}

/**
 * True when a cache holds nothing the service may lack: its working document is its base and
 * no upload waits for an answer. Only such a cache may be removed when a session ends.
 */
export function isSettledCache(cache: AccountCache): boolean {
  return cache.sent === undefined && sameUserData(cache.data, cache.base);
}

/** True for the failure of `writeStoredText`: the device's own store refused a text. */
export function isStorageFailure(error: unknown): boolean {
  return error instanceof AppError && error.message === STORE_MESSAGES.storageFull;
}

/** Stores a text; raises "本机存储空间不足或不可用，未能保存" when the store refuses it. */
export function writeStoredText(storage: KeyValueStore, key: string, text: string): void {
  try {
    storage.set(key, text);
  } catch (error) {
    throw new AppError(STORE_MESSAGES.storageFull, String(error));
  }
}
