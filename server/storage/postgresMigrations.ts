// The PostgreSQL schema, one step per version; `schema_migrations` records the steps taken. A
// step, once released, is never edited: a change is a new step at the end. The statements keep
// to what PostgreSQL-compatible distributed databases (CockroachDB, YugabyteDB) also run: plain
// tables, primary keys, foreign keys and indexes, no sequences, triggers or extensions. Each
// one may run again without harm (IF NOT EXISTS), for databases whose schema changes are not
// transactional.

/** Step n (1-based) brings a database from version n − 1 to n; each statement runs by itself. */
export const PG_MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    "CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id)",
    "CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at)",
    `CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      salt BYTEA NOT NULL,
      digest BYTEA NOT NULL,
      sent_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, purpose)
    )`,
    `CREATE TABLE IF NOT EXISTS sms_counts (
      phone TEXT NOT NULL,
      day TEXT NOT NULL,
      audience TEXT NOT NULL,
      sent INTEGER NOT NULL,
      PRIMARY KEY (phone, day, audience)
    )`,
    `CREATE TABLE IF NOT EXISTS sms_budget (
      period TEXT PRIMARY KEY,
      sent INTEGER NOT NULL,
      ends_at BIGINT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS consents (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      terms_version TEXT NOT NULL,
      privacy_version TEXT NOT NULL,
      accepted_at BIGINT NOT NULL,
      withdrawn_at BIGINT
    )`,
    // The document's JSON as text: it is valid UTF-8 by the upload check, and text travels as it
    // is where BYTEA would be sent as hexadecimal, twice the size.
    `CREATE TABLE IF NOT EXISTS documents (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      revision BIGINT NOT NULL,
      data TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS password_failures (
      phone TEXT NOT NULL,
      source TEXT NOT NULL,
      failures INTEGER NOT NULL,
      first_at BIGINT NOT NULL,
      locked_until BIGINT,
      PRIMARY KEY (phone, source)
    )`,
    `CREATE TABLE IF NOT EXISTS signin_sources (
      phone TEXT NOT NULL,
      source TEXT NOT NULL,
      last_at BIGINT NOT NULL,
      PRIMARY KEY (phone, source)
    )`,
    "CREATE INDEX IF NOT EXISTS signin_sources_by_time ON signin_sources(last_at)",
    `CREATE TABLE IF NOT EXISTS rate_windows (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      hits INTEGER NOT NULL,
      resets_at BIGINT NOT NULL,
      PRIMARY KEY (bucket, key)
    )`,
    "CREATE INDEX IF NOT EXISTS rate_windows_by_reset ON rate_windows(resets_at)",
    `CREATE TABLE IF NOT EXISTS check_slots (
      slot INTEGER PRIMARY KEY,
      lease TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      until BIGINT NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS startup_events (
      event_id TEXT PRIMARY KEY,
      record TEXT NOT NULL,
      received_at BIGINT NOT NULL
    )`,
    "CREATE INDEX IF NOT EXISTS startup_events_by_time ON startup_events(received_at)",
  ],
  // Private calendar feeds: one per user, found by the hash of its token.
  [
    `CREATE TABLE IF NOT EXISTS calendar_feeds (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      zone TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
  ],
];
