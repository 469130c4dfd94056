import { importAddedCount, mergeImported } from "../data/backup.ts";
import { sameUserData } from "../data/canonical.ts";
import { emptyUserData, GUEST_DATA_KEY, type UserData } from "../data/userData.ts";
import { validateUserData } from "../data/validation.ts";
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
  readAccountCache,
  writeStoredText,
} from "./cache.ts";
import { POLICY_VERSION } from "./config.ts";
import { consentOf, readConsent, writeConsent } from "./consent.ts";
import { readGuest } from "./guest.ts";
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
    const guest = readGuest(this.storage);
    if (guest.error) fail(guest.error);
    return guest.data;
  }

  private cacheKey(session: AccountSession): string {
    return accountCacheKey(this.server, session.user.id);
  }

  private loadCache(userId: string): AccountCache {
    return readAccountCache(this.storage, accountCacheKey(this.server, userId));
  }

  private writeCache(record: AccountCache): void {
    const session = this.requireSession();
    writeStoredText(this.storage, this.cacheKey(session), JSON.stringify(record));
    this.cache = record;
  }

  private removeCache(session: AccountSession): void {
    this.storage.remove(this.cacheKey(session));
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
    const guest = readGuest(this.storage);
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
    const guest = readGuest(this.storage);
    this.set({ data: guest.data, storageError: guest.error, ready: true });
    const generation = this.generation;
    try {
      const session = parseSession(await this.vault.readText());
      if (generation !== this.generation) return;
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
      this.fallOffline(error);
    }
  }

  private fallOffline(error: unknown): void {
    if (isApiError(error, CODE_SESSION_INVALID)) {
      this.expired();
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
    await this.vault.writeText(JSON.stringify(updated));
    if (generation !== this.generation) return;
    this.set({ session: updated });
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
    validateUserData(document);
    const session = this.state.session;
    if (session) this.writeCache({ ...this.cache, data: document });
    else writeStoredText(this.storage, GUEST_DATA_KEY, JSON.stringify(document));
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

  refreshGuest(): void {
    if (this.state.consent !== "accepted" || this.state.session) return;
    const guest = readGuest(this.storage);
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

  expired(): void {
    const session = this.state.session;
    if (session && !this.dirty()) this.removeCache(session);
    this.stopSync();
    void this.clearVault();
    this.set({ ...this.guestState(), message: STORE_MESSAGES.expired });
  }

  async logout(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    this.stopSync();
    let message: string = STORE_MESSAGES.loggedOut;
    try {
      await endpoints.logout(this.api, session.token);
    } catch (error) {
      if (!isApiError(error, CODE_SESSION_INVALID)) message = STORE_MESSAGES.logoutOffline;
    }
    await this.clearVault();
    if (!this.dirty()) this.removeCache(session);
    this.set({ ...this.guestState(), message });
  }

  async withdraw(): Promise<void> {
    this.stopSync();
    const session = this.state.session;
    // Consent ends here and now: nothing personal is stored or sent while the service is told.
    this.decline();
    let message: string = STORE_MESSAGES.withdrawn;
    if (session) {
      try {
        await endpoints.withdraw(this.api, session.token);
      } catch {
        message = STORE_MESSAGES.withdrawOffline;
      }
    }
    await this.clearVault();
    this.set({
      session: null,
      scope: "guest",
      status: "local",
      lastSynced: null,
      conflict: null,
      message,
    });
  }

  async deletionCode(): Promise<{ retryAfter: number }> {
    return endpoints.deletionCode(this.api, this.requireSession().token);
  }

  async deleteAccount(code: string): Promise<void> {
    const session = this.requireSession();
    await endpoints.deleteAccount(this.api, session.token, code);
    this.stopSync();
    await this.clearVault();
    this.removeCache(session);
    this.set({ ...this.guestState(), message: STORE_MESSAGES.deleted });
  }

  // Sync

  /** One sync pass; a call while one runs joins it. Never fails: the outcome is in the state. */
  sync(options: SyncOptions = {}): Promise<void> {
    if (this.syncing) return this.syncing;
    const { consent, session, storageError } = this.state;
    if (consent !== "accepted" || !session || storageError) return Promise.resolve();
    // Registered before the pass starts, so a listener's call during the pass joins it.
    const pass: Promise<void> = Promise.resolve()
      .then(() => runSyncPass(this.syncHost(this.generation), session, options))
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
      dirty: () => this.dirty(),
      now: () => this.now(),
      current: () => generation === this.generation,
      fail: (error) => this.fallOffline(error),
    };
  }
}
