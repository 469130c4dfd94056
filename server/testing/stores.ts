// The two stores every repository test runs against: a fresh SQLite file, and a fresh database
// on the run's PostgreSQL server.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { openPostgresRepository } from "../storage/postgres.ts";
import type { AccountRepository } from "../storage/repository.ts";
import { openSqliteRepository } from "../storage/sqlite.ts";
import { createDatabase, type TestDatabase } from "./postgres.ts";

/** A code secret for test instances that must share one (PostgreSQL). */
export const TEST_CODE_SECRET = "qinghe-test-secret-0123456789abcdef";

export interface OpenStore {
  readonly repo: AccountRepository;
  /** Another repository on the same data, as a second instance has; only PostgreSQL has one. */
  readonly another: (() => Promise<AccountRepository>) | null;
  close(): Promise<void>;
}

export interface StoreKind {
  readonly name: string;
  open(): Promise<OpenStore>;
}

/** A fresh database on the run's PostgreSQL server; `drop` removes it. */
export function freshPostgresDatabase(): Promise<TestDatabase> {
  return createDatabase(inject("postgresUrl"));
}

export const STORES: readonly StoreKind[] = [
  {
    name: "SQLite",
    async open() {
      const dir = await mkdtemp(join(tmpdir(), "qh-store-"));
      const repo = openSqliteRepository(join(dir, "store.sqlite"));
      return {
        repo,
        another: null,
        async close() {
          await repo.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    async open() {
      const database = await freshPostgresDatabase();
      const opened: AccountRepository[] = [];
      const connect = async () => {
        const repo = await openPostgresRepository(database.url, { poolSize: 8 });
        opened.push(repo);
        return repo;
      };
      const repo = await connect();
      return {
        repo,
        another: connect,
        async close() {
          await Promise.all(opened.map((r) => r.close()));
          await database.drop();
        },
      };
    },
  },
];
