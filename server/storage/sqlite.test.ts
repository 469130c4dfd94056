import { readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AccountRepository } from "./repository.ts";
import { openSqliteRepository } from "./sqlite.ts";
import { MIGRATIONS } from "./sqliteMigrations.ts";

let dir: string;
let file: string;
let repo: AccountRepository | null = null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qh-sqlite-"));
  // The `nested` folder doesn't exist yet, so each open through this path also has to create it.
  file = join(dir, "nested", "db.sqlite");
});

afterEach(async () => {
  await repo?.close();
  repo = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Uses a read-only connection of its own, so looking can't change the file, and closes it even
 * when an expectation inside `run` throws.
 */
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
    // The second open finds `user_version` equal to the number of steps and runs none of them; the
    // user from the first open must still be there.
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
    // Opening is synchronous, so the error is thrown, not delivered as a rejected promise, and the
    // call needs wrapping in a function.
    expect(() => openSqliteRepository(file)).toThrow(/newer/);
  });

  it("keeps the day's code counts and running locks of a file of the first schema", async () => {
    // Dropping `nested/` puts the file straight into the temporary folder, because a raw
    // connection creates no folders.
    const old = new Database(file.replace("nested/", ""));
    old.exec(MIGRATIONS[0] ?? "");
    // Marks the first step as done, so opening through the store starts at the second.
    old.pragma("user_version = 1");
    old.prepare("INSERT INTO sms_daily VALUES ('13300000001', '2026-03-01', 10)").run();
    old.prepare("INSERT INTO login_failures VALUES ('13300000001', 0, 1, 9000)").run();
    old.close();
    repo = openSqliteRepository(file.replace("nested/", ""));
    const code = {
      phone: "13300000001",
      purpose: "login",
      audience: "public",
      salt: Buffer.alloc(16),
      digest: Buffer.alloc(32),
      now: 1,
      expiresAt: 100,
      cooldownMs: 0,
      dailyCap: 10,
      day: "2026-03-01",
      budgets: [],
    } as const;
    // The 10 codes carried over already equal `dailyCap`, and no earlier code is stored, so the
    // cap is what refuses this one.
    expect(await repo.issueCode(code)).toEqual({ issued: false, reason: "daily" });
    const policy = { windowMs: 1, lockMs: 1, perPair: 5, perNumber: 20, perSource: 30 };
    // The old file names no address, so the lock must hold for the number from an address never
    // seen before. At 10 it still runs, as it ends at 9000.
    expect(await repo.passwordGuard("13300000001", "198.51.100.1", 10, policy)).toMatchObject({
      lockedUntil: 9000,
    });
  });

  it("syncs every commit and overwrites what it deletes", async () => {
    repo = openSqliteRepository(file);
    const settings = (repo as unknown as { db: Database.Database }).db;
    expect(settings.pragma("synchronous", { simple: true })).toBe(2);
    expect(settings.pragma("secure_delete", { simple: true })).toBe(1);
  });

  it("leaves no text of a deleted account in the database file or its WAL", async () => {
    repo = openSqliteRepository(file);
    const marker = "青禾私密笔记-4f1d9c";
    await repo.ensureUser("13300000001", "gone", 1);
    await repo.ensureUser("13300000002", "kept", 1);
    // The marker takes 25 bytes in UTF-8, so 2000 repeats make about 50,000 bytes, far more than
    // one default page of 4096 holds.
    const text = (mark: string) => Buffer.from(JSON.stringify({ note: mark.repeat(2000) }));
    await repo.writeDocument("gone", 0, text(marker), 2);
    // Replaces the first revision, whose freed pages must be wiped too. The new text still
    // contains the marker, so one search covers both.
    await repo.writeDocument("gone", 1, text(`${marker}-2`), 3);
    await repo.writeDocument("kept", 0, text("留下的笔记"), 4);
    await new Promise((wait) => setTimeout(wait, 600));
    await repo.deleteAccount("gone");
    const needle = Buffer.from(marker);
    for (const part of [file, `${file}-wal`]) {
      const bytes = (() => {
        try {
          return readFileSync(part);
        } catch {
          // A WAL that doesn't exist holds no text, so it counts as empty.
          return Buffer.alloc(0);
        }
      })();
      expect(bytes.includes(needle), part).toBe(false);
    }
    expect((await repo.readDocument("kept"))?.revision).toBe(1);
  });

  it("creates its files readable by the service's user only", async () => {
    repo = openSqliteRepository(file);
    await repo.ensureUser("13300000001", "u", 1);
    for (const part of [file, `${file}-wal`]) {
      // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
      // and fail.
      expect(statSync(part).mode & 0o077, part).toBe(0);
    }
    expect(statSync(join(dir, "nested")).mode & 0o077).toBe(0);
  });
});
