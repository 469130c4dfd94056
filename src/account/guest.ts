import { emptyUserData, GUEST_DATA_KEY, type UserData } from "../data/userData.ts";
import { type CheckedRecords, validateUserData } from "../data/validation.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { STORE_MESSAGES } from "./messages.ts";

/**
 * The guest document: the empty one when nothing is stored; the empty one with the error
 * "本机资料读取失败，原记录已保留，请先导出备份。" when the stored text cannot be read, which is
 * left as it is. A document that passes leaves its records in `checked`.
 */
export function readGuest(
  storage: KeyValueStore,
  checked?: CheckedRecords,
): { data: UserData; error: string | null } {
  const text = storage.get(GUEST_DATA_KEY);
  if (text === null) return { data: emptyUserData(), error: null };
  try {
    const data: unknown = JSON.parse(text);
    validateUserData(data, checked);
    return { data, error: null };
  } catch {
    return { data: emptyUserData(), error: STORE_MESSAGES.guestUnreadable };
  }
}
