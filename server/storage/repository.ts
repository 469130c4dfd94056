// The port between the service and its database. Every operation that must not be split is
// one call here, so another database (PostgreSQL) can implement it without touching the routes.

/** What an SMS code is for; a code of one purpose never passes for another. */
export type CodePurpose = "login" | "reset" | "password" | "deletion";

export interface UserRecord {
  readonly id: string;
  readonly phone: string;
  /** "scrypt$…", or null while the user has no password. */
  readonly passwordHash: string | null;
  readonly createdAt: number;
}

export interface SessionRecord {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  readonly tokenHash: string;
  readonly userId: string;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface ConsentVersionsRecord {
  readonly termsVersion: string;
  readonly privacyVersion: string;
}

export interface ConsentRecord extends ConsentVersionsRecord {
  readonly acceptedAt: number;
  readonly withdrawnAt: number | null;
}

export interface StoredDocument {
  readonly revision: number;
  /** The document's compact JSON text in UTF-8. */
  readonly bytes: Buffer;
}

export interface CodeIssue {
  readonly phone: string;
  readonly purpose: CodePurpose;
  readonly salt: Buffer;
  readonly digest: Buffer;
  readonly now: number;
  readonly expiresAt: number;
  /** A new code for the same number and purpose only this long after the last one. */
  readonly cooldownMs: number;
  readonly dailyCap: number;
  /** The Beijing date the daily cap counts on. */
  readonly day: string;
}

export type CodeIssueResult =
  | { readonly issued: true }
  | { readonly issued: false; readonly reason: "cooldown"; readonly retryAfterMs: number }
  | { readonly issued: false; readonly reason: "daily" };

/** `ok` consumes the code; `exhausted` means it can no longer be used. */
export type CodeCheck = "ok" | "wrong" | "missing" | "exhausted";

export interface LockoutPolicy {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

export interface AccountRepository {
  /** Stores a new code unless the cooldown or the daily cap forbids it, counting it for the day. */
  issueCode(issue: CodeIssue): Promise<CodeIssueResult>;
  /** Forgets a code that could not be delivered, so the user need not wait out the cooldown. */
  withdrawCode(phone: string, purpose: CodePurpose): Promise<void>;
  /**
   * Checks a typed code by `matches` and counts the try, in one step: a right code is deleted,
   * a wrong one counts towards `maxAttempts`.
   */
  checkCode(
    phone: string,
    purpose: CodePurpose,
    now: number,
    maxAttempts: number,
    matches: (salt: Buffer, digest: Buffer) => boolean,
  ): Promise<CodeCheck>;

  findUserByPhone(phone: string): Promise<UserRecord | null>;
  findUserById(id: string): Promise<UserRecord | null>;
  /** The user with that number, registered now under `newId` when there is none. */
  ensureUser(phone: string, newId: string, now: number): Promise<UserRecord>;

  createSession(session: SessionRecord): Promise<void>;
  /** The session of a token hash while it has not expired. */
  findSession(tokenHash: string, now: number): Promise<SessionRecord | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /**
   * Sets the password and ends every session of the user but `keep`, which it adds; false
   * (and nothing changed) when the user no longer exists.
   */
  replacePassword(
    userId: string,
    passwordHash: string,
    now: number,
    keep: SessionRecord | null,
  ): Promise<boolean>;

  findConsent(userId: string): Promise<ConsentRecord | null>;
  recordConsent(userId: string, versions: ConsentVersionsRecord, now: number): Promise<void>;
  /** Marks the consent withdrawn and ends every session of the user. */
  withdrawConsent(userId: string, now: number): Promise<void>;

  /** The stored document, or null for an account that has never uploaded one (revision 0). */
  readDocument(userId: string): Promise<StoredDocument | null>;
  /**
   * Stores the document as the next revision if `expectedRevision` is still the current one;
   * checking and writing are one step. Returns the new revision, or null when it was stale.
   */
  writeDocument(
    userId: string,
    expectedRevision: number,
    bytes: Buffer,
    now: number,
  ): Promise<number | null>;

  /** Deletes the user, the document, the consent, every session and the number's codes. */
  deleteAccount(userId: string): Promise<void>;

  /** The end of the number's password lockout, or null when it is not locked. */
  lockedUntil(phone: string, now: number): Promise<number | null>;
  /** Counts a failed password; returns the end of the lockout it starts, if any. */
  recordLoginFailure(phone: string, now: number, policy: LockoutPolicy): Promise<number | null>;
  clearLoginFailures(phone: string): Promise<void>;

  /** Keeps a usage record once per event id; false when the id was already kept. */
  recordStartup(eventId: string, record: string, now: number): Promise<boolean>;

  /** Drops expired sessions, codes, lockouts and old daily counts. */
  pruneExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
