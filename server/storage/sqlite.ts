import Database from "better-sqlite3";
import { shanghaiDate } from "../../src/platform/clock/zone.ts";
import type { SqliteSynchronous } from "../config.ts";
import { ensurePrivateFileSync } from "../privateFiles.ts";
import { BUSY_TIMEOUT_MS, type Checkpointer, startCheckpointer } from "./checkpointer.ts";
import { DocumentCache } from "./documentCache.ts";
import { MemorySlots, MemoryWindows } from "./memoryAdmission.ts";
import type {
  AccountRepository,
  CalendarFeedRecord,
  CheckSlots,
  CodeCheck,
  CodeIssue,
  CodeIssueResult,
  CodePurpose,
  ConsentRecord,
  ConsentVersionsRecord,
  DocumentWrite,
  PasswordGuard,
  PasswordPolicy,
  RateWindow,
  SessionRecord,
  Standing,
  StoredDocument,
  UserRecord,
} from "./repository.ts";
import {
  type CalendarFeedRow,
  type CodeRow,
  type ConsentRow,
  type FailureDbRow,
  type SessionRow,
  toCalendarFeed,
  toCode,
  toConsent,
  toFailure,
  toSession,
  toUser,
  type UserRow,
} from "./rows.ts";
import {
  codeVerdict,
  countFailure,
  FAILURE_MEMORY_MS,
  guardOf,
  issueVerdict,
  KNOWN_SOURCE_MS,
} from "./rules.ts";
import { MIGRATIONS } from "./sqliteMigrations.ts";

// Past this many WAL pages a commit checkpoints by itself: only if the checkpointer is gone.
const FALLBACK_CHECKPOINT_PAGES = 16_384;
/**
 * In bytes, 32 MiB. After a checkpoint SQLite reuses the WAL from its start and keeps the file's
 * size; this limit makes it cut a larger file back.
 */
const WAL_SIZE_LIMIT = 32 * 1024 * 1024;

/** Brings the database up to the newest schema, one transaction per step. */
export function migrate(db: Database.Database): void {
  // SQLite reports 0 for a new database, so every step runs. The number equals the count of steps
  // already taken.
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema ${current} is newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  // At version 2 the slice starts with index 2, the third step; there `i` is 0 and the version
  // written is 3. Reordering or removing steps would break this match between position and
  // version.
  MIGRATIONS.slice(current).forEach((step, i) => {
    // The step and its version number commit together. If the step fails both are rolled back,
    // earlier steps stay, and the next open tries the same step again.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/**
 * Opens (creating it and its folder, readable by the service's user only, on first use) the
 * SQLite database at `file` in WAL mode with a busy timeout and secure deletion, migrates it,
 * and returns the repository on it.
 */
export function openSqliteRepository(
  file: string,
  synchronous: SqliteSynchronous = "full",
): AccountRepository {
  // An in-memory database has no file to protect or checkpoint, and a second connection to
  // `:memory:` would open a different, empty database.
  const inMemory = file === ":memory:";
  // SQLite gives the WAL and the shared-memory file the permissions of the database file.
  if (!inMemory) ensurePrivateFileSync(file);
  // Comes after the file and its folder were prepared: better-sqlite3 refuses a path whose folder
  // is missing, and a file SQLite created itself would get the process's default permissions.
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Makes a statement wait for a lock held by another connection instead of failing at once.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // In WAL mode FULL syncs the log at each commit. NORMAL syncs it mainly around checkpoints, so a
  // power failure may lose the latest commits but doesn't corrupt the database.
  db.pragma(`synchronous = ${synchronous === "full" ? "FULL" : "NORMAL"}`);
  db.pragma("foreign_keys = ON");
  // Freed pages are overwritten with zeros: a deleted account leaves no text in the file.
  db.pragma("secure_delete = ON");
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  // Must come before the repository is built, whose constructor prepares statements that name the
  // newest tables and columns.
  migrate(db);
  if (inMemory) return new SqliteRepository(db, null);
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  return new SqliteRepository(db, startCheckpointer(file));
}

/**
 * Prepares the statements once per connection. The type arguments describe the bound values and
 * the returned row, but TypeScript can't check them against the SQL, so a changed column has to be
 * changed in both. With `SELECT *` the column names must also match the interfaces in `rows.ts`.
 * The upserts keep one row per key and replace its content; `putCode` also sets `attempts` back to
 * 0, so a new code starts with all its tries.
 */
function statements(db: Database.Database) {
  // The time limits agree between reading and pruning: a session is found while `expires_at > now`
  // and pruned once `expires_at <= now`, so one that ends at 1000 is neither found nor kept at
  // 1000.
  return {
    code: db.prepare<[string, string], CodeRow & { sent_at: number }>(
      "SELECT salt, digest, sent_at, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?",
    ),
    putCode: db.prepare(
      `INSERT INTO sms_codes (phone, purpose, salt, digest, sent_at, expires_at, attempts)
       VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET salt = excluded.salt, digest = excluded.digest,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    ),
    dropCode: db.prepare("DELETE FROM sms_codes WHERE phone = ? AND purpose = ?"),
    countTry: db.prepare("UPDATE sms_codes SET attempts = ? WHERE phone = ? AND purpose = ?"),
    sentToday: db.prepare<[string, string, string], { sent: number }>(
      "SELECT sent FROM sms_counts WHERE phone = ? AND day = ? AND audience = ?",
    ),
    countSent: db.prepare(
      `INSERT INTO sms_counts (phone, day, audience, sent) VALUES (?, ?, ?, 1)
       ON CONFLICT (phone, day, audience) DO UPDATE SET sent = sent + 1`,
    ),
    budgetSent: db.prepare<[string], { sent: number }>(
      "SELECT sent FROM sms_budget WHERE period = ?",
    ),
    countBudget: db.prepare(
      `INSERT INTO sms_budget (period, sent, ends_at) VALUES (?, 1, ?)
       ON CONFLICT (period) DO UPDATE SET sent = sent + 1`,
    ),
    userByPhone: db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ?"),
    userById: db.prepare<[string], UserRow>("SELECT * FROM users WHERE id = ?"),
    addUser: db.prepare(
      "INSERT OR IGNORE INTO users (id, phone, password_hash, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)",
    ),
    setPassword: db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?"),
    addSession: db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    session: db.prepare<[string, number], SessionRow>(
      "SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?",
    ),
    dropSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    dropSessions: db.prepare("DELETE FROM sessions WHERE user_id = ?"),
    consent: db.prepare<[string], ConsentRow>("SELECT * FROM consents WHERE user_id = ?"),
    putConsent: db.prepare(
      `INSERT INTO consents (user_id, terms_version, privacy_version, accepted_at, withdrawn_at)
       VALUES (?, ?, ?, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET terms_version = excluded.terms_version,
         privacy_version = excluded.privacy_version, accepted_at = excluded.accepted_at,
         withdrawn_at = NULL`,
    ),
    withdraw: db.prepare("UPDATE consents SET withdrawn_at = ? WHERE user_id = ?"),
    document: db.prepare<[string], { revision: number; data: Buffer }>(
      "SELECT revision, data FROM documents WHERE user_id = ?",
    ),
    revision: db.prepare<[string], { revision: number }>(
      "SELECT revision FROM documents WHERE user_id = ?",
    ),
    putDocument: db.prepare(
      `INSERT INTO documents (user_id, revision, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision, data = excluded.data,
         updated_at = excluded.updated_at`,
    ),
    failures: db.prepare<[string, string, string], FailureDbRow>(
      `SELECT phone, failures, first_at, locked_until FROM password_failures
       WHERE (phone = ? AND (source = ? OR source = '')) OR (phone = '' AND source = ?)`,
    ),
    failure: db.prepare<[string, string], FailureDbRow>(
      "SELECT phone, failures, first_at, locked_until FROM password_failures WHERE phone = ? AND source = ?",
    ),
    putFailure: db.prepare(
      `INSERT INTO password_failures (phone, source, failures, first_at, locked_until)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone, source) DO UPDATE SET failures = excluded.failures,
         first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ),
    dropFailures: db.prepare(
      "DELETE FROM password_failures WHERE phone = ? AND (source = '' OR source = ?)",
    ),
    dropNumberFailures: db.prepare("DELETE FROM password_failures WHERE phone = ?"),
    lastSignIn: db.prepare<[string, string], { last_at: number }>(
      "SELECT last_at FROM signin_sources WHERE phone = ? AND source = ?",
    ),
    putSignIn: db.prepare(
      `INSERT INTO signin_sources (phone, source, last_at) VALUES (?, ?, ?)
       ON CONFLICT (phone, source) DO UPDATE SET last_at = excluded.last_at`,
    ),
    dropNumberSignIns: db.prepare("DELETE FROM signin_sources WHERE phone = ?"),
    addStartup: db.prepare(
      "INSERT OR IGNORE INTO startup_events (event_id, record, received_at) VALUES (?, ?, ?)",
    ),
    dropUserConsent: db.prepare("DELETE FROM consents WHERE user_id = ?"),
    dropUserDocument: db.prepare("DELETE FROM documents WHERE user_id = ?"),
    dropPhoneCodes: db.prepare("DELETE FROM sms_codes WHERE phone = ?"),
    dropUser: db.prepare("DELETE FROM users WHERE id = ?"),
    pruneSessions: db.prepare("DELETE FROM sessions WHERE expires_at <= ?"),
    pruneCodes: db.prepare("DELETE FROM sms_codes WHERE expires_at <= ?"),
    pruneCounts: db.prepare("DELETE FROM sms_counts WHERE day < ?"),
    pruneBudget: db.prepare("DELETE FROM sms_budget WHERE ends_at <= ?"),
    pruneFailures: db.prepare(
      "DELETE FROM password_failures WHERE COALESCE(locked_until, 0) <= ? AND first_at <= ?",
    ),
    pruneStartups: db.prepare("DELETE FROM startup_events WHERE received_at < ?"),
    pruneSignIns: db.prepare("DELETE FROM signin_sources WHERE last_at <= ?"),
    feedByToken: db.prepare<[string], CalendarFeedRow>(
      "SELECT * FROM calendar_feeds WHERE token_hash = ?",
    ),
    feedOfUser: db.prepare<[string], CalendarFeedRow>(
      "SELECT * FROM calendar_feeds WHERE user_id = ?",
    ),
    putFeed: db.prepare(
      `INSERT INTO calendar_feeds (user_id, token_hash, zone, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash,
         zone = excluded.zone, created_at = excluded.created_at`,
    ),
    dropFeed: db.prepare("DELETE FROM calendar_feeds WHERE user_id = ?"),
    ping: db.prepare("SELECT 1"),
  };
}

// The service is the only writer of its database file, so what it last wrote is what is stored.
class SqliteRepository implements AccountRepository {
  private readonly q;
  /**
   * The operations of several statements, each of which commits or rolls back as a whole.
   */
  private readonly tx;
  /**
   * Filled by reads and committed uploads. A new way to change or delete documents must update
   * this too, or `readDocument` goes on returning the old one.
   */
  private readonly documents = new DocumentCache();
  /**
   * Neither this nor `slots` is given the database, so a newly opened repository begins with fresh
   * objects whatever the file holds.
   */
  private readonly windows = new MemoryWindows();
  private readonly slots = new MemorySlots();

  constructor(
    private readonly db: Database.Database,
    private readonly checkpointer: Checkpointer | null,
  ) {
    const q = statements(db);
    this.q = q;
    // `db.transaction` commits when the function returns and rolls back when it throws. The
    // functions must stay synchronous, as the transaction ends when they return and can't wait for
    // a promise.
    this.tx = {
      issue: db.transaction((issue: CodeIssue): CodeIssueResult => {
        // Missing rows count as no earlier code and as zero sent. The budget counts keep the order
        // of `issue.budgets`, because `issueVerdict` pairs the two by index.
        const verdict = issueVerdict(
          issue,
          q.code.get(issue.phone, issue.purpose)?.sent_at ?? null,
          q.sentToday.get(issue.phone, issue.day, issue.audience)?.sent ?? 0,
          issue.budgets.map((budget) => q.budgetSent.get(budget.period)?.sent ?? 0),
        );
        // A refusal writes nothing, so asking again during the cooldown neither prolongs it nor
        // uses up the daily cap.
        if (!verdict.issued) return verdict;
        // Overwrites the earlier code for this number and purpose, which stops working from here
        // on.
        q.putCode.run(
          issue.phone,
          issue.purpose,
          issue.salt,
          issue.digest,
          issue.now,
          issue.expiresAt,
        );
        // Counted in the same transaction as the check: with a cap of 10 and 9 sent, this code
        // brings the count to 10 and the next request is refused.
        q.countSent.run(issue.phone, issue.day, issue.audience);
        // `ends_at` is stored only with the first code of a period; later ones just raise `sent`.
        for (const budget of issue.budgets) q.countBudget.run(budget.period, budget.endsAt);
        return verdict;
      }),
      check: db.transaction(
        (
          phone: string,
          purpose: CodePurpose,
          now: number,
          maxAttempts: number,
          matches: (salt: Buffer, digest: Buffer) => boolean,
        ): CodeCheck => {
          // `matches` runs inside the transaction, so it has to answer synchronously. With
          // `maxAttempts` 5 and 4 tries stored, a wrong code stores 5 and returns `exhausted`; the
          // next try gets `exhausted` without being compared, even if it is right.
          const step = codeVerdict(toCode(q.code.get(phone, purpose)), now, maxAttempts, matches);
          // Covers a right code, which works once, and an expired one. The third action, `keep`,
          // writes nothing.
          if (step.action === "drop") q.dropCode.run(phone, purpose);
          if (step.action === "count") q.countTry.run(step.attempts, phone, purpose);
          return step.result;
        },
      ),
      ensureUser: db.transaction((phone: string, newId: string, now: number) => {
        // For a number already registered the insert is ignored and `newId` goes unused. The
        // lookup therefore goes by phone, and returns the existing user or the new one.
        q.addUser.run(newId, phone, now, now);
        const user = toUser(q.userByPhone.get(phone));
        if (!user) throw new Error("user vanished while being registered");
        return user;
      }),
      replacePassword: db.transaction(
        (userId: string, hash: string, now: number, keep: SessionRecord | null) => {
          // No changed row means the user is gone, so the function returns before it deletes or
          // adds anything.
          if (q.setPassword.run(hash, now, userId).changes === 0) return false;
          // Has to run before `keep` is added, since it deletes all the user's sessions and would
          // take the new one along.
          q.dropSessions.run(userId);
          q.dropFeed.run(userId);
          if (keep) q.addSession.run(keep.tokenHash, keep.userId, keep.createdAt, keep.expiresAt);
          return true;
        },
      ),
      withdraw: db.transaction((userId: string, now: number) => {
        // Without a consent row this changes nothing, yet the sessions and the feed below still
        // end.
        q.withdraw.run(now, userId);
        q.dropSessions.run(userId);
        q.dropFeed.run(userId);
      }),
      write: db.transaction(
        (userId: string, expected: number, bytes: Buffer, now: number): DocumentWrite => {
          // Checked first so that a deleted account is reported as such; otherwise it would look
          // like revision 0 and come out as `stale` or go on to the insert.
          if (!q.userById.get(userId)) return "noAccount";
          // An account without a document is at revision 0, so its first upload must expect 0 and
          // becomes 1. At revision 3, an upload expecting 2 is `stale` and one expecting 3 is
          // stored as 4.
          const current = q.revision.get(userId)?.revision ?? 0;
          if (current !== expected) return "stale";
          const next = current + 1;
          q.putDocument.run(userId, next, bytes, now);
          return next;
        },
      ),
      deleteAccount: db.transaction((userId: string) => {
        // The number is needed below, because codes, failures and sign-ins are keyed by phone and
        // not by user id. It must be read before the user row goes. An unknown id is no error.
        const user = q.userById.get(userId);
        if (!user) return;
        q.dropSessions.run(userId);
        q.dropFeed.run(userId);
        q.dropUserConsent.run(userId);
        q.dropUserDocument.run(userId);
        q.dropPhoneCodes.run(user.phone);
        // Removes the rows that carry this number, whether for one address or for any. The
        // address-wide rows stay, since they count failures across all numbers.
        q.dropNumberFailures.run(user.phone);
        q.dropNumberSignIns.run(user.phone);
        // Last, when the rows deleted above no longer refer to the user.
        q.dropUser.run(userId);
      }),
      recordFailure: db.transaction(
        (phone: string, source: string, now: number, policy: PasswordPolicy) =>
          countFailure(
            phone,
            source,
            now,
            policy,
            (scope) => {
              // `countFailure` reads and then writes each of the three scopes in turn. Null stands
              // for a scope without failures, which then starts at 1. With `perPair` 5, the fifth
              // wrong password within the window sets the pair's count back to 0 and starts its
              // lock.
              const row = q.failure.get(scope.phone, scope.source);
              return row ? toFailure(row) : null;
            },
            (scope, row) =>
              q.putFailure.run(
                scope.phone,
                scope.source,
                row.failures,
                row.firstAt,
                row.lockedUntil,
              ),
          ),
      ),
      prune: db.transaction((now: number, usageBefore: number, today: string) => {
        q.pruneSessions.run(now);
        q.pruneCodes.run(now);
        // Compares dates as text, which works because YYYY-MM-DD sorts in date order. Today's
        // counts stay, as the daily cap still needs them.
        q.pruneCounts.run(today);
        q.pruneBudget.run(now);
        // A row goes only when both hold: its lock is over or was never set, and its first failure
        // is at least `FAILURE_MEMORY_MS` old. A lock that is still running keeps the row however
        // old the failure is.
        q.pruneFailures.run(now, now - FAILURE_MEMORY_MS);
        q.pruneStartups.run(usageBefore);
        // Uses the same span as `guardOf`, so a sign-in pruned here had already stopped making its
        // address `known`.
        q.pruneSignIns.run(now - KNOWN_SOURCE_MS);
      }),
      putFeed: db.transaction((feed: CalendarFeedRecord): boolean => {
        // Lets the caller learn from `false` that the user is gone, before any feed is written.
        if (!q.userById.get(feed.userId)) return false;
        q.putFeed.run(feed.userId, feed.tokenHash, feed.zone, feed.createdAt);
        return true;
      }),
      signIn: db.transaction((phone: string, source: string, now: number) => {
        // Forgets the number's failures from this address and its number-wide count. The
        // address-wide row stays, so signing in to one number doesn't clear an address of wrong
        // passwords tried on others.
        q.dropFailures.run(phone, source);
        q.putSignIn.run(phone, source, now);
      }),
    };
  }

  async issueCode(issue: CodeIssue): Promise<CodeIssueResult> {
    // `immediate` takes the write lock before the first read. A transaction that began as a reader
    // could find that another connection had written meanwhile, and would then fail without the
    // busy timeout helping.
    return this.tx.issue.immediate(issue);
  }

  async withdrawCode(phone: string, purpose: CodePurpose): Promise<void> {
    // Removing the row also removes its `sent_at`, which ends the cooldown. The daily count and
    // the budgets keep the code they counted.
    this.q.dropCode.run(phone, purpose);
  }

  async checkCode(
    phone: string,
    purpose: CodePurpose,
    now: number,
    maxAttempts: number,
    matches: (salt: Buffer, digest: Buffer) => boolean,
  ): Promise<CodeCheck> {
    return this.tx.check.immediate(phone, purpose, now, maxAttempts, matches);
  }

  async findUserByPhone(phone: string): Promise<UserRecord | null> {
    return toUser(this.q.userByPhone.get(phone));
  }

  async findUserById(id: string): Promise<UserRecord | null> {
    return toUser(this.q.userById.get(id));
  }

  async ensureUser(phone: string, newId: string, now: number): Promise<UserRecord> {
    return this.tx.ensureUser.immediate(phone, newId, now);
  }

  async createSession(session: SessionRecord): Promise<void> {
    this.q.addSession.run(session.tokenHash, session.userId, session.createdAt, session.expiresAt);
  }

  async findSession(tokenHash: string, now: number): Promise<SessionRecord | null> {
    return toSession(this.q.session.get(tokenHash, now));
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.q.dropSession.run(tokenHash);
  }

  async replacePassword(
    userId: string,
    passwordHash: string,
    now: number,
    keep: SessionRecord | null,
  ): Promise<boolean> {
    return this.tx.replacePassword.immediate(userId, passwordHash, now, keep);
  }

  async findConsent(userId: string): Promise<ConsentRecord | null> {
    return toConsent(this.q.consent.get(userId));
  }

  async recordConsent(userId: string, versions: ConsentVersionsRecord, now: number): Promise<void> {
    // Accepting again replaces the versions and the time, and clears an earlier withdrawal.
    this.q.putConsent.run(userId, versions.termsVersion, versions.privacyVersion, now);
  }

  async withdrawConsent(userId: string, now: number): Promise<void> {
    this.tx.withdraw.immediate(userId, now);
  }

  async readDocument(userId: string): Promise<StoredDocument | null> {
    const cached = this.documents.get(userId);
    if (cached) return cached;
    const row = this.q.document.get(userId);
    // The absence of a document isn't cached, so such an account is looked up in the database on
    // each read.
    if (!row) return null;
    const stored = { revision: row.revision, bytes: row.data };
    // No `await` stands between the query and this line, so no upload can slip in and be
    // overwritten in the cache by the older revision.
    this.documents.set(userId, stored);
    return stored;
  }

  async writeDocument(
    userId: string,
    expectedRevision: number,
    bytes: Buffer,
    now: number,
  ): Promise<DocumentWrite> {
    const outcome = this.tx.write.immediate(userId, expectedRevision, bytes, now);
    // Only after the commit: a failed write leaves the cache as it was.
    if (typeof outcome === "number") this.documents.set(userId, { revision: outcome, bytes });
    return outcome;
  }

  async deleteAccount(userId: string): Promise<void> {
    // Dropped before the transaction, so the text is out of the cache even if a later step throws.
    // Should the deletion fail, the next read loads the document again.
    this.documents.delete(userId);
    this.tx.deleteAccount.immediate(userId);
    // The WAL still holds the pages as they were before; copy them over and empty it.
    await this.checkpointer?.truncate();
  }

  async putCalendarFeed(feed: CalendarFeedRecord): Promise<boolean> {
    return this.tx.putFeed(feed);
  }

  async findCalendarFeed(tokenHash: string): Promise<CalendarFeedRecord | null> {
    return toCalendarFeed(this.q.feedByToken.get(tokenHash));
  }

  async calendarFeedOf(userId: string): Promise<CalendarFeedRecord | null> {
    return toCalendarFeed(this.q.feedOfUser.get(userId));
  }

  async deleteCalendarFeed(userId: string): Promise<void> {
    this.q.dropFeed.run(userId);
  }

  async takeRateLimit(window: RateWindow, now: number): Promise<number> {
    return this.windows.take(window, now);
  }

  async passwordGuard(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<PasswordGuard> {
    // `source` is bound twice, once for the pair and once for the address-wide row, so up to three
    // rows come back. If the pair is locked until 5000 and the address until 9000, at 1000 the
    // guard says 9000. The standing is then `suspect`, unless the number was lately signed in from
    // there.
    return guardOf(
      this.q.failures.all(phone, source, source).map(toFailure),
      this.q.lastSignIn.get(phone, source)?.last_at ?? null,
      now,
      policy,
    );
  }

  async recordPasswordFailure(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<number | null> {
    return this.tx.recordFailure.immediate(phone, source, now, policy);
  }

  async recordSignIn(phone: string, source: string, now: number): Promise<void> {
    this.tx.signIn.immediate(phone, source, now);
  }

  async acquireCheckSlot(
    lease: string,
    source: string,
    standing: Standing,
    now: number,
    slots: CheckSlots,
  ): Promise<boolean> {
    return this.slots.acquire(lease, source, standing, now, slots);
  }

  async releaseCheckSlot(lease: string): Promise<void> {
    this.slots.release(lease);
  }

  async recordStartup(eventId: string, record: string, now: number): Promise<boolean> {
    // A repeated event id is ignored, with 0 changes, so the first record stays and the caller
    // gets `false`.
    return this.q.addStartup.run(eventId, record, now).changes === 1;
  }

  async pruneExpired(now: number, usageBefore: number): Promise<void> {
    this.windows.prune(now);
    // Counts are kept by Beijing date, so the current day is worked out in that zone; a UTC date
    // would lag behind for the first eight hours of each Beijing day.
    this.tx.prune.immediate(now, usageBefore, shanghaiDate(now));
  }

  async ping(): Promise<void> {
    // A closed or failing database makes this throw, which the async method turns into a rejected
    // promise.
    this.q.ping.get();
  }

  async close(): Promise<void> {
    // Awaited first, so the connection is closed only once the checkpointer has finished stopping.
    // An in-memory store has none.
    await this.checkpointer?.stop();
    this.db.close();
  }
}
