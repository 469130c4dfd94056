// The rows both stores read, by their column names, and the records they become.
import type { CalendarFeedRecord, ConsentRecord, SessionRecord, UserRecord } from "./repository.ts";
import type { CodeRowState, FailureRow } from "./rules.ts";

export interface UserRow {
  id: string;
  phone: string;
  /**
   * Null until `replacePassword` first stores a hash, since registration inserts the user without
   * one.
   */
  password_hash: string | null;
  created_at: number;
}

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface CalendarFeedRow {
  token_hash: string;
  user_id: string;
  zone: string;
  created_at: number;
}

/**
 * `user_id` is left out although `SELECT *` returns it, because the caller already knows whose
 * consent it asked for.
 */
export interface ConsentRow {
  terms_version: string;
  privacy_version: string;
  accepted_at: number;
  withdrawn_at: number | null;
}

/**
 * The SQLite store's query also reads `sent_at`, which only the cooldown check needs, so `toCode`
 * leaves it behind.
 */
export interface CodeRow {
  salt: Buffer;
  digest: Buffer;
  expires_at: number;
  attempts: number;
}

/**
 * `phone` stays in the row because `guardOf` recognises the address-wide row by comparing it with
 * `ANY`.
 */
export interface FailureDbRow {
  phone: string;
  failures: number;
  first_at: number;
  locked_until: number | null;
}

/**
 * A lookup without a match yields undefined, which becomes the null the repository promises.
 * `updated_at` is in the table but isn't carried into the record.
 */
export function toUser(row: UserRow | undefined): UserRecord | null {
  return row
    ? { id: row.id, phone: row.phone, passwordHash: row.password_hash, createdAt: row.created_at }
    : null;
}

export function toSession(row: SessionRow | undefined): SessionRecord | null {
  return row
    ? {
        tokenHash: row.token_hash,
        userId: row.user_id,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
      }
    : null;
}

export function toConsent(row: ConsentRow | undefined): ConsentRecord | null {
  return row
    ? {
        termsVersion: row.terms_version,
        privacyVersion: row.privacy_version,
        acceptedAt: row.accepted_at,
        withdrawnAt: row.withdrawn_at,
      }
    : null;
}

export function toCode(row: CodeRow | undefined): CodeRowState | null {
  return row
    ? { salt: row.salt, digest: row.digest, expiresAt: row.expires_at, attempts: row.attempts }
    : null;
}

/**
 * Takes no undefined, unlike the other converters: `guardOf` wants missing scopes left out, so a
 * caller that looks up a single row tests it first.
 */
export function toFailure(row: FailureDbRow): FailureRow & { readonly phone: string } {
  return {
    phone: row.phone,
    failures: row.failures,
    firstAt: row.first_at,
    lockedUntil: row.locked_until,
  };
}

export function toCalendarFeed(row: CalendarFeedRow | undefined): CalendarFeedRecord | null {
  return row
    ? { tokenHash: row.token_hash, userId: row.user_id, zone: row.zone, createdAt: row.created_at }
    : null;
}
