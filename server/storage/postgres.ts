// The repository on PostgreSQL, shared by any number of service instances. Every operation is
// one transaction; the checks that must not race (revisions, code tries, counters, locks) are
// conditional updates or rows read with FOR UPDATE, so the database decides them, not a process.
import pg from "pg";
import { shanghaiDate } from "../../src/platform/clock/zone.ts";
import { DocumentCache } from "./documentCache.ts";
import { PG_MIGRATIONS } from "./postgresMigrations.ts";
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
  type FailureRow,
  failureScopes,
  guardOf,
  issueVerdict,
  KNOWN_SOURCE_MS,
  slotsToLeave,
} from "./rules.ts";

/**
 * node-postgres returns BIGINT columns as strings unless told otherwise; comparisons and sums on
 * times and revisions need numbers.
 */
const INT8_OID = 20;
// Times are milliseconds and revisions small: every BIGINT fits a number.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/** SQLSTATEs after which the whole transaction is tried again. */
const RETRYABLE = new Set(["40001", "40P01"]);
/** Raised by concurrent schema changes of another instance starting at the same moment. */
const MIGRATION_RACES = new Set(["23505", "42P07", "42710", "40001", "40P01"]);
/**
 * Raised when a row is inserted for a user whose own row is gone. The writers of documents and
 * calendar feeds turn it into an ordinary "no account" answer.
 */
const FOREIGN_KEY_VIOLATION = "23503";
/**
 * Counts the first run too, so a transaction is repeated at most four times.
 */
const MAX_TRANSACTION_TRIES = 5;
const MAX_MIGRATION_TRIES = 20;
/**
 * Picks of a random free slot before `acquireCheckSlot` gives up.
 */
const SLOT_TRIES = 3;

/**
 * Reads the `code` of whatever was thrown. Node's network errors carry a `code` as well, but
 * theirs is in none of the sets above, so they are passed on and not retried.
 */
function sqlState(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

function pause(ms: number): Promise<void> {
  return new Promise((wake) => setTimeout(wake, ms));
}

/**
 * A statement given the pool runs on whichever connection is free and commits by itself. Inside a
 * transaction the client must be passed, or the statement runs outside it and neither sees its
 * uncommitted rows nor rolls back with it.
 */
type Queryable = pg.Pool | pg.PoolClient;

/** A statement prepared once per connection under its name. */
function statement<R extends pg.QueryResultRow = pg.QueryResultRow>(name: string, text: string) {
  // Each name must belong to one text: node-postgres refuses a name reused with different SQL on
  // the same connection. The values follow the order of `$1`, `$2` and so on, which the type
  // checker does not verify.
  return (db: Queryable, ...values: unknown[]): Promise<pg.QueryResult<R>> =>
    db.query<R>({ name, text, values });
}

/**
 * Reads ending in FOR UPDATE hold their row until the transaction ends, so they belong on a
 * transaction's client; on the pool the lock would be gone as soon as the statement finished.
 * `openCount`, `openBudget` and `openFailure` insert a zero row first, because FOR UPDATE cannot
 * lock a row that does not exist: two callers starting from nothing then queue up instead of both
 * reading zero.
 */
const S = {
  code: statement<CodeRow>(
    "code",
    "SELECT salt, digest, expires_at, attempts FROM sms_codes WHERE phone = $1 AND purpose = $2 FOR UPDATE",
  ),
  lastSent: statement<{ sent_at: number }>(
    "last-sent",
    "SELECT sent_at FROM sms_codes WHERE phone = $1 AND purpose = $2 FOR UPDATE",
  ),
  putCode: statement(
    "put-code",
    `INSERT INTO sms_codes (phone, purpose, salt, digest, sent_at, expires_at, attempts)
     VALUES ($1, $2, $3, $4, $5, $6, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET salt = excluded.salt, digest = excluded.digest,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  ),
  dropCode: statement("drop-code", "DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2"),
  countTry: statement(
    "count-try",
    "UPDATE sms_codes SET attempts = $3 WHERE phone = $1 AND purpose = $2",
  ),
  openCount: statement(
    "open-count",
    `INSERT INTO sms_counts (phone, day, audience, sent) VALUES ($1, $2, $3, 0)
     ON CONFLICT (phone, day, audience) DO NOTHING`,
  ),
  sentToday: statement<{ sent: number }>(
    "sent-today",
    "SELECT sent FROM sms_counts WHERE phone = $1 AND day = $2 AND audience = $3 FOR UPDATE",
  ),
  countSent: statement(
    "count-sent",
    "UPDATE sms_counts SET sent = sent + 1 WHERE phone = $1 AND day = $2 AND audience = $3",
  ),
  openBudget: statement(
    "open-budget",
    "INSERT INTO sms_budget (period, sent, ends_at) VALUES ($1, 0, $2) ON CONFLICT (period) DO NOTHING",
  ),
  budgetSent: statement<{ sent: number }>(
    "budget-sent",
    "SELECT sent FROM sms_budget WHERE period = $1 FOR UPDATE",
  ),
  countBudget: statement("count-budget", "UPDATE sms_budget SET sent = sent + 1 WHERE period = $1"),
  userByPhone: statement<UserRow>("user-by-phone", "SELECT * FROM users WHERE phone = $1"),
  userById: statement<UserRow>("user-by-id", "SELECT * FROM users WHERE id = $1"),
  lockUser: statement<{ phone: string }>(
    "lock-user",
    "SELECT phone FROM users WHERE id = $1 FOR UPDATE",
  ),
  addUser: statement(
    "add-user",
    `INSERT INTO users (id, phone, password_hash, created_at, updated_at)
     VALUES ($1, $2, NULL, $3, $3) ON CONFLICT (phone) DO NOTHING`,
  ),
  setPassword: statement(
    "set-password",
    "UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1",
  ),
  addSession: statement(
    "add-session",
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)",
  ),
  session: statement<SessionRow>(
    "session",
    "SELECT * FROM sessions WHERE token_hash = $1 AND expires_at > $2",
  ),
  dropSession: statement("drop-session", "DELETE FROM sessions WHERE token_hash = $1"),
  dropSessions: statement("drop-sessions", "DELETE FROM sessions WHERE user_id = $1"),
  consent: statement<ConsentRow>("consent", "SELECT * FROM consents WHERE user_id = $1"),
  putConsent: statement(
    "put-consent",
    `INSERT INTO consents (user_id, terms_version, privacy_version, accepted_at, withdrawn_at)
     VALUES ($1, $2, $3, $4, NULL)
     ON CONFLICT (user_id) DO UPDATE SET terms_version = excluded.terms_version,
       privacy_version = excluded.privacy_version, accepted_at = excluded.accepted_at,
       withdrawn_at = NULL`,
  ),
  withdraw: statement("withdraw", "UPDATE consents SET withdrawn_at = $2 WHERE user_id = $1"),
  // The data only when it differs from the revision the caller already holds ($2).
  document: statement<{ revision: number; data: string | null }>(
    "document",
    `SELECT revision, CASE WHEN revision = $2 THEN NULL ELSE data END AS data
     FROM documents WHERE user_id = $1`,
  ),
  nextRevision: statement<{ revision: number }>(
    "next-revision",
    `UPDATE documents SET revision = revision + 1, data = $3, updated_at = $4
     WHERE user_id = $1 AND revision = $2 RETURNING revision`,
  ),
  firstRevision: statement<{ revision: number }>(
    "first-revision",
    `INSERT INTO documents (user_id, revision, data, updated_at)
     SELECT $1, 1, $2, $3 WHERE EXISTS (SELECT 1 FROM users WHERE id = $1)
     ON CONFLICT (user_id) DO NOTHING RETURNING revision`,
  ),
  userExists: statement<{ id: string }>("user-exists", "SELECT id FROM users WHERE id = $1"),
  dropUserConsent: statement("drop-user-consent", "DELETE FROM consents WHERE user_id = $1"),
  dropUserDocument: statement("drop-user-document", "DELETE FROM documents WHERE user_id = $1"),
  dropPhoneCodes: statement("drop-phone-codes", "DELETE FROM sms_codes WHERE phone = $1"),
  dropNumberFailures: statement(
    "drop-number-failures",
    "DELETE FROM password_failures WHERE phone = $1",
  ),
  dropNumberSignIns: statement(
    "drop-number-sign-ins",
    "DELETE FROM signin_sources WHERE phone = $1",
  ),
  lastSignIn: statement<{ last_at: number }>(
    "last-sign-in",
    "SELECT last_at FROM signin_sources WHERE phone = $1 AND source = $2",
  ),
  putSignIn: statement(
    "put-sign-in",
    `INSERT INTO signin_sources (phone, source, last_at) VALUES ($1, $2, $3)
     ON CONFLICT (phone, source) DO UPDATE SET last_at = excluded.last_at`,
  ),
  dropUser: statement("drop-user", "DELETE FROM users WHERE id = $1"),
  takeWindow: statement<{ hits: number; resets_at: number }>(
    "take-window",
    `INSERT INTO rate_windows (bucket, key, hits, resets_at) VALUES ($1, $2, 1, $4)
     ON CONFLICT (bucket, key) DO UPDATE SET
       hits = CASE WHEN rate_windows.resets_at <= $3 THEN 1
                   ELSE LEAST(rate_windows.hits + 1, $5) END,
       resets_at = CASE WHEN rate_windows.resets_at <= $3 THEN $4 ELSE rate_windows.resets_at END
     RETURNING hits, resets_at`,
  ),
  failures: statement<FailureDbRow>(
    "failures",
    `SELECT phone, failures, first_at, locked_until FROM password_failures
     WHERE (phone = $1 AND (source = $2 OR source = '')) OR (phone = '' AND source = $2)`,
  ),
  openFailure: statement(
    "open-failure",
    `INSERT INTO password_failures (phone, source, failures, first_at, locked_until)
     VALUES ($1, $2, 0, 0, NULL) ON CONFLICT (phone, source) DO NOTHING`,
  ),
  failure: statement<FailureDbRow>(
    "failure",
    `SELECT phone, failures, first_at, locked_until FROM password_failures
     WHERE phone = $1 AND source = $2 FOR UPDATE`,
  ),
  putFailure: statement(
    "put-failure",
    `UPDATE password_failures SET failures = $3, first_at = $4, locked_until = $5
     WHERE phone = $1 AND source = $2`,
  ),
  dropFailures: statement(
    "drop-failures",
    "DELETE FROM password_failures WHERE phone = $1 AND (source = '' OR source = $2)",
  ),
  openSlots: statement(
    "open-slots",
    "INSERT INTO check_slots (slot) SELECT generate_series(0, $1 - 1) ON CONFLICT (slot) DO NOTHING",
  ),
  takeSlot: statement<{ slot: number }>(
    "take-slot",
    `UPDATE check_slots SET lease = $1, source = $2, until = $3
     WHERE slot = (SELECT slot FROM check_slots WHERE slot < $4 AND until <= $5
                   ORDER BY random() LIMIT 1)
       AND until <= $5
       AND (SELECT COUNT(*) FROM check_slots
            WHERE slot < $4 AND until > $5 AND source = $2) < $6
       AND (SELECT COUNT(*) FROM check_slots WHERE slot < $4 AND until <= $5) > $7
     RETURNING slot`,
  ),
  freeSlot: statement(
    "free-slot",
    "UPDATE check_slots SET lease = '', source = '', until = 0 WHERE lease = $1",
  ),
  addStartup: statement(
    "add-startup",
    `INSERT INTO startup_events (event_id, record, received_at) VALUES ($1, $2, $3)
     ON CONFLICT (event_id) DO NOTHING`,
  ),
  pruneSessions: statement("prune-sessions", "DELETE FROM sessions WHERE expires_at <= $1"),
  pruneCodes: statement("prune-codes", "DELETE FROM sms_codes WHERE expires_at <= $1"),
  pruneCounts: statement("prune-counts", "DELETE FROM sms_counts WHERE day < $1"),
  pruneBudget: statement("prune-budget", "DELETE FROM sms_budget WHERE ends_at <= $1"),
  pruneWindows: statement("prune-windows", "DELETE FROM rate_windows WHERE resets_at <= $1"),
  pruneFailures: statement(
    "prune-failures",
    "DELETE FROM password_failures WHERE COALESCE(locked_until, 0) <= $1 AND first_at <= $2",
  ),
  pruneStartups: statement("prune-startups", "DELETE FROM startup_events WHERE received_at < $1"),
  pruneSignIns: statement("prune-sign-ins", "DELETE FROM signin_sources WHERE last_at <= $1"),
  feedByToken: statement<CalendarFeedRow>(
    "feed-by-token",
    "SELECT * FROM calendar_feeds WHERE token_hash = $1",
  ),
  feedOfUser: statement<CalendarFeedRow>(
    "feed-of-user",
    "SELECT * FROM calendar_feeds WHERE user_id = $1",
  ),
  putFeed: statement(
    "put-feed",
    `INSERT INTO calendar_feeds (user_id, token_hash, zone, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash,
       zone = excluded.zone, created_at = excluded.created_at`,
  ),
  dropFeed: statement("drop-feed", "DELETE FROM calendar_feeds WHERE user_id = $1"),
  ping: statement("ping", "SELECT 1"),
};

/** Runs `work` in one transaction, again from the start when the database asks for a retry. */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // `work` may run several times, so it must build its state afresh inside the callback and leave
  // effects outside the database until the transaction has resolved.
  for (let attempt = 1; ; attempt += 1) {
    // Outside the `try`: when no connection is obtained there is nothing to roll back or release,
    // and the error goes straight to the caller.
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A failing ROLLBACK is ignored so that the first error is the one judged and thrown below.
      await client.query("ROLLBACK").catch(() => {});
      // An error without a code becomes the empty string, which is not in the set, and is thrown
      // at once.
      if (attempt >= MAX_TRANSACTION_TRIES || !RETRYABLE.has(sqlState(error) ?? "")) throw error;
    } finally {
      // Runs before the pause below, so a transaction waiting for its next try does not occupy a
      // pooled connection.
      client.release();
    }
    // Waits 5 to 15 ms after the first failure and 20 to 30 ms after the fourth; the random part
    // keeps two colliding transactions from meeting again in step.
    await pause(attempt * 5 + Math.random() * 10);
  }
}

/**
 * Brings the database up to the newest schema. Instances that start together each try; the
 * first to record a step's version runs it and the others wait on that row, then find it done.
 */
export async function migratePostgres(pool: pg.Pool, now: () => number = Date.now) {
  // One count of tries covers the whole migration; it does not start again after a step succeeds.
  // Steps already committed are kept, since every round reads the version anew.
  for (let attempt = 1; ; attempt += 1) {
    try {
      // IF NOT EXISTS does not prevent a race: two instances can both find the table absent, and
      // the slower one then fails on a duplicate in the catalog. The `catch` below treats that as
      // a reason to look again.
      await pool.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)",
      );
      for (;;) {
        const { rows } = await pool.query<{ version: number | null }>(
          "SELECT MAX(version) AS version FROM schema_migrations",
        );
        // MAX over an empty table gives one row holding null, which stands for version 0.
        const current = rows[0]?.version ?? 0;
        // Without this check a higher version would index past the end of the list and look like a
        // finished migration.
        if (current > PG_MIGRATIONS.length) {
          throw new Error(
            `database schema ${current} is newer than this service knows (${PG_MIGRATIONS.length})`,
          );
        }
        // Versions count from 1 and the list from 0, so the current version is the index of the
        // next step: at version 2 this picks index 2, recorded as version 3. Steps may therefore
        // only be appended; inserting or reordering them would shift what recorded versions mean.
        const step = PG_MIGRATIONS[current];
        if (!step) return;
        // The version row and the step's schema changes commit together, so a step that fails
        // halfway leaves neither behind and can be run again.
        await inTransaction(pool, async (client) => {
          // Must come before the step's SQL. The primary key makes a second instance wait here
          // until the first one commits, then fail with a duplicate key before it touches the
          // schema; if the first rolls back, the second goes on with the step itself.
          await client.query(
            "INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)",
            [current + 1, now()],
          );
          for (const sql of step) await client.query(sql);
        });
      }
    } catch (error) {
      // Deadlocks and serialization failures have already been retried inside `inTransaction`;
      // what arrives here also includes the duplicate key or duplicate object of a lost race.
      if (attempt >= MAX_MIGRATION_TRIES || !MIGRATION_RACES.has(sqlState(error) ?? "")) {
        throw error;
      }
      // Between 20 and 100 ms, spread at random so that instances started together drift apart.
      await pause(20 + Math.random() * 80);
    }
  }
}

export interface PostgresOptions {
  /**
   * Upper bound on connections for one instance; several instances on one database add up against
   * the server's own limit.
   */
  readonly poolSize: number;
}

/** Connects to the database at `url`, migrates it, and returns the repository on it. */
export async function openPostgresRepository(
  url: string,
  options: PostgresOptions,
): Promise<AccountRepository> {
  // The type parsers are set on this pool alone, not on the library's global table. The statement
  // timeout also counts time spent waiting for a row lock, so a blocked statement fails after 15
  // seconds instead of hanging.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types: TYPES,
    application_name: "qinghe-rizha",
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 15_000,
  });
  // A connection that breaks while idle is dropped by the pool; the next query opens another.
  pool.on("error", () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    // No repository is returned in this case, so nobody else could close the pool, and its idle
    // connections would linger.
    await pool.end();
    throw error;
  }
  return new PostgresRepository(pool);
}

/**
 * Single statements go to the pool, where each is a transaction of its own; operations that decide
 * on what they read use `transaction`. Memory holds only the document cache and the note that slot
 * rows were opened, so instances need no contact with each other beyond the database.
 */
class PostgresRepository implements AccountRepository {
  // A (user, revision) pair names one text for good: revisions only grow, and a deleted
  // account's id is never given out again. So a cached copy is right whenever the database
  // still holds its revision, whichever instance wrote it.
  private readonly documents = new DocumentCache();
  /**
   * Kept as a promise, so callers arriving while the rows are being inserted wait for the same
   * insert.
   */
  private slotsOpened: Promise<unknown> | null = null;
  /**
   * The largest cap that rows were opened for; a higher one makes `acquireCheckSlot` insert the
   * missing rows.
   */
  private slotsOpenedFor = 0;

  constructor(private readonly pool: pg.Pool) {}

  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  /**
   * Checks the limits and stores the code as one unit. The count row is locked first, so two
   * requests for the same phone, day and audience run one after the other, and the second sees the
   * code and counts of the first.
   */
  async issueCode(issue: CodeIssue): Promise<CodeIssueResult> {
    return this.transaction(async (c) => {
      // Rows are locked in one order by every caller: the day's count, the code, the budgets.
      await S.openCount(c, issue.phone, issue.day, issue.audience);
      const sent = (await S.sentToday(c, issue.phone, issue.day, issue.audience)).rows[0]?.sent;
      // Null when no code is stored for this phone and purpose. There is then no row to lock, but
      // the count row taken above already holds back a twin request.
      const last = (await S.lastSent(c, issue.phone, issue.purpose)).rows[0]?.sent_at ?? null;
      const budgetsSent: number[] = [];
      // Budgets are locked in the order of `issue.budgets`. Callers should list shared periods in
      // the same order; opposite orders can deadlock, which costs a retry.
      for (const budget of issue.budgets) {
        await S.openBudget(c, budget.period, budget.endsAt);
        budgetsSent.push((await S.budgetSent(c, budget.period)).rows[0]?.sent ?? 0);
      }
      const verdict = issueVerdict(issue, last, sent ?? 0, budgetsSent);
      // A refusal still commits, leaving at most the zero rows opened above; no count goes up.
      if (!verdict.issued) return verdict;
      // Replaces any earlier code for this phone and purpose and sets its tries back to 0, so the
      // older code stops working.
      await S.putCode(
        c,
        issue.phone,
        issue.purpose,
        issue.salt,
        issue.digest,
        issue.now,
        issue.expiresAt,
      );
      await S.countSent(c, issue.phone, issue.day, issue.audience);
      // The rows are still locked, so the totals the verdict was based on cannot have moved before
      // this increment.
      for (const budget of issue.budgets) await S.countBudget(c, budget.period);
      return verdict;
    });
  }

  /**
   * Removes only the code. The day's count and the budgets keep the message that was counted.
   */
  async withdrawCode(phone: string, purpose: CodePurpose): Promise<void> {
    await S.dropCode(this.pool, phone, purpose);
  }

  async checkCode(
    phone: string,
    purpose: CodePurpose,
    now: number,
    maxAttempts: number,
    matches: (salt: Buffer, digest: Buffer) => boolean,
  ): Promise<CodeCheck> {
    // The code row stays locked while `matches` runs, so simultaneous guesses are judged in turn
    // and each one sees the tries counted before it.
    return this.transaction(async (c) => {
      const row = (await S.code(c, phone, purpose)).rows[0];
      const step = codeVerdict(toCode(row), now, maxAttempts, matches);
      if (step.action === "drop") await S.dropCode(c, phone, purpose);
      // Writes the new total rather than adding one, which is right only because the row has been
      // locked since it was read. A wrong guess must return normally: throwing would roll the
      // count back.
      if (step.action === "count") await S.countTry(c, phone, purpose, step.attempts);
      return step.result;
    });
  }

  async findUserByPhone(phone: string): Promise<UserRecord | null> {
    return toUser((await S.userByPhone(this.pool, phone)).rows[0]);
  }

  async findUserById(id: string): Promise<UserRecord | null> {
    return toUser((await S.userById(this.pool, id)).rows[0]);
  }

  async ensureUser(phone: string, newId: string, now: number): Promise<UserRecord> {
    return this.transaction(async (c) => {
      // Does nothing when the phone is already registered; the read below then finds the existing
      // user, whose id differs from `newId`. Callers must use the returned id.
      await S.addUser(c, newId, phone, now);
      const user = toUser((await S.userByPhone(c, phone)).rows[0]);
      // Reached if the existing account is deleted between the two statements, as the skipped
      // insert leaves that row unlocked.
      if (!user) throw new Error("user vanished while being registered");
      return user;
    });
  }

  async createSession(session: SessionRecord): Promise<void> {
    await S.addSession(
      this.pool,
      session.tokenHash,
      session.userId,
      session.createdAt,
      session.expiresAt,
    );
  }

  /**
   * The query compares the expiry with `now`, so an expired session is not found even before
   * `pruneExpired` removes it.
   */
  async findSession(tokenHash: string, now: number): Promise<SessionRecord | null> {
    return toSession((await S.session(this.pool, tokenHash, now)).rows[0]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await S.dropSession(this.pool, tokenHash);
  }

  async replacePassword(
    userId: string,
    passwordHash: string,
    now: number,
    keep: SessionRecord | null,
  ): Promise<boolean> {
    return this.transaction(async (c) => {
      // No updated row means no such user; nothing else is touched then.
      if ((await S.setPassword(c, userId, passwordHash, now)).rowCount === 0) return false;
      await S.dropSessions(c, userId);
      await S.dropFeed(c, userId);
      // Has to follow the deletion, which removes every session of the user. The one to keep is
      // inserted as a new row, while the others and the calendar feed are gone.
      if (keep) await S.addSession(c, keep.tokenHash, keep.userId, keep.createdAt, keep.expiresAt);
      return true;
    });
  }

  async findConsent(userId: string): Promise<ConsentRecord | null> {
    return toConsent((await S.consent(this.pool, userId)).rows[0]);
  }

  /**
   * One row per user: accepting again overwrites the versions and clears an earlier withdrawal.
   */
  async recordConsent(userId: string, versions: ConsentVersionsRecord, now: number): Promise<void> {
    await S.putConsent(this.pool, userId, versions.termsVersion, versions.privacyVersion, now);
  }

  async withdrawConsent(userId: string, now: number): Promise<void> {
    // Withdrawal ends the sessions and the calendar feed in the same transaction, so no state
    // exists where consent is withdrawn but access goes on.
    await this.transaction(async (c) => {
      await S.withdraw(c, userId, now);
      await S.dropSessions(c, userId);
      await S.dropFeed(c, userId);
    });
  }

  async readDocument(userId: string): Promise<StoredDocument | null> {
    const cached = this.documents.get(userId);
    // Asks for the text only if it is newer than the cached copy. With revision 7 cached and
    // stored, the row comes back with null data; with 8 stored, it brings the text. Without a
    // cached copy -1 is sent, which matches no revision since they start at 1.
    const row = (await S.document(this.pool, userId, cached?.revision ?? -1)).rows[0];
    if (!row) {
      // No row means the document is gone, perhaps deleted through another instance, so the local
      // copy goes too.
      this.documents.delete(userId);
      return null;
    }
    // Null data here says that the cached revision is still the stored one.
    if (row.data === null && cached) return cached;
    const stored = { revision: row.revision, bytes: Buffer.from(row.data ?? "", "utf8") };
    this.documents.set(userId, stored);
    return stored;
  }

  async writeDocument(
    userId: string,
    expectedRevision: number,
    bytes: Buffer,
    now: number,
  ): Promise<DocumentWrite> {
    let outcome: DocumentWrite;
    try {
      outcome = await this.transaction(async (c): Promise<DocumentWrite> => {
        // Matches only while the stored revision equals the expected one. Expecting 4 with 4
        // stored writes 5; expecting 4 with 5 stored updates nothing and falls through to "stale".
        const next = (await S.nextRevision(c, userId, expectedRevision, bytes, now)).rows[0];
        if (next) return next.revision;
        // Revision 0 stands for "no document yet", and the insert creates revision 1. It yields no
        // row if the account is missing or another writer created the document first.
        if (expectedRevision === 0) {
          const first = (await S.firstRevision(c, userId, bytes, now)).rows[0];
          if (first) return first.revision;
        }
        // Both writes missed, so this tells a conflict from an account that no longer exists.
        return (await S.userExists(c, userId)).rows.length > 0 ? "stale" : "noAccount";
      });
    } catch (error) {
      // The account was deleted between the check and the insert.
      if (sqlState(error) === FOREIGN_KEY_VIOLATION) return "noAccount";
      throw error;
    }
    // Runs after the commit, so a revision that was rolled back cannot enter the cache.
    if (typeof outcome === "number") this.documents.set(userId, { revision: outcome, bytes });
    return outcome;
  }

  async deleteAccount(userId: string): Promise<void> {
    this.documents.delete(userId);
    await this.transaction(async (c) => {
      // The lock holds off new rows that refer to this user, and it supplies the phone, which
      // codes, failures and sign-ins are stored under.
      const user = (await S.lockUser(c, userId)).rows[0];
      if (!user) return;
      await S.dropSessions(c, userId);
      await S.dropFeed(c, userId);
      await S.dropUserConsent(c, userId);
      await S.dropUserDocument(c, userId);
      await S.dropPhoneCodes(c, user.phone);
      // Covers the number's own failures; those counted for an address alone have an empty phone
      // and stay.
      await S.dropNumberFailures(c, user.phone);
      await S.dropNumberSignIns(c, user.phone);
      // Last, because rows elsewhere refer to the user through foreign keys.
      await S.dropUser(c, userId);
    });
  }

  async putCalendarFeed(feed: CalendarFeedRecord): Promise<boolean> {
    try {
      return await this.transaction(async (c) => {
        // Locks the user against a deletion running at the same time.
        if ((await S.lockUser(c, feed.userId)).rows.length === 0) return false;
        // A user has one feed: a second call replaces its token, and the old token no longer finds
        // anything.
        await S.putFeed(c, feed.userId, feed.tokenHash, feed.zone, feed.createdAt);
        return true;
      });
    } catch (error) {
      if (sqlState(error) === FOREIGN_KEY_VIOLATION) return false;
      throw error;
    }
  }

  async findCalendarFeed(tokenHash: string): Promise<CalendarFeedRecord | null> {
    return toCalendarFeed((await S.feedByToken(this.pool, tokenHash)).rows[0]);
  }

  async calendarFeedOf(userId: string): Promise<CalendarFeedRecord | null> {
    return toCalendarFeed((await S.feedOfUser(this.pool, userId)).rows[0]);
  }

  async deleteCalendarFeed(userId: string): Promise<void> {
    await S.dropFeed(this.pool, userId);
  }

  async takeRateLimit(window: RateWindow, now: number): Promise<number> {
    // One statement counts and reads, so concurrent requests cannot both take the last hit. The
    // stored count stops at the limit plus one. With a limit of 5, calls one to five return 0, and
    // the sixth and later ones see 6 and get the wait until the reset.
    const { rows } = await S.takeWindow(
      this.pool,
      window.bucket,
      window.key,
      now,
      now + window.windowMs,
      window.limit + 1,
    );
    const row = rows[0];
    if (!row || row.hits <= window.limit) return 0;
    // Zero means admitted, so a refusal reports at least 1 ms.
    return Math.max(1, row.resets_at - now);
  }

  async passwordGuard(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<PasswordGuard> {
    // Reads without locks and counts nothing. The failure rows cover the pair, the number from
    // anywhere (empty source) and the address for any number (empty phone).
    const [failures, signIn] = await Promise.all([
      S.failures(this.pool, phone, source),
      S.lastSignIn(this.pool, phone, source),
    ]);
    return guardOf(failures.rows.map(toFailure), signIn.rows[0]?.last_at ?? null, now, policy);
  }

  async recordPasswordFailure(
    phone: string,
    source: string,
    now: number,
    policy: PasswordPolicy,
  ): Promise<number | null> {
    return this.transaction(async (c) => {
      // The pair, the number, the address: the same order in every caller, so no deadlock.
      const read = new Map<string, FailureRow>();
      for (const scope of failureScopes(phone, source, policy)) {
        // Ensures a row exists to lock; a fresh one reads as 0 failures first seen at 0.
        await S.openFailure(c, scope.phone, scope.source);
        const row = (await S.failure(c, scope.phone, scope.source)).rows[0];
        if (row) read.set(`${scope.phone}\n${scope.source}`, toFailure(row));
      }
      // The callback given to `countFailure` is synchronous and cannot await an update, so the
      // changed rows are gathered here and written afterwards, still under the locks.
      const writes: [string, string, FailureRow][] = [];
      const lock = countFailure(
        phone,
        source,
        now,
        policy,
        (scope) => read.get(`${scope.phone}\n${scope.source}`) ?? null,
        (scope, row) => writes.push([scope.phone, scope.source, row]),
      );
      for (const [p, s, row] of writes) {
        await S.putFailure(c, p, s, row.failures, row.firstAt, row.lockedUntil);
      }
      return lock;
    });
  }

  async recordSignIn(phone: string, source: string, now: number): Promise<void> {
    await this.transaction(async (c) => {
      // A successful sign-in clears the pair and the number, but not the address, whose failures
      // may concern other numbers. The time stored next is what `passwordGuard` reads as the last
      // sign-in.
      await S.dropFailures(c, phone, source);
      await S.putSignIn(c, phone, source, now);
    });
  }

  async acquireCheckSlot(
    lease: string,
    source: string,
    standing: Standing,
    now: number,
    slots: CheckSlots,
  ): Promise<boolean> {
    // Slot rows are numbered from 0. Raising the cap from 4 to 6 adds slots 4 and 5 and leaves
    // held ones alone; a lower cap needs no change, because `takeSlot` ignores slots at or above
    // it.
    if (!this.slotsOpened || this.slotsOpenedFor < slots.cap) {
      this.slotsOpenedFor = slots.cap;
      this.slotsOpened = S.openSlots(this.pool, slots.cap);
    }
    await this.slotsOpened;
    // A missing row does not say which case applies, so a full table is also asked three times.
    // The free count must exceed what `slotsToLeave` reserves: with 3 free and 3 to leave, the
    // request is refused.
    for (let attempt = 0; attempt < SLOT_TRIES; attempt += 1) {
      const { rows } = await S.takeSlot(
        this.pool,
        lease,
        source,
        now + slots.leaseMs,
        slots.cap,
        now,
        slots.perSource,
        slotsToLeave(standing, slots),
      );
      // No row: either none is free, or another instance took the one picked at the same time.
      if (rows.length > 0) return true;
    }
    return false;
  }

  async releaseCheckSlot(lease: string): Promise<void> {
    // Matches on the lease, so a late release after expiry cannot free a slot that someone else
    // has since taken.
    await S.freeSlot(this.pool, lease);
  }

  async recordStartup(eventId: string, record: string, now: number): Promise<boolean> {
    // A repeated event id inserts nothing and gives false.
    return (await S.addStartup(this.pool, eventId, record, now)).rowCount === 1;
  }

  async pruneExpired(now: number, usageBefore: number): Promise<void> {
    await this.transaction(async (c) => {
      await S.pruneSessions(c, now);
      await S.pruneCodes(c, now);
      // Days are calendar dates in Shanghai, so the counts of the current day there survive.
      await S.pruneCounts(c, shanghaiDate(now));
      await S.pruneBudget(c, now);
      await S.pruneWindows(c, now);
      // A row goes only when its lock is over and its first failure is old enough; a long lock
      // outlasts the memory period.
      await S.pruneFailures(c, now, now - FAILURE_MEMORY_MS);
      // Startup events follow the caller's own cutoff instead of `now`.
      await S.pruneStartups(c, usageBefore);
      await S.pruneSignIns(c, now - KNOWN_SOURCE_MS);
    });
  }

  async ping(): Promise<void> {
    await S.ping(this.pool);
  }

  async close(): Promise<void> {
    // Waits for connections in use to be returned; the repository cannot be used afterwards.
    await this.pool.end();
  }
}
