// The SQLite schema, one step per version. `PRAGMA user_version` records how many steps a database
// has taken; a step, once released, is never edited: a change is a new step at the end.

/** Step n (1-based) brings a database from version n − 1 to n. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    salt BLOB NOT NULL,
    digest BLOB NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  ) STRICT;

  CREATE TABLE sms_daily (
    phone TEXT NOT NULL,
    day TEXT NOT NULL,
    sent INTEGER NOT NULL,
    PRIMARY KEY (phone, day)
  ) STRICT;

  CREATE TABLE consents (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    terms_version TEXT NOT NULL,
    privacy_version TEXT NOT NULL,
    accepted_at INTEGER NOT NULL,
    withdrawn_at INTEGER
  ) STRICT;

  CREATE TABLE documents (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    revision INTEGER NOT NULL,
    data BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER
  ) STRICT;

  CREATE TABLE startup_events (
    event_id TEXT PRIMARY KEY,
    record TEXT NOT NULL,
    received_at INTEGER NOT NULL
  ) STRICT;
  `,
  // Daily code counts per audience, the service-wide SMS budget, wrong passwords counted per
  // number and address, the addresses each number was signed in from, and usage reports found
  // by age for pruning.
  `
  CREATE TABLE sms_counts (
    phone TEXT NOT NULL,
    day TEXT NOT NULL,
    audience TEXT NOT NULL,
    sent INTEGER NOT NULL,
    PRIMARY KEY (phone, day, audience)
  ) STRICT;
  INSERT INTO sms_counts (phone, day, audience, sent) SELECT phone, day, 'public', sent FROM sms_daily;
  DROP TABLE sms_daily;

  CREATE TABLE sms_budget (
    period TEXT PRIMARY KEY,
    sent INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE password_failures (
    phone TEXT NOT NULL,
    source TEXT NOT NULL,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (phone, source)
  ) STRICT;
  INSERT INTO password_failures (phone, source, failures, first_at, locked_until)
    SELECT phone, '', failures, first_at, locked_until FROM login_failures;
  DROP TABLE login_failures;

  CREATE TABLE signin_sources (
    phone TEXT NOT NULL,
    source TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (phone, source)
  ) STRICT;
  CREATE INDEX signin_sources_by_time ON signin_sources(last_at);

  CREATE INDEX startup_events_by_time ON startup_events(received_at);
  `,
  // Private calendar feeds: one per user, found by the hash of its token.
  `
  CREATE TABLE calendar_feeds (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    zone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
];
