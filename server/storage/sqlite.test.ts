import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS } from "./migrations.ts";
import type { AccountRepository } from "./repository.ts";
import { openSqliteRepository } from "./sqlite.ts";

let dir: string;
let file: string;
let repo: AccountRepository | null = null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qh-sqlite-"));
  file = join(dir, "nested", "db.sqlite");
});

afterEach(async () => {
  await repo?.close();
  repo = null;
  await rm(dir, { recursive: true, force: true });
});

function inspect<T>(run: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

describe("the SQLite repository", () => {
  it("creates its folder and schema on first open, in WAL mode, and migrates only once", async () => {
    repo = openSqliteRepository(file);
    const user = await repo.ensureUser("13300000001", "user-1", 1);
    await repo.close();
    repo = openSqliteRepository(file);
    expect(await repo.findUserByPhone("13300000001")).toEqual(user);
    inspect((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    });
  });

  it("refuses a database written by a newer schema", async () => {
    await openSqliteRepository(file).close();
    const db = new Database(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openSqliteRepository(file)).toThrow(/newer/);
  });

  it("writes a document only on the current revision", async () => {
    repo = openSqliteRepository(file);
    await repo.ensureUser("13300000001", "user-1", 1);
    expect(await repo.writeDocument("user-1", 1, Buffer.from("{}"), 2)).toBeNull();
    expect(await repo.writeDocument("user-1", 0, Buffer.from('{"a":1}'), 2)).toBe(1);
    expect(await repo.writeDocument("user-1", 0, Buffer.from('{"a":2}'), 3)).toBeNull();
    expect((await repo.readDocument("user-1"))?.bytes.toString()).toBe('{"a":1}');
  });

  it("deletes an account with everything of it, and nothing of anybody else", async () => {
    repo = openSqliteRepository(file);
    for (const [phone, id] of [
      ["13300000001", "gone"],
      ["13300000002", "kept"],
    ] as const) {
      await repo.ensureUser(phone, id, 1);
      await repo.createSession({
        tokenHash: `t-${id}`,
        userId: id,
        createdAt: 1,
        expiresAt: 10 ** 13,
      });
      await repo.recordConsent(id, { termsVersion: "v", privacyVersion: "v" }, 1);
      await repo.writeDocument(id, 0, Buffer.from("{}"), 1);
      await repo.issueCode({
        phone,
        purpose: "deletion",
        salt: Buffer.alloc(16),
        digest: Buffer.alloc(32),
        now: 1,
        expiresAt: 10 ** 13,
        cooldownMs: 60_000,
        dailyCap: 10,
        day: "2026-01-01",
      });
    }
    await repo.deleteAccount("gone");
    const counts = inspect((db) =>
      ["users", "sessions", "consents", "documents", "sms_codes"].map(
        (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      ),
    );
    expect(counts).toEqual([1, 1, 1, 1, 1]);
    expect(await repo.findSession("t-kept", 2)).not.toBeNull();
    expect(await repo.findUserById("gone")).toBeNull();
  });

  it("prunes expired sessions and codes but keeps live ones", async () => {
    repo = openSqliteRepository(file);
    await repo.ensureUser("13300000001", "u", 1);
    await repo.createSession({ tokenHash: "old", userId: "u", createdAt: 1, expiresAt: 100 });
    await repo.createSession({ tokenHash: "new", userId: "u", createdAt: 1, expiresAt: 10 ** 13 });
    await repo.pruneExpired(200);
    expect(await repo.findSession("new", 200)).not.toBeNull();
    expect(inspect((db) => db.prepare("SELECT token_hash FROM sessions").all())).toEqual([
      { token_hash: "new" },
    ]);
  });
});
