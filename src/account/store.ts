import { importAddedCount, mergeImported } from "../data/backup.ts";
import { sameUserData } from "../data/canonical.ts";
import { emptyUserData, GUEST_DATA_KEY, type UserData } from "../data/userData.ts";
import { type CheckedRecords, checkedRecords, checkUserData } from "../data/validation.ts";
import { AppError, fail } from "../errors.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { SessionVault } from "../platform/vault/types.ts";
import {
  type AccountApi,
  CODE_SESSION_INVALID,
  endpoints,
  isApiError,
  type PasswordChange,
} from "./api.ts";
import {
  type AccountCache,
  accountCacheKey,
  freshCache,
  isSettledCache,
  isStorageFailure,
  readAccountCache,
  writeStoredText,
} from "./cache.ts";
import { POLICY_VERSION } from "./config.ts";
import { consentOf, readConsent, writeConsent } from "./consent.ts";
import { readGuest } from "./guest.ts";
import { mergeThreeWay } from "./merge.ts";
import { STORE_MESSAGES } from "./messages.ts";
import { isLiveSession, parseSession, sessionFrom } from "./session.ts";
import { runSyncPass, type SyncHost, type SyncOptions } from "./sync.ts";
import type { AccountSession, AccountState } from "./types.ts";

/** How long after the last save the delayed sync runs. */
export const SYNC_DELAY_MS = 800;

export interface AccountStoreOptions {
  readonly api: AccountApi;
  readonly storage: KeyValueStore;
  readonly vault: SessionVault;
  /** The API base: the server's identity. */
  readonly server: string;
  readonly clock: Clock;
  readonly timers: Timers;
}

function messageOf(error: unknown): string {
  return error instanceof AppError ? error.message : STORE_MESSAGES.syncFailed;
}

/**
 * The one owner of consent, the session, the working document, the per-account cache and
 * synchronisation. Screens read `snapshot()` and hand whole new documents to `save`.
 */
export class AccountStore {
  private readonly api: AccountApi;
  private readonly storage: KeyValueStore;
  private readonly vault: SessionVault;
  readonly server: string;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly listeners: (() => void)[] = [];
  private state: AccountState;
  private generation = 0;
  private syncing: Promise<void> | undefined;
  private cache: AccountCache = freshCache();
  private timer: unknown;
  private initialized = false;
  /** The events and plans of documents this store has checked, which a save need not check again. */
  private readonly checked: CheckedRecords = checkedRecords();

  constructor(options: AccountStoreOptions) {
    this.api = options.api;
    this.storage = options.storage;
    this.vault = options.vault;
    this.server = options.server;
    this.clock = options.clock;
    this.timers = options.timers;
    this.state = {
      ...consentOf(readConsent(this.storage)),
      session: null,
      data: emptyUserData(),
      scope: "guest",
      storageError: null,
      status: "local",
      lastSynced: null,
      message: "",
      conflict: null,
      ready: false,
    };
  }

  // Observation

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  snapshot(): AccountState {
    return this.state;
  }

  private set(patch: Partial<AccountState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  // Consent

  async accept(): Promise<void> {
    const acceptedAt = this.now();
    writeConsent(this.storage, true, acceptedAt);
    this.set({ consent: "accepted", acceptedAt });
    this.initialized = false;
    await this.initialize();
  }

  decline(): void {
    writeConsent(this.storage, false, null);
    this.set({ consent: "declined", acceptedAt: null, data: emptyUserData(), ready: true });
  }

  requireConsent(): void {
    if (this.state.consent !== "accepted") fail(STORE_MESSAGES.consentRequired);
  }

  private requireSession(): AccountSession {
    return this.state.session ?? fail(STORE_MESSAGES.loginRequired);
  }

  // The stored documents

  private readGuestOrFail(): UserData {
    const guest = readGuest(this.storage, this.checked);
    if (guest.error) fail(guest.error);
    return guest.data;
  }

  private cacheKey(session: AccountSession): string {
    return accountCacheKey(this.server, session.user.id);
  }

  private loadCache(userId: string): AccountCache {
    return readAccountCache(this.storage, accountCacheKey(this.server, userId), this.checked);
  }

  private writeCache(record: AccountCache): void {
    const session = this.requireSession();
    writeStoredText(this.storage, this.cacheKey(session), JSON.stringify(record));
    this.cache = record;
  }

  private removeCache(session: AccountSession): void {
    this.storage.remove(this.cacheKey(session));
  }

  private cacheReadable(session: AccountSession): boolean {
    try {
      readAccountCache(this.storage, this.cacheKey(session));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the session's stored cache when it holds nothing the service may lack. Decided
   * from the stored text itself, which another window may have written since: a text that
   * cannot be read, or one with edits or an unanswered upload, stays for the next sign-in.
   */
  private releaseCache(session: AccountSession): void {
    let stored: AccountCache;
    try {
      stored = readAccountCache(this.storage, this.cacheKey(session));
    } catch {
      return;
    }
    if (isSettledCache(stored) && !this.dirty()) this.removeCache(session);
  }

  private async clearVault(): Promise<void> {
    try {
      await this.vault.writeText(null);
    } catch {
      // A vault that cannot be cleared holds a session the next start-up checks again.
    }
  }

  private scopeOf(session: AccountSession): string {
    return `${this.server}:${session.user.id}`;
  }

  private activate(session: AccountSession): void {
    const cache = this.loadCache(session.user.id);
    this.cache = cache;
    this.set({
      session,
      data: cache.data,
      scope: this.scopeOf(session),
      storageError: null,
      status: "pending",
      lastSynced: cache.lastSynced,
      conflict: null,
      message: "",
    });
  }

  private guestState(): Partial<AccountState> {
    const guest = readGuest(this.storage, this.checked);
    return {
      session: null,
      scope: "guest",
      data: guest.data,
      storageError: guest.error,
      status: "local",
      lastSynced: null,
      conflict: null,
    };
  }

  // Start-up

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (this.state.consent !== "accepted") {
      this.set({ ready: true });
      return;
    }
    const guest = readGuest(this.storage, this.checked);
    this.set({ data: guest.data, storageError: guest.error, ready: true });
    const generation = this.generation;
    let text: string | null;
    try {
      text = await this.vault.readText();
    } catch {
      // No session can be read: the guest mode stays, and the vault is left for the next start.
      return;
    }
    if (generation !== this.generation) return;
    try {
      const session = parseSession(text);
      if (!session || !isLiveSession(session, this.server, this.clock.now())) {
        await this.clearVault();
        return;
      }
      try {
        this.activate(session);
      } catch {
        this.set({
          session,
          data: emptyUserData(),
          scope: this.scopeOf(session),
          storageError: STORE_MESSAGES.cacheUnreadableExport,
          status: "pending",
        });
        return;
      }
      const me = await endpoints.me(this.api, session.token);
      if (generation !== this.generation) return;
      const current = this.state.session;
      if (
        current &&
        me &&
        me.id === current.user.id &&
        typeof me.hasPassword === "boolean" &&
        me.hasPassword !== current.user.hasPassword
      ) {
        const updated: AccountSession = {
          ...current,
          user: { ...current.user, hasPassword: me.hasPassword },
        };
        await this.vault.writeText(JSON.stringify(updated));
        if (generation !== this.generation) return;
        this.set({ session: updated });
      }
      const record = await endpoints.consentOnRecord(this.api, session.token);
      if (generation !== this.generation) return;
      if (
        !record ||
        record.withdrawnAt ||
        record.termsVersion !== POLICY_VERSION ||
        record.privacyVersion !== POLICY_VERSION
      ) {
        await endpoints.recordConsent(this.api, session.token);
        if (generation !== this.generation) return;
      }
      await this.sync();
    } catch (error) {
      if (generation !== this.generation) return;
      this.failPass(error);
    }
  }

  /** The end of a failed start-up or pass: expiry on 1002, else offline with the message. */
  private failPass(error: unknown): void {
    if (isApiError(error, CODE_SESSION_INVALID)) {
      this.expired();
      return;
    }
    if (isStorageFailure(error)) {
      // Not a connection problem, and nothing new was stored: the edits still wait here.
      this.set({ status: "pending", message: messageOf(error) });
      return;
    }
    const suffix = this.dirty() ? STORE_MESSAGES.offlineSuffix : "";
    this.set({ status: "offline", message: messageOf(error) + suffix });
  }

  // Signing in and passwords

  async sendCode(phone: string): Promise<{ retryAfter: number }> {
    this.requireConsent();
    return endpoints.sendSmsCode(this.api, phone);
  }

  async login(phone: string, secret: string, mode: "sms" | "password"): Promise<void> {
    this.requireConsent();
    const generation = this.generation;
    const answer =
      mode === "sms"
        ? await endpoints.login(this.api, phone, secret)
        : await endpoints.passwordLogin(this.api, phone, secret);
    const session = sessionFrom(answer, this.server);
    if (generation !== this.generation || this.state.consent !== "accepted") {
      // Too late: the user moved on. Leave no live session behind on the service.
      await endpoints.logout(this.api, session.token).catch(() => undefined);
      return;
    }
    this.stopSync();
    try {
      this.loadCache(session.user.id);
      await this.vault.writeText(JSON.stringify(session));
      this.activate(session);
    } catch (error) {
      await endpoints.logout(this.api, session.token).catch(() => undefined);
      await this.clearVault();
      throw error;
    }
    await this.sync();
  }

  async passwordCode(phone?: string): Promise<{ retryAfter: number }> {
    this.requireConsent();
    if (phone !== undefined) return endpoints.resetCode(this.api, phone);
    return endpoints.accountPasswordCode(this.api, this.requireSession().token);
  }

  async changePassword(body: PasswordChange): Promise<void> {
    this.requireConsent();
    const session = this.requireSession();
    const generation = this.generation;
    const answer = await endpoints.changePassword(this.api, session.token, body);
    if (generation !== this.generation) return;
    const updated = sessionFrom(answer, this.server);
    // The service has just revoked the old token: a pass still using it ends here, before its
    // refusal could be taken for the end of the session, and starts again with the new one.
    const interrupted = this.syncing !== undefined;
    this.generation += 1;
    this.syncing = undefined;
    this.set({ session: updated });
    if (interrupted) void this.sync();
    await this.vault.writeText(JSON.stringify(updated));
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    this.requireConsent();
    await endpoints.resetPassword(this.api, phone, code, newPassword);
  }

  // The document

  /**
   * Checks and stores a whole new document, then (signed in) syncs 800 ms after the last save.
   * Raises the consent message, the storage error while one is set, or the data-check failure.
   */
  save(document: UserData): void {
    this.requireConsent();
    if (this.state.storageError) fail(this.state.storageError);
    const text = checkUserData(document, this.checked);
    const session = this.state.session;
    if (session) this.writeCache({ ...this.cache, data: document });
    else writeStoredText(this.storage, GUEST_DATA_KEY, text);
    this.set({ data: document, status: session ? "pending" : "local", message: "" });
    if (session) {
      if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        void this.sync();
      }, SYNC_DELAY_MS);
    }
  }

  dirty(): boolean {
    return this.state.session !== null && !sameUserData(this.state.data, this.cache.base);
  }

  async importGuest(): Promise<void> {
    this.requireSession();
    const guest = this.readGuestOrFail();
    this.save(mergeImported(this.state.data, guest));
  }

  guestImportCount(): number {
    if (!this.state.session) return 0;
    const current = this.state.data;
    return importAddedCount(current, mergeImported(current, this.readGuestOrFail()));
  }

  /** The stored text of the current scope (account cache or guest document), or "". */
  rawData(): string {
    const session = this.state.session;
    const key = session ? this.cacheKey(session) : GUEST_DATA_KEY;
    return this.storage.get(key) ?? "";
  }

  /** The key of the signed-in account's cache, or null for a guest. */
  accountKey(): string | null {
    const session = this.state.session;
    return session ? this.cacheKey(session) : null;
  }

  /**
   * Follows the account cache after another window of the app wrote or removed it: that
   * window's record becomes this one's, with any edit only this window has merged over it
   * and written back. A record that cannot be read is never written over.
   */
  refreshCache(): void {
    const session = this.state.session;
    if (!session || this.state.storageError) return;
    const key = this.cacheKey(session);
    if (this.storage.get(key) === null) {
      // Removed there, where it looked settled: whatever only this window holds goes back.
      if (!isSettledCache(this.cache) || this.dirty()) this.storeQuietly(this.cache);
      return;
    }
    let stored: AccountCache;
    try {
      stored = readAccountCache(this.storage, key);
    } catch {
      // Never written over: from here on nothing is saved or synced, and the text can be exported.
      this.stopSync();
      this.set({ storageError: STORE_MESSAGES.cacheUnreadableExport });
      return;
    }
    const current = this.state.data;
    // Over what this window last knew, its own unstored edits go on top of the other window's.
    const data = mergeThreeWay(this.cache.data, current, stored.data, "remote").data;
    this.cache = { ...stored, data };
    if (!sameUserData(data, stored.data)) this.storeQuietly(this.cache);
    let { status } = this.state;
    if (status === "synced" || status === "pending") {
      status = isSettledCache(this.cache) && stored.lastSynced !== null ? "synced" : "pending";
    }
    this.set({
      data: sameUserData(data, current) ? current : data,
      lastSynced: stored.lastSynced,
      status,
    });
  }

  /** Writes the cache; when the store refuses it, it is kept in memory for the next write. */
  private storeQuietly(record: AccountCache): void {
    try {
      this.writeCache(record);
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      this.cache = record;
    }
  }

  refreshGuest(): void {
    if (this.state.consent !== "accepted" || this.state.session) return;
    const guest = readGuest(this.storage, this.checked);
    this.set({ data: guest.data, storageError: guest.error });
  }

  stopSync(): void {
    this.generation += 1;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.syncing = undefined;
  }

  clearMessage(): void {
    if (this.state.message !== "") this.set({ message: "" });
  }

  // Ending a session

  /**
   * Ends the session on this device at once, before anything waits on the service: every pass
   * and timer of it stops, the cache is kept or removed by what it holds, the vault is cleared
   * (the returned promise) and the guest mode is back.
   */
  private endSession(message?: string): Promise<void> {
    const session = this.state.session;
    if (session) this.releaseCache(session);
    this.stopSync();
    const cleared = this.clearVault();
    this.set({ ...this.guestState(), ...(message === undefined ? {} : { message }) });
    return cleared;
  }

  expired(): void {
    void this.endSession(STORE_MESSAGES.expired);
  }

  async logout(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    const cleared = this.endSession();
    let message: string = STORE_MESSAGES.loggedOut;
    try {
      await endpoints.logout(this.api, session.token);
    } catch (error) {
      if (!isApiError(error, CODE_SESSION_INVALID)) message = STORE_MESSAGES.logoutOffline;
    }
    await cleared;
    this.set({ message });
  }

  async withdraw(): Promise<void> {
    const session = this.state.session;
    // Consent and the session end here and now: nothing personal is stored or sent while the
    // service is told. The account cache and the guest document stay stored.
    this.stopSync();
    this.decline();
    const cleared = this.clearVault();
    this.set({ session: null, scope: "guest", status: "local", lastSynced: null, conflict: null });
    let message: string = STORE_MESSAGES.withdrawn;
    if (session) {
      try {
        await endpoints.withdraw(this.api, session.token);
      } catch {
        message = STORE_MESSAGES.withdrawOffline;
      }
    }
    await cleared;
    this.set({ message });
  }

  async deletionCode(): Promise<{ retryAfter: number }> {
    return endpoints.deletionCode(this.api, this.requireSession().token);
  }

  async deleteAccount(code: string): Promise<void> {
    const session = this.requireSession();
    await endpoints.deleteAccount(this.api, session.token, code);
    this.stopSync();
    await this.clearVault();
    // The account is gone, and with it the cache; a text that could not be read stays, as
    // every ending of a session leaves it, for the raw-data export.
    if (this.cacheReadable(session)) this.removeCache(session);
    this.set({ ...this.guestState(), message: STORE_MESSAGES.deleted });
  }

  // Sync

  /** One sync pass; a call while one runs joins it. Never fails: the outcome is in the state. */
  sync(options: SyncOptions = {}): Promise<void> {
    if (this.syncing) return this.syncing;
    const { consent, session, storageError } = this.state;
    if (consent !== "accepted" || !session || storageError) return Promise.resolve();
    // The pass belongs to the session as it is now, even if that ends before the pass starts.
    const host = this.syncHost(this.generation);
    // Registered before the pass starts, so a listener's call during the pass joins it.
    const pass: Promise<void> = Promise.resolve()
      .then(() => runSyncPass(host, session, options))
      .finally(() => {
        if (this.syncing === pass) this.syncing = undefined;
      });
    this.syncing = pass;
    return pass;
  }

  /** The store as one pass sees it: its state and cache, for as long as `generation` holds. */
  private syncHost(generation: number): SyncHost {
    return {
      api: this.api,
      state: () => this.state,
      set: (patch) => this.set(patch),
      cache: () => this.cache,
      writeCache: (record) => this.writeCache(record),
      keepCache: (record) => this.storeQuietly(record),
      dirty: () => this.dirty(),
      now: () => this.now(),
      current: () => generation === this.generation,
      fail: (error) => this.failPass(error),
    };
  }
}
