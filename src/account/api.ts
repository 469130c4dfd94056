import type { UserData } from "../data/userData.ts";
import { AppError } from "../errors.ts";
import type { HttpClient } from "../platform/http/types.ts";
import { CONSENT_VERSIONS } from "./config.ts";

export const API_MESSAGES = {
  unreachable: "暂时连接不上账号服务，请检查连接后重试",
  malformed: "服务返回异常，请稍后重试",
  smsUnavailable: "短信服务暂不可用，请稍后重试",
} as const;

export { CODE_NO_HOLIDAYS, CODE_REVISION_STALE, CODE_SESSION_INVALID } from "./codes.ts";

const SMS_PATH_ENDINGS = ["/sms-code", "/deletion-code", "/password-code"];
const SMS_TIMEOUT_MS = 90_000;
const DEFAULT_TIMEOUT_MS = 15_000;

/** A failure of a call to the account service; `code` 0 is one found by the client. */
export class AccountApiError extends AppError {
  override readonly name: string = "AccountApiError";

  constructor(
    message: string,
    readonly code: number,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function isApiError(error: unknown, code: number): boolean {
  return error instanceof AccountApiError && error.code === code;
}

export type HttpMethod = "GET" | "POST" | "DELETE";

export interface AccountApi {
  /** The API base: the server's identity in stored keys and sessions. */
  readonly base: string;
  /** One call; resolves to the envelope's `data` or fails with `AccountApiError`. */
  request(path: string, method?: HttpMethod, body?: unknown, token?: string): Promise<unknown>;
}

function isSmsPath(path: string): boolean {
  const bare = path.split("?")[0] ?? path;
  return SMS_PATH_ENDINGS.some((ending) => bare.endsWith(ending));
}

/** The time-out of a call: 90 s for the three that send an SMS, else 15 s. */
export function timeoutFor(path: string): number {
  return isSmsPath(path) ? SMS_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
}

export function createAccountApi(http: HttpClient, base: string): AccountApi {
  return {
    base,
    async request(path, method = "GET", body, token) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      let envelope: unknown;
      try {
        const response = await http.send({
          url: `${base}${path}`,
          method,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          timeoutMs: timeoutFor(path),
        });
        envelope = typeof response.body === "string" ? JSON.parse(response.body) : response.body;
      } catch {
        throw new AccountApiError(API_MESSAGES.unreachable, 0);
      }
      const record = envelope as { code?: unknown; message?: unknown; data?: unknown } | null;
      if (!record || typeof record !== "object" || typeof record.code !== "number") {
        throw new AccountApiError(API_MESSAGES.malformed, 0);
      }
      if (record.code !== 0) {
        const message =
          typeof record.message === "string" && record.message !== ""
            ? record.message
            : API_MESSAGES.malformed;
        throw new AccountApiError(message, record.code, record.data);
      }
      const data = record.data;
      // A code handed back instead of sent is a misconfigured service: never shown or used.
      if (isSmsPath(path) && data && typeof data === "object" && "devCode" in data) {
        throw new AccountApiError(API_MESSAGES.smsUnavailable, 0);
      }
      return data;
    },
  };
}

// One typed function per endpoint. Answers are passed on as the service sent them; the
// callers check what they rely on.

export interface CodeSent {
  readonly retryAfter: number;
}

export interface SessionAnswer {
  readonly token: string;
  readonly user: { readonly id: string; readonly phone: string; readonly hasPassword: boolean };
  readonly expiresAt: string;
  readonly [extra: string]: unknown;
}

export interface ConsentOnRecord {
  readonly termsVersion: string;
  readonly privacyVersion: string;
  readonly withdrawnAt?: string | null;
}

export interface StoredData {
  readonly revision: number;
  readonly data: UserData;
}

export type PasswordChange =
  | { readonly method: "password"; readonly newPassword: string; readonly oldPassword: string }
  | { readonly method: "sms"; readonly newPassword: string; readonly code: string };

const consent = CONSENT_VERSIONS;

export const endpoints = {
  sendSmsCode: (api: AccountApi, phone: string) =>
    api.request("/auth/sms-code", "POST", { phone, consent }) as Promise<CodeSent>,
  login: (api: AccountApi, phone: string, code: string) =>
    api.request("/auth/login", "POST", { phone, code, consent }) as Promise<SessionAnswer>,
  passwordLogin: (api: AccountApi, phone: string, password: string) =>
    api.request("/auth/password-login", "POST", {
      phone,
      password,
      consent,
    }) as Promise<SessionAnswer>,
  resetCode: (api: AccountApi, phone: string) =>
    api.request("/auth/password-code", "POST", { phone, consent }) as Promise<CodeSent>,
  resetPassword: (api: AccountApi, phone: string, code: string, newPassword: string) =>
    api.request("/auth/password-reset", "POST", { phone, code, newPassword, consent }),
  logout: (api: AccountApi, token: string) => api.request("/auth/logout", "POST", {}, token),
  me: (api: AccountApi, token: string) =>
    api.request("/users/me", "GET", undefined, token) as Promise<{
      id?: unknown;
      hasPassword?: unknown;
    }>,
  consentOnRecord: (api: AccountApi, token: string) =>
    api.request("/account/consent", "GET", undefined, token) as Promise<ConsentOnRecord | null>,
  recordConsent: (api: AccountApi, token: string) =>
    api.request("/account/consent", "POST", { consent }, token),
  fetchData: (api: AccountApi, token: string) =>
    api.request("/account/data", "GET", undefined, token) as Promise<StoredData>,
  uploadData: (api: AccountApi, token: string, revision: number, data: UserData) =>
    api.request("/account/data", "POST", { revision, data }, token) as Promise<StoredData>,
  accountPasswordCode: (api: AccountApi, token: string) =>
    api.request("/account/password-code", "POST", {}, token) as Promise<CodeSent>,
  changePassword: (api: AccountApi, token: string, body: PasswordChange) =>
    api.request("/account/password", "POST", body, token) as Promise<SessionAnswer>,
  withdraw: (api: AccountApi, token: string) => api.request("/account/withdraw", "POST", {}, token),
  deletionCode: (api: AccountApi, token: string) =>
    api.request("/account/deletion-code", "POST", {}, token) as Promise<CodeSent>,
  deleteAccount: (api: AccountApi, token: string, code: string) =>
    api.request("/account", "DELETE", { code, confirmation: "注销账号" }, token),
  holidays: (api: AccountApi, year: number) => api.request(`/holidays/${year}`),
  startup: (api: AccountApi, record: unknown) => api.request("/client/startup", "POST", record),
  versionCheck: (api: AccountApi, query: Readonly<Record<string, string>>) =>
    api.request(`/app/version/check?${new URLSearchParams(query).toString()}`),
} as const;
