import { sameUserData } from "../data/canonical.ts";
import type { UserData } from "../data/userData.ts";
import { validateUserData } from "../data/validation.ts";
import {
  type AccountApi,
  AccountApiError,
  API_MESSAGES,
  CODE_REVISION_STALE,
  endpoints,
  isApiError,
  type StoredData,
} from "./api.ts";
import type { AccountCache } from "./cache.ts";
import { agreedBase, mergeThreeWay } from "./merge.ts";
import { STORE_MESSAGES } from "./messages.ts";
import type { AccountSession, AccountState, ConflictChoice } from "./types.ts";

/** How often one pass fetches and merges again before it leaves the rest to the next one. */
const SYNC_REPETITIONS = 4;

/** How a pass was asked for. */
export interface SyncOptions {
  /** The user's answer to the conflicts shown, applied if the service has not moved since. */
  readonly choice?: ConflictChoice;
  /** A background pass: shows nothing while the document is already in step. */
  readonly quiet?: boolean;
}

/** What a sync pass needs of the store that runs it. */
export interface SyncHost {
  readonly api: AccountApi;
  state(): AccountState;
  set(patch: Partial<AccountState>): void;
  /** The in-memory account cache. */
  cache(): AccountCache;
  writeCache(record: AccountCache): void;
  /** Stores the cache, or only keeps it in memory when the device's store refuses it. */
  keepCache(record: AccountCache): void;
  dirty(): boolean;
  /** The current instant as ISO-8601 text. */
  now(): string;
  /** False once the session the pass runs for has ended or changed. */
  current(): boolean;
  /** Ends a failed pass: the session's end on 1002, else offline with the failure's message. */
  fail(error: unknown): void;
}

/** The service's copy as the pass relies on it; a broken one fails like a broken answer. */
function checkStoredData(value: StoredData | undefined): StoredData {
  if (!value || !Number.isSafeInteger(value.revision) || value.revision < 0) {
    throw new AccountApiError(API_MESSAGES.malformed, 0);
  }
  validateUserData(value.data);
  return value;
}

/** The base to merge over: the cache's, refined by the device's last unanswered upload. */
function baseFor(cache: AccountCache, remote: UserData): UserData {
  if (cache.sent === undefined) return cache.base;
  const agreed = agreedBase(cache.base, cache.sent, remote);
  try {
    validateUserData(agreed);
    return agreed;
  } catch {
    // Only at the document's limits can the mix of two valid documents break one; the plain
    // base is still a true common ancestor.
    return cache.base;
  }
}

/**
 * One sync pass: fetch the service's copy, merge it with the working document over the
 * cache's base, upload the merge with the fetched revision and keep what the service now
 * holds as the new base; again while edits remain, at most four times. Never fails: the
 * outcome is in the state.
 */
export async function runSyncPass(
  host: SyncHost,
  session: AccountSession,
  options: SyncOptions,
): Promise<void> {
  // A pass asked for just before the session ended or changed does not start at all.
  if (!host.current()) return;
  const { choice, quiet = false } = options;
  const expected = choice !== undefined ? host.state().conflict?.revision : undefined;
  if (!(quiet && host.state().status === "synced" && !host.dirty())) {
    host.set({ status: "syncing", message: "" });
  }
  try {
    for (let repetition = 0; repetition < SYNC_REPETITIONS; repetition += 1) {
      const fetched = checkStoredData(await endpoints.fetchData(host.api, session.token));
      if (!host.current()) return;
      const start = host.state().data;
      const base = baseFor(host.cache(), fetched.data);
      const applied = choice !== undefined && fetched.revision === expected ? choice : undefined;
      const merged = mergeThreeWay(base, start, fetched.data, applied);
      if (merged.conflicts.length > 0 && applied === undefined) {
        host.set({
          status: "conflict",
          conflict: { items: merged.conflicts, revision: fetched.revision },
          message: STORE_MESSAGES.conflict,
        });
        return;
      }
      let service = fetched;
      if (!sameUserData(merged.data, fetched.data)) {
        // What goes out is remembered before it goes: if its answer is lost, the next pass
        // still knows what the service may have taken from here.
        host.keepCache({ ...host.cache(), base, data: host.state().data, sent: start });
        try {
          service = checkStoredData(
            await endpoints.uploadData(host.api, session.token, fetched.revision, merged.data),
          );
        } catch (error) {
          if (!host.current()) return;
          if (isApiError(error, CODE_REVISION_STALE)) continue;
          throw error;
        }
      }
      if (!host.current()) return;
      // Another window of the app stored a newer service copy meanwhile: start from that one.
      if (host.cache().revision > service.revision) continue;
      // Edits saved while the pass was on its way are merged over the service's copy.
      const carried = mergeThreeWay(start, host.state().data, service.data, "local").data;
      const lastSynced = host.now();
      host.writeCache({
        base: service.data,
        data: carried,
        revision: service.revision,
        lastSynced,
      });
      const current = host.state().data;
      const data = sameUserData(carried, current) ? current : carried;
      host.set({
        data,
        lastSynced,
        conflict: null,
        status: sameUserData(carried, service.data) ? "synced" : "pending",
        message: "",
      });
      if (!host.dirty()) return;
    }
    host.set({ status: "pending", message: STORE_MESSAGES.moreChanges });
  } catch (error) {
    if (!host.current()) return;
    host.fail(error);
  }
}
