/*
 * Runs the PostgreSQL repository against a real database, created before each test and dropped
 * after it. The tests open repositories on its URL, which migrates it, and look at the schema
 * table through a separate connection.
 */
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestDatabase } from "../testing/postgres.ts";
import { freshPostgresDatabase } from "../testing/stores.ts";
import { openPostgresRepository } from "./postgres.ts";
import { PG_MIGRATIONS } from "./postgresMigrations.ts";

let database: TestDatabase;

beforeEach(async () => {
  database = await freshPostgresDatabase();
});

afterEach(async () => {
  await database.drop();
});

/**
 * Uses its own client, so a check does not depend on the repository's pool still being open.
 */
async function query<T extends pg.QueryResultRow>(sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe("the PostgreSQL repository", () => {
  it("migrates once when several instances start on an empty database at the same moment", async () => {
    const repos = await Promise.all(
      Array.from({ length: 4 }, () => openPostgresRepository(database.url, { poolSize: 2 })),
    );
    try {
      const versions = await query<{ version: number }>(
        "SELECT version FROM schema_migrations ORDER BY version",
      );
      // Versions count from 1 without gaps or repeats, so no step ran twice.
      expect(versions.map((v) => v.version)).toEqual(PG_MIGRATIONS.map((_, i) => i + 1));
      const user = await repos[0]?.ensureUser("13300000001", "u", 1);
      // Written through one instance and read through another.
      expect(await repos[3]?.findUserById("u")).toEqual(user);
    } finally {
      await Promise.all(repos.map((repo) => repo.close()));
    }
  });

  it("refuses a database migrated by a newer service", async () => {
    await (await openPostgresRepository(database.url, { poolSize: 1 })).close();
    // Records one version past the last known step.
    await query(`INSERT INTO schema_migrations VALUES (${PG_MIGRATIONS.length + 1}, 0)`);
    await expect(openPostgresRepository(database.url, { poolSize: 1 })).rejects.toThrow(/newer/);
  });
});
