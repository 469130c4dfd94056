import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { MS_PER_DAY } from "../../src/calendar/dates.ts";
import { shanghaiDate } from "../../src/platform/clock/zone.ts";
import { BUSY_TIMEOUT_MS, type Checkpointer, startCheckpointer } from "./checkpointer.ts";
import { DocumentCache } from "./documentCache.ts";
import { MIGRATIONS } from "./migrations.ts";
import type {
  AccountRepository,
  CodeCheck,
  CodeIssue,
  CodeIssueResult,
  CodePurpose,
  ConsentRecord,
  ConsentVersionsRecord,
  LockoutPolicy,
  SessionRecord,
  StoredDocument,
  UserRecord,
} from "./repository.ts";

// Past this many WAL pages a commit checkpoints by itself: only if the checkpointer is gone.
const FALLBACK_CHECKPOINT_PAGES = 16_384;
const WAL_SIZE_LIMIT = 32 * 1024 * 1024;
const FAILURE_MEMORY_MS = MS_PER_DAY;

interface UserRow {
  id: string;
  phone: string;
  password_hash: string | null;
  created_at: number;
}

interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

interface CodeRow {
  salt: Buffer;
  digest: Buffer;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

interface FailureRow {
  failures: number;
  first_at: number;
  locked_until: number | null;
}

function toUser(row: UserRow | undefined): UserRecord | null {
  return row
    ? { id: row.id, phone: row.phone, passwordHash: row.password_hash, createdAt: row.created_at }
    : null;
}

/** Brings the database up to the newest schema, one transaction per step. */
export function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema ${current} is newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.slice(current).forEach((step, i) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/**
 * Opens (creating it and its folder on first use) the SQLite database at `file` in WAL mode
 * with a busy timeout, migrates it, and returns the repository on it.
 */
export function openSqliteRepository(file: string): AccountRepository {
  const inMemory = file === ":memory:";
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  migrate(db);
  if (inMemory) return new SqliteRepository(db, null);
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  return new SqliteRepository(db, startCheckpointer(file));
}

// The service is the only writer of its database file, so what it last wrote is what is stored.
class SqliteRepository implements AccountRepository {
  private readonly q;
  private readonly documents = new DocumentCache();

  constructor(
    private readonly db: Database.Database,
    private readonly checkpointer: Checkpointer | null,
  ) {
    this.q = {
      code: db.prepare<[string, string], CodeRow>(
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
      dailySent: db.prepare<[string, string], { sent: number }>(
        "SELECT sent FROM sms_daily WHERE phone = ? AND day = ?",
      ),
      countSent: db.prepare(
        `INSERT INTO sms_daily (phone, day, sent) VALUES (?, ?, 1)
         ON CONFLICT (phone, day) DO UPDATE SET sent = sent + 1`,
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
      consent: db.prepare<
        [string],
        {
          terms_version: string;
          privacy_version: string;
          accepted_at: number;
          withdrawn_at: number | null;
        }
      >("SELECT * FROM consents WHERE user_id = ?"),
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
      failures: db.prepare<[string], FailureRow>(
        "SELECT failures, first_at, locked_until FROM login_failures WHERE phone = ?",
      ),
      putFailures: db.prepare(
        `INSERT INTO login_failures (phone, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures,
           first_at = excluded.first_at, locked_until = excluded.locked_until`,
      ),
      dropFailures: db.prepare("DELETE FROM login_failures WHERE phone = ?"),
      addStartup: db.prepare(
        "INSERT OR IGNORE INTO startup_events (event_id, record, received_at) VALUES (?, ?, ?)",
      ),
      dropUserConsent: db.prepare("DELETE FROM consents WHERE user_id = ?"),
      dropUserDocument: db.prepare("DELETE FROM documents WHERE user_id = ?"),
      dropPhoneCodes: db.prepare("DELETE FROM sms_codes WHERE phone = ?"),
      dropUser: db.prepare("DELETE FROM users WHERE id = ?"),
      pruneSessions: db.prepare("DELETE FROM sessions WHERE expires_at <= ?"),
      pruneCodes: db.prepare("DELETE FROM sms_codes WHERE expires_at <= ?"),
      pruneDaily: db.prepare("DELETE FROM sms_daily WHERE day < ?"),
      pruneFailures: db.prepare(
        "DELETE FROM login_failures WHERE COALESCE(locked_until, 0) <= ? AND first_at <= ?",
      ),
    };
  }

  private readonly issueTx = (issue: CodeIssue): CodeIssueResult => {
    const previous = this.q.code.get(issue.phone, issue.purpose);
    if (previous) {
      const waited = issue.now - previous.sent_at;
      if (waited >= 0 && waited < issue.cooldownMs) {
        return { issued: false, reason: "cooldown", retryAfterMs: issue.cooldownMs - waited };
      }
    }
    const sent = this.q.dailySent.get(issue.phone, issue.day)?.sent ?? 0;
    if (sent >= issue.dailyCap) return { issued: false, reason: "daily" };
    this.q.putCode.run(
      issue.phone,
      issue.purpose,
      issue.salt,
      issue.digest,
      issue.now,
      issue.expiresAt,
    );
    this.q.countSent.run(issue.phone, issue.day);
    return { issued: true };
  };

  async issueCode(issue: CodeIssue): Promise<CodeIssueResult> {
    return this.db.transaction(this.issueTx).immediate(issue);
  }

  async withdrawCode(phone: string, purpose: CodePurpose): Promise<void> {
    this.q.dropCode.run(phone, purpose);
  }

  async checkCode(
    phone: string,
    purpose: CodePurpose,
    now: number,
    maxAttempts: number,
    matches: (salt: Buffer, digest: Buffer) => boolean,
  ): Promise<CodeCheck> {
    return this.db
      .transaction((): CodeCheck => {
        const row = this.q.code.get(phone, purpose);
        if (!row || row.expires_at <= now) {
          if (row) this.q.dropCode.run(phone, purpose);
          return "missing";
        }
        if (row.attempts >= maxAttempts) return "exhausted";
        if (matches(row.salt, row.digest)) {
          this.q.dropCode.run(phone, purpose);
          return "ok";
        }
        const attempts = row.attempts + 1;
        this.q.countTry.run(attempts, phone, purpose);
        return attempts >= maxAttempts ? "exhausted" : "wrong";
      })
      .immediate();
  }

  async findUserByPhone(phone: string): Promise<UserRecord | null> {
    return toUser(this.q.userByPhone.get(phone));
  }

  async findUserById(id: string): Promise<UserRecord | null> {
    return toUser(this.q.userById.get(id));
  }

  async ensureUser(phone: string, newId: string, now: number): Promise<UserRecord> {
    return this.db
      .transaction(() => {
        this.q.addUser.run(newId, phone, now, now);
        const user = toUser(this.q.userByPhone.get(phone));
        if (!user) throw new Error("user vanished while being registered");
        return user;
      })
      .immediate();
  }

  async createSession(session: SessionRecord): Promise<void> {
    this.q.addSession.run(session.tokenHash, session.userId, session.createdAt, session.expiresAt);
  }

  async findSession(tokenHash: string, now: number): Promise<SessionRecord | null> {
    const row = this.q.session.get(tokenHash, now);
    return row
      ? {
          tokenHash: row.token_hash,
          userId: row.user_id,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      : null;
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
    return this.db
      .transaction(() => {
        if (this.q.setPassword.run(passwordHash, now, userId).changes === 0) return false;
        this.q.dropSessions.run(userId);
        if (keep)
          this.q.addSession.run(keep.tokenHash, keep.userId, keep.createdAt, keep.expiresAt);
        return true;
      })
      .immediate();
  }

  async findConsent(userId: string): Promise<ConsentRecord | null> {
    const row = this.q.consent.get(userId);
    return row
      ? {
          termsVersion: row.terms_version,
          privacyVersion: row.privacy_version,
          acceptedAt: row.accepted_at,
          withdrawnAt: row.withdrawn_at,
        }
      : null;
  }

  async recordConsent(userId: string, versions: ConsentVersionsRecord, now: number): Promise<void> {
    this.q.putConsent.run(userId, versions.termsVersion, versions.privacyVersion, now);
  }

  async withdrawConsent(userId: string, now: number): Promise<void> {
    this.db
      .transaction(() => {
        this.q.withdraw.run(now, userId);
        this.q.dropSessions.run(userId);
      })
      .immediate();
  }

  async readDocument(userId: string): Promise<StoredDocument | null> {
    const cached = this.documents.get(userId);
    if (cached) return cached;
    const row = this.q.document.get(userId);
    if (!row) return null;
    const stored = { revision: row.revision, bytes: row.data };
    this.documents.set(userId, stored);
    return stored;
  }

  async writeDocument(
    userId: string,
    expectedRevision: number,
    bytes: Buffer,
    now: number,
  ): Promise<number | null> {
    const revision = this.db
      .transaction(() => {
        const current = this.q.revision.get(userId)?.revision ?? 0;
        if (current !== expectedRevision) return null;
        const next = current + 1;
        this.q.putDocument.run(userId, next, bytes, now);
        return next;
      })
      .immediate();
    // Only after the commit: a failed write leaves the cache as it was.
    if (revision !== null) this.documents.set(userId, { revision, bytes });
    return revision;
  }

  async deleteAccount(userId: string): Promise<void> {
    this.documents.delete(userId);
    this.db
      .transaction(() => {
        const user = this.q.userById.get(userId);
        if (!user) return;
        this.q.dropSessions.run(userId);
        this.q.dropUserConsent.run(userId);
        this.q.dropUserDocument.run(userId);
        this.q.dropPhoneCodes.run(user.phone);
        this.q.dropFailures.run(user.phone);
        this.q.dropUser.run(userId);
      })
      .immediate();
  }

  async lockedUntil(phone: string, now: number): Promise<number | null> {
    const lock = this.q.failures.get(phone)?.locked_until ?? null;
    return lock !== null && lock > now ? lock : null;
  }

  async recordLoginFailure(
    phone: string,
    now: number,
    policy: LockoutPolicy,
  ): Promise<number | null> {
    return this.db
      .transaction(() => {
        const row = this.q.failures.get(phone);
        const fresh = !row || now - row.first_at >= policy.windowMs;
        const failures = fresh ? 1 : row.failures + 1;
        const firstAt = fresh ? now : row.first_at;
        if (failures >= policy.maxFailures) {
          const until = now + policy.lockMs;
          this.q.putFailures.run(phone, 0, now, until);
          return until;
        }
        this.q.putFailures.run(phone, failures, firstAt, null);
        return null;
      })
      .immediate();
  }

  async clearLoginFailures(phone: string): Promise<void> {
    this.q.dropFailures.run(phone);
  }

  async recordStartup(eventId: string, record: string, now: number): Promise<boolean> {
    return this.q.addStartup.run(eventId, record, now).changes === 1;
  }

  async pruneExpired(now: number): Promise<void> {
    this.db
      .transaction(() => {
        this.q.pruneSessions.run(now);
        this.q.pruneCodes.run(now);
        this.q.pruneDaily.run(shanghaiDate(now));
        this.q.pruneFailures.run(now, now - FAILURE_MEMORY_MS);
      })
      .immediate();
  }

  async close(): Promise<void> {
    await this.checkpointer?.stop();
    this.db.close();
  }
}
