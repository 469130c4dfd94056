import { importAddedCount, mergeImported } from "../data/backup.ts";
import { sameUserData } from "../data/canonical.ts";
import { emptyUserData, GUEST_DATA_KEY, type UserData } from "../data/userData.ts";
import { validateUserData } from "../data/validation.ts";
import { AppError, fail } from "../errors.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { SessionVault } from "../platform/vault/types.ts";
import {
  type AccountApi,
  AccountApiError,
  API_MESSAGES,
  CODE_REVISION_STALE,
  CODE_SESSION_INVALID,
  endpoints,
  isApiError,
  type PasswordChange,
  type SessionAnswer,
  type StoredData,
} from "./api.ts";
import { POLICY_VERSION } from "./config.ts";
import { mergeThreeWay } from "./merge.ts";
import type { AccountSession, AccountState, ConflictChoice } from "./types.ts";

export const CONSENT_KEY = "qh-privacy-consent-v1";

export const STORE_MESSAGES = {
  consentRequired: "请先阅读并同意隐私政策，基础日历查询可继续使用",
  loginRequired: "请先登录",
  guestUnreadable: "本机资料读取失败，原记录已保留，请先导出备份。",
  cacheUnreadable: "账号缓存读取失败，原记录已保留",
  cacheUnreadableExport: "账号缓存读取失败，原记录已保留，请先导出备份。",
  offlineSuffix: "。改动已保存在本机，恢复连接后会重试。",
  expired: "登录已失效，请重新登录。未同步的账号资料仍保存在本机。",
  logoutOffline:
    "已在本机退出。网络不可用，本次云端会话尚未撤销；可恢复网络后重新登录，或联系隐私邮箱处理。",
  loggedOut: "已退出登录",
  withdrawOffline: "本机已撤回并停止联网；云端撤回未送达，可重新登录后重试或联系隐私邮箱。",
  withdrawn: "已撤回同意，进入基础浏览模式",
  deleted: "账号已注销，云端资料及本机账号缓存已删除",
  conflict: "同一条资料在两端都有改动，请选择保留版本",
  moreChanges: "还有新的改动，稍后继续同步",
  storageFull: "本机存储空间不足或不可用，未能保存",
  syncFailed: "同步失败，请稍后重试",
} as const;

/** How long after the last save the delayed sync runs. */
export const SYNC_DELAY_MS = 800;
const SYNC_REPETITIONS = 4;

export interface ConsentRecord {
  readonly version: string;
  readonly accepted: boolean;
  readonly acceptedAt: string | null;
}

/** Per-account local copy: the agreed `base`, the working `data` and the service revision. */
export interface AccountCache {
  readonly base: UserData;
  readonly data: UserData;
  readonly revision: number;
  readonly lastSynced: string | null;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AccountStoreOptions {
  readonly api: AccountApi;
  readonly storage: KeyValueStore;
  readonly vault: SessionVault;
  /** The API base: the server's identity. */
  readonly server: string;
  readonly clock: Clock;
  readonly timers?: Timers;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** "qh-account-data:" + the server identity percent-encoded + ":" + the user id. */
export function accountCacheKey(server: string, userId: string): string {
  return `qh-account-data:${encodeURIComponent(server)}:${userId}`;
}

function freshCache(): AccountCache {
  return { base: emptyUserData(), data: emptyUserData(), revision: 0, lastSynced: null };
}

/** The session in a vault text, or null when it is missing or not a session. */
export function parseSession(text: string | null): AccountSession | null {
  if (text === null || text === "") return null;
  try {
    const value = JSON.parse(text) as Partial<AccountSession> | null;
    if (
      !value ||
      typeof value.token !== "string" ||
      !value.user ||
      typeof value.user.id !== "string" ||
      value.user.id === "" ||
      typeof value.expiresAt !== "string"
    ) {
      return null;
    }
    return value as AccountSession;
  } catch {
    return null;
  }
}

function sessionFrom(answer: SessionAnswer | undefined, server: string): AccountSession {
  // A session the service sends must be usable, or signing in would half succeed.
  if (
    !answer ||
    typeof answer.token !== "string" ||
    answer.token === "" ||
    !answer.user ||
    typeof answer.user.id !== "string" ||
    answer.user.id === "" ||
    typeof answer.expiresAt !== "string"
  ) {
    throw new AccountApiError(API_MESSAGES.malformed, 0);
  }
  return { ...answer, server };
}

function checkStoredData(value: StoredData | undefined): StoredData {
  if (!value || !Number.isSafeInteger(value.revision) || value.revision < 0) {
    throw new AccountApiError(API_MESSAGES.malformed, 0);
  }
  validateUserData(value.data);
  return value;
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
    this.timers = options.timers ?? realTimers;
    const consent = this.readConsent();
    this.state = {
      consent: consent ? (consent.accepted ? "accepted" : "declined") : "pending",
      acceptedAt: consent?.accepted ? consent.acceptedAt : null,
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

  /** The stored consent record when it answers the current policy version. */
  private readConsent(): ConsentRecord | null {
    try {
      const record = JSON.parse(this.storage.get(CONSENT_KEY) ?? "null") as ConsentRecord | null;
      if (!record || record.version !== POLICY_VERSION || typeof record.accepted !== "boolean")
        return null;
      return record;
    } catch {
      return null;
    }
  }

  private writeConsent(record: ConsentRecord): void {
    try {
      this.storage.set(CONSENT_KEY, JSON.stringify(record));
    } catch {
      // The answer still holds for this run; it will be asked again next time.
    }
  }

  async accept(): Promise<void> {
    const acceptedAt = this.now();
    this.writeConsent({ version: POLICY_VERSION, accepted: true, acceptedAt });
    this.set({ consent: "accepted", acceptedAt });
    this.initialized = false;
    await this.initialize();
  }

  decline(): void {
    this.writeConsent({ version: POLICY_VERSION, accepted: false, acceptedAt: null });
    this.set({ consent: "declined", acceptedAt: null, data: emptyUserData(), ready: true });
  }

  requireConsent(): void {
    if (this.state.consent !== "accepted") fail(STORE_MESSAGES.consentRequired);
  }

  private requireSession(): AccountSession {
    return this.state.session ?? fail(STORE_MESSAGES.loginRequired);
  }

  // Storage

  private loadGuest(): { data: UserData; error: string | null } {
    const text = this.storage.get(GUEST_DATA_KEY);
    if (text === null) return { data: emptyUserData(), error: null };
    try {
      const data: unknown = JSON.parse(text);
      validateUserData(data);
      return { data, error: null };
    } catch {
      return { data: emptyUserData(), error: STORE_MESSAGES.guestUnreadable };
    }
  }

  private readGuestOrFail(): UserData {
    const guest = this.loadGuest();
    if (guest.error) fail(guest.error);
    return guest.data;
  }

  private loadCache(userId: string): AccountCache {
    const text = this.storage.get(accountCacheKey(this.server, userId));
    if (text === null) return freshCache();
    let record: Partial<AccountCache> | null;
    try {
      record = JSON.parse(text) as Partial<AccountCache> | null;
    } catch {
      throw new AppError(STORE_MESSAGES.cacheUnreadable, "cache is not JSON");
    }
    if (!record || typeof record !== "object") fail(STORE_MESSAGES.cacheUnreadable);
    validateUserData(record.data);
    validateUserData(record.base);
    const { revision } = record;
    if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) {
      fail(STORE_MESSAGES.cacheUnreadable);
    }
    const lastSynced = typeof record.lastSynced === "string" ? record.lastSynced : null;
    return { base: record.base, data: record.data, revision, lastSynced };
  }

  private writeCache(record: AccountCache): void {
    const session = this.requireSession();
    this.writeKey(accountCacheKey(this.server, session.user.id), JSON.stringify(record));
    this.cache = record;
  }

  private writeKey(key: string, text: string): void {
    try {
      this.storage.set(key, text);
    } catch (error) {
      throw new AppError(STORE_MESSAGES.storageFull, String(error));
    }
  }

  private removeCache(session: AccountSession): void {
    this.storage.remove(accountCacheKey(this.server, session.user.id));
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
    const guest = this.loadGuest();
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
    const guest = this.loadGuest();
    this.set({ data: guest.data, storageError: guest.error, ready: true });
    const generation = this.generation;
    try {
      const session = parseSession(await this.vault.readText());
      if (generation !== this.generation) return;
      const expiry = session ? Date.parse(session.expiresAt) : Number.NaN;
      if (!session || session.server !== this.server || !(expiry > this.clock.now())) {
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
    else this.writeKey(GUEST_DATA_KEY, JSON.stringify(document));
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
    const key = session ? accountCacheKey(this.server, session.user.id) : GUEST_DATA_KEY;
    return this.storage.get(key) ?? "";
  }

  refreshGuest(): void {
    if (this.state.consent !== "accepted" || this.state.session) return;
    const guest = this.loadGuest();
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
    this.decline();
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
  sync(choice?: ConflictChoice, quiet = false): Promise<void> {
    if (this.syncing) return this.syncing;
    const { consent, session, storageError } = this.state;
    if (consent !== "accepted" || !session || storageError) return Promise.resolve();
    // Registered before the pass starts, so a listener's call during the pass joins it.
    const pass: Promise<void> = Promise.resolve()
      .then(() => this.runSync(session, choice, quiet))
      .finally(() => {
        if (this.syncing === pass) this.syncing = undefined;
      });
    this.syncing = pass;
    return pass;
  }

  private async runSync(
    session: AccountSession,
    choice: ConflictChoice | undefined,
    quiet: boolean,
  ) {
    const generation = this.generation;
    const expected = choice !== undefined ? this.state.conflict?.revision : undefined;
    if (!(quiet && this.state.status === "synced" && !this.dirty())) {
      this.set({ status: "syncing", message: "" });
    }
    try {
      for (let repetition = 0; repetition < SYNC_REPETITIONS; repetition += 1) {
        const fetched = checkStoredData(await endpoints.fetchData(this.api, session.token));
        if (generation !== this.generation) return;
        const start = this.state.data;
        const applied = choice !== undefined && fetched.revision === expected ? choice : undefined;
        const merged = mergeThreeWay(this.cache.base, start, fetched.data, applied);
        if (merged.conflicts.length > 0 && applied === undefined) {
          this.set({
            status: "conflict",
            conflict: { items: merged.conflicts, revision: fetched.revision },
            message: STORE_MESSAGES.conflict,
          });
          return;
        }
        let service = fetched;
        if (!sameUserData(merged.data, fetched.data)) {
          try {
            service = checkStoredData(
              await endpoints.uploadData(this.api, session.token, fetched.revision, merged.data),
            );
          } catch (error) {
            if (generation !== this.generation) return;
            if (isApiError(error, CODE_REVISION_STALE)) continue;
            throw error;
          }
        }
        if (generation !== this.generation) return;
        const carried = mergeThreeWay(start, this.state.data, service.data, "local").data;
        const lastSynced = this.now();
        this.writeCache({
          base: service.data,
          data: carried,
          revision: service.revision,
          lastSynced,
        });
        const data = sameUserData(carried, this.state.data) ? this.state.data : carried;
        this.set({
          data,
          lastSynced,
          conflict: null,
          status: sameUserData(carried, service.data) ? "synced" : "pending",
          message: "",
        });
        if (!this.dirty()) return;
      }
      this.set({ status: "pending", message: STORE_MESSAGES.moreChanges });
    } catch (error) {
      if (generation !== this.generation) return;
      this.fallOffline(error);
    }
  }
}
