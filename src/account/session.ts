import { AccountApiError, API_MESSAGES } from "./api.ts";
import type { AccountSession } from "./types.ts";

interface SessionShape {
  readonly token: string;
  readonly user: { readonly id: string };
  readonly expiresAt: string;
}

/** The one check of a session's shape: a text token, a non-empty user id, a text expiry. */
function isSessionShape(value: unknown): value is SessionShape {
  if (!value || typeof value !== "object") return false;
  const { token, user, expiresAt } = value as Partial<Record<keyof SessionShape, unknown>>;
  if (typeof token !== "string" || typeof expiresAt !== "string") return false;
  if (!user || typeof user !== "object") return false;
  const { id } = user as { id?: unknown };
  return typeof id === "string" && id !== "";
}

/** The session in a vault text, or null when it is missing or not a session. */
export function parseSession(text: string | null): AccountSession | null {
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSessionShape(value) ? (value as AccountSession) : null;
  } catch {
    return null;
  }
}

/**
 * The session the service answered a sign-in or password change with, marked with the server
 * that issued it. Raises "服务返回异常，请稍后重试" for an answer that is no usable session, so
 * that signing in never half succeeds.
 */
export function sessionFrom(answer: unknown, server: string): AccountSession {
  if (!isSessionShape(answer) || answer.token === "") {
    throw new AccountApiError(API_MESSAGES.malformed, 0);
  }
  return { ...(answer as unknown as AccountSession), server };
}

/** True when a stored session belongs to this server and has not expired at `now`. */
export function isLiveSession(session: AccountSession | null, server: string, now: number) {
  if (!session || session.server !== server) return false;
  return Date.parse(session.expiresAt) > now;
}
