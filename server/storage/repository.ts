// The port between the service and its database. Every operation that must not be split is
// one call here, so SQLite and PostgreSQL implement it alike without touching the routes.

/** What an SMS code is for; a code of one purpose never passes for another. */
export type CodePurpose = "login" | "reset" | "password" | "deletion";

/**
 * Whose request a code answers: `public` codes (sign-in, reset) anybody who knows the number
 * can ask for, `account` codes (password, deletion) only the signed-in owner. Their daily caps
 * are counted apart, so strangers cannot use up the owner's.
 */
export type CodeAudience = "public" | "account";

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

/** One service-wide count of sent codes, such as the current hour's. */
export interface SmsBudget {
  /** Names the period, e.g. "hour:493612" or "day:2026-03-01"; a new name starts at zero. */
  readonly period: string;
  readonly cap: number;
  /** When the period is over and its count may be forgotten. */
  readonly endsAt: number;
}

export interface CodeIssue {
  readonly phone: string;
  readonly purpose: CodePurpose;
  readonly audience: CodeAudience;
  readonly salt: Buffer;
  readonly digest: Buffer;
  readonly now: number;
  readonly expiresAt: number;
  /** A new code for the same number and purpose only this long after the last one. */
  readonly cooldownMs: number;
  /** Codes of the audience per number and day. */
  readonly dailyCap: number;
  /** The Beijing date the daily cap counts on. */
  readonly day: string;
  /** The service-wide budgets the code counts against. */
  readonly budgets: readonly SmsBudget[];
}

export type CodeIssueResult =
  | { readonly issued: true }
  | { readonly issued: false; readonly reason: "cooldown"; readonly retryAfterMs: number }
  | { readonly issued: false; readonly reason: "daily" }
  | { readonly issued: false; readonly reason: "budget"; readonly retryAfterMs: number };

/** `ok` consumes the code; `exhausted` means it can no longer be used. */
export type CodeCheck = "ok" | "wrong" | "missing" | "exhausted";

/** A fixed window of attempts: at most `limit` per `windowMs` for one key of a bucket. */
export interface RateWindow {
  readonly bucket: string;
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * How wrong passwords are counted: per number and client address, per number and per address.
 * Reaching a limit within `windowMs` locks that pair, number or address for `lockMs`.
 */
export interface PasswordPolicy {
  readonly windowMs: number;
  readonly lockMs: number;
  readonly perPair: number;
  readonly perNumber: number;
  readonly perSource: number;
}

/**
 * How far a password check from an address is trusted to be the number's owner: `known` when
 * the number was signed in from there lately, `suspect` when the address has given wrong
 * passwords lately (for any number), else `clean`. Known checks go first when checks are many.
 */
export type Standing = "known" | "clean" | "suspect";

export interface PasswordGuard {
  /** The end of the lock that applies to this number from this address, or null. */
  readonly lockedUntil: number | null;
  readonly standing: Standing;
}

/** The service-wide cap on password checks under way at once. */
export interface CheckSlots {
  readonly cap: number;
  /** Slots one client address may hold at once. */
  readonly perSource: number;
  /** Slots a clean address must leave free for known ones; a suspect one twice as many. */
  readonly reserve: number;
  /** A slot whose holder vanished (a crashed instance) is free again after this long. */
  readonly leaseMs: number;
}

/** A user's private calendar feed: whose it is, the zone its times keep, and when it was made. */
export interface CalendarFeedRecord {
  /** SHA-256 of the feed's token; the token itself is never stored. */
  readonly tokenHash: string;
  readonly userId: string;
  /** The IANA zone of the device that made it. */
  readonly zone: string;
  readonly createdAt: number;
}

/** The outcome of a document upload: the new revision, or why it was not stored. */
export type DocumentWrite = number | "stale" | "noAccount";

export interface AccountRepository {
  /** Stores a new code unless the cooldown, the daily cap or a budget forbids it, counting it. */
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
   * Sets the password and ends every session of the user but `keep`, which it adds, and the
   * user's calendar feed; false (and nothing changed) when the user no longer exists.
   */
  replacePassword(
    userId: string,
    passwordHash: string,
    now: number,
    keep: SessionRecord | null,
  ): Promise<boolean>;

  findConsent(userId: string): Promise<ConsentRecord | null>;
  recordConsent(userId: string, versions: ConsentVersionsRecord, now: number): Promise<void>;
  /** Marks the consent withdrawn and ends every session and the calendar feed of the user. */
  withdrawConsent(userId: string, now: number): Promise<void>;

  /** The stored document, or null for an account that has never uploaded one (revision 0). */
  readDocument(userId: string): Promise<StoredDocument | null>;
  /**
   * Stores the document as the next revision if `expectedRevision` is still the current one;
   * checking and writing are one step. `noAccount` when the user is gone (deleted meanwhile).
   */
  writeDocument(
    userId: string,
    expectedRevision: number,
    bytes: Buffer,
    now: number,
  ): Promise<DocumentWrite>;

  /**
   * Deletes the user, the document, the consent, every session, the calendar feed and the
   * number's codes and password failures, leaving none of their contents readable in the
   * store's files.
   */
  deleteAccount(userId: string): Promise<void>;

  /**
   * Gives the user this feed in place of any earlier one (whose address stops working); false
   * (and nothing stored) when the user no longer exists.
   */
  putCalendarFeed(feed: CalendarFeedRecord): Promise<boolean>;
  /** The feed of a token hash. */
  findCalendarFeed(tokenHash: string): Promise<CalendarFeedRecord | null>;
  /** The user's feed, if there is one. */
  calendarFeedOf(userId: string): Promise<CalendarFeedRecord | null>;
  /** Ends the user's feed, if there is one. */
  deleteCalendarFeed(userId: string): Promise<void>;

  /** Counts one attempt in the window; 0 when allowed, else the milliseconds until it ends. */
  takeRateLimit(window: RateWindow, now: number): Promise<number>;

  /** The lock on password checks of the number from the address, and the address's standing. */
  passwordGuard(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<PasswordGuard>;
  /** Counts a wrong password; returns the end of the lock it starts, if any. */
  recordPasswordFailure(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<number | null>;
  /**
   * The owner got in from the address: forgets the number's failures, in all and from there,
   * and remembers the address as the number's own.
   */
  recordSignIn(phone: string, source: string, now: number): Promise<void>;

  /** Takes one of the service-wide password-check slots for `lease`; false when none is free. */
  acquireCheckSlot(
    lease: string,
    source: string,
    standing: Standing,
    now: number,
    slots: CheckSlots,
  ): Promise<boolean>;
  releaseCheckSlot(lease: string): Promise<void>;

  /** Keeps a usage record once per event id; false when the id was already kept. */
  recordStartup(eventId: string, record: string, now: number): Promise<boolean>;

  /**
   * Drops expired sessions, codes, windows, locks and old counts, and the usage reports
   * received before `usageBefore`.
   */
  pruneExpired(now: number, usageBefore: number): Promise<void>;
  /** Fails when the database cannot be reached (the health check). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
