import type { ServerConfig } from "../config.ts";
import { openPostgresRepository } from "./postgres.ts";
import type { AccountRepository } from "./repository.ts";
import { openSqliteRepository } from "./sqlite.ts";

/** The store the settings name: PostgreSQL at `databaseUrl`, else the SQLite file. */
export async function openRepository(config: ServerConfig): Promise<AccountRepository> {
  if (config.databaseUrl !== null) {
    return openPostgresRepository(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  return openSqliteRepository(config.databaseFile, config.sqliteSynchronous);
}
