import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { MS_PER_DAY } from "../src/calendar/dates.ts";

/** The repository root, two levels above this file's folder. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SERVER_DIR = join(PROJECT_ROOT, "server");

/** scrypt cost of new password hashes; the environment may raise it, never lower it. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;

export type SmsProviderName = "outbox";
export const SMS_PROVIDERS: readonly SmsProviderName[] = ["outbox"];

/**
 * Which peers are reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed:
 * none (false), the nearest `n` hops, or the listed addresses and CIDR ranges.
 */
export type TrustedProxies = false | number | readonly string[];

/** `full` syncs the WAL at every commit (no acknowledged write is lost on power loss). */
export type SqliteSynchronous = "full" | "normal";

/** Everything the service can be told from outside. Times are in milliseconds. */
export interface ServerConfig {
  readonly host: string;
  /** 0 picks a free port (tests). */
  readonly port: number;
  /** The SQLite file, when no PostgreSQL address is set; its folder is created on start. */
  readonly databaseFile: string;
  /** A postgres:// address: the service then keeps everything in that database. */
  readonly databaseUrl: string | null;
  /** Connections of this process to PostgreSQL. */
  readonly databasePoolSize: number;
  readonly sqliteSynchronous: SqliteSynchronous;
  /**
   * The key of the code digests. Null: generated on first start and kept in the data folder
   * (the SQLite file's folder); several instances on PostgreSQL must share one, so it is then
   * required.
   */
  readonly codeSecret: string | null;
  readonly smsProvider: SmsProviderName;
  /** The outbox provider's JSON-lines file. */
  readonly smsOutboxFile: string;
  /** Origins allowed to call the API from a browser besides the service's own (the phone shells). */
  readonly corsOrigins: readonly string[];
  readonly trustProxy: TrustedProxies;
  readonly scryptCost: number;
  readonly sessionLifetimeMs: number;
  /** Codes per number and day, counted apart for sign-in and reset codes and for the owner's. */
  readonly smsDailyCap: number;
  /** Codes the whole service sends per hour and per Beijing day. */
  readonly smsHourlyBudget: number;
  readonly smsDailyBudget: number;
  /** SMS requests per client address per hour. */
  readonly smsPerAddressHourly: number;
  /** Sign-in and code-checking attempts per client address per minute. */
  readonly authPerAddressMinute: number;
  /** Usage reports per client address per hour. */
  readonly reportsPerAddressHourly: number;
  /** Calendar feed fetches (festivals and private feeds) per client address per hour. */
  readonly feedsPerAddressHourly: number;
  /** Password checks under way at once in the whole service, over every instance. */
  readonly passwordChecksMax: number;
  /** Open connections of this process, in all and per client address. */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Time for a request's headers, and for the whole request, before it is answered 408. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  /** How long usage reports are kept. */
  readonly usageRetentionMs: number;
  /** Threads that parse and check uploaded documents off the main thread; 0 checks inline. */
  readonly documentWorkers: number;
  readonly staticDir: string;
  readonly holidaysDir: string;
  readonly releaseFile: string;
  readonly legalDir: string;
  readonly operatorName: string;
  readonly operatorContact: string;
  readonly logLevel: string;
}

/** Raised for a setting the service cannot start with; the text is for the operator. */
export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

/**
 * The settings with their safe defaults: loopback only, port 8787, the database and the SMS
 * outbox under `var/`, no cross-origin callers.
 */
export function defaultConfig(root: string = PROJECT_ROOT): ServerConfig {
  return {
    host: "127.0.0.1",
    port: 8787,
    databaseFile: join(root, "var", "qinghe.sqlite"),
    databaseUrl: null,
    databasePoolSize: 10,
    sqliteSynchronous: "full",
    codeSecret: null,
    smsProvider: "outbox",
    smsOutboxFile: join(root, "var", "sms-outbox.jsonl"),
    corsOrigins: [],
    trustProxy: false,
    scryptCost: DEFAULT_SCRYPT_COST,
    sessionLifetimeMs: 30 * MS_PER_DAY,
    smsDailyCap: 10,
    smsHourlyBudget: 1000,
    smsDailyBudget: 10_000,
    smsPerAddressHourly: 30,
    authPerAddressMinute: 30,
    reportsPerAddressHourly: 120,
    // Calendar apps poll every few hours; many devices may share one address.
    feedsPerAddressHourly: 600,
    passwordChecksMax: 16,
    maxConnections: 4096,
    maxConnectionsPerAddress: 64,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5000,
    usageRetentionMs: 180 * MS_PER_DAY,
    // Checking a 750 kB upload takes a worker over 10 ms; with fewer workers than uploads in
    // flight they wait in line. The main thread and some headroom keep two cores.
    documentWorkers: Math.max(1, Math.min(16, availableParallelism() - 2)),
    staticDir: join(root, "dist"),
    holidaysDir: join(SERVER_DIR, "holidays"),
    releaseFile: join(SERVER_DIR, "release.json"),
    legalDir: join(SERVER_DIR, "legal"),
    operatorName: "青禾日札运营团队",
    operatorContact: "（运营者尚未设置联系邮箱）",
    logLevel: "info",
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string, root: string): string {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  return isAbsolute(text) ? text : resolve(root, text);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function origins(env: NodeJS.ProcessEnv): string[] {
  const list = (env.QH_CORS_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`QH_CORS_ORIGINS: "${origin}" is not an origin`);
    }
    // Browsers send origins without a path; anything else would never match.
    if (parsed.origin !== origin && `${parsed.protocol}//${parsed.host}` !== origin) {
      throw new ConfigError(`QH_CORS_ORIGINS: "${origin}" must be scheme://host[:port] only`);
    }
  }
  return list;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const value = env.QH_DATABASE_URL?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError("QH_DATABASE_URL is not an address (postgres://user:password@host/db)");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new ConfigError("QH_DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  return value;
}

const CIDR = /^(.+)\/(\d{1,3})$/;

function trustedProxies(env: NodeJS.ProcessEnv): TrustedProxies {
  const value = env.QH_TRUST_PROXY?.trim() ?? "";
  if (value === "" || value === "0") return false;
  if (/^\d+$/.test(value)) return whole(env, "QH_TRUST_PROXY", 0, 1, 16);
  const list = value.split(",").map((s) => s.trim());
  for (const entry of list) {
    const [, address = entry, bits] = CIDR.exec(entry) ?? [];
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    if (family === 0 || (bits !== undefined && Number(bits) > max)) {
      // "true" used to trust every hop, which lets a client choose its own address.
      throw new ConfigError(
        `QH_TRUST_PROXY: "${entry}" is neither a number of proxy hops nor an address or CIDR range`,
      );
    }
  }
  return list;
}

function codeSecret(env: NodeJS.ProcessEnv, postgres: boolean): string | null {
  const value = env.QH_CODE_SECRET?.trim();
  if (!value) {
    if (postgres) {
      throw new ConfigError(
        "QH_CODE_SECRET must be set with QH_DATABASE_URL: every instance needs the same key",
      );
    }
    return null;
  }
  if (value.length < 32) throw new ConfigError("QH_CODE_SECRET must be at least 32 characters");
  return value;
}

/**
 * Reads the settings from the environment (relative paths against `root`):
 *
 * | Variable | Default |
 * |---|---|
 * | `QH_HOST`, `QH_PORT` | 127.0.0.1, 8787 |
 * | `QH_DATABASE` | var/qinghe.sqlite |
 * | `QH_DATABASE_URL`, `QH_DATABASE_POOL` | none (SQLite), 10 |
 * | `QH_SQLITE_SYNCHRONOUS` | full ("normal" syncs only at checkpoints) |
 * | `QH_CODE_SECRET` | generated into var/code-secret (required with QH_DATABASE_URL) |
 * | `QH_SMS_PROVIDER`, `QH_SMS_OUTBOX` | outbox, var/sms-outbox.jsonl |
 * | `QH_CORS_ORIGINS` | none (comma-separated, e.g. "capacitor://localhost,https://localhost") |
 * | `QH_TRUST_PROXY` | none; a number of proxy hops, or proxy addresses and CIDR ranges |
 * | `QH_SCRYPT_COST` | 131072 (2^17); only larger powers of two |
 * | `QH_SESSION_DAYS` | 30 |
 * | `QH_SMS_DAILY_CAP`, `QH_SMS_PER_ADDRESS_HOURLY` | 10, 30 |
 * | `QH_SMS_HOURLY_BUDGET`, `QH_SMS_DAILY_BUDGET` | 1000, 10000 (the whole service) |
 * | `QH_AUTH_PER_ADDRESS_MINUTE`, `QH_REPORTS_PER_ADDRESS_HOURLY` | 30, 120 |
 * | `QH_PASSWORD_CHECKS` | 16 password checks at once in the whole service |
 * | `QH_MAX_CONNECTIONS`, `QH_MAX_CONNECTIONS_PER_ADDRESS` | 4096, 64 (per process) |
 * | `QH_HEADERS_TIMEOUT_MS`, `QH_REQUEST_TIMEOUT_MS`, `QH_KEEP_ALIVE_MS` | 10000, 10000, 5000 |
 * | `QH_USAGE_RETENTION_DAYS` | 180 |
 * | `QH_DOCUMENT_WORKERS` | the cores less two, 1 to 16 |
 * | `QH_STATIC_DIR`, `QH_HOLIDAYS_DIR`, `QH_RELEASE_FILE` | dist, server/holidays, server/release.json |
 * | `QH_OPERATOR_NAME`, `QH_OPERATOR_CONTACT` | placeholders shown in the legal pages |
 * | `QH_LOG_LEVEL` | info |
 *
 * Raises `ConfigError` for a value the service cannot run with.
 */
export function loadConfig(env: NodeJS.ProcessEnv, root: string = PROJECT_ROOT): ServerConfig {
  const d = defaultConfig(root);
  const provider = text(env, "QH_SMS_PROVIDER", d.smsProvider);
  if (!SMS_PROVIDERS.includes(provider as SmsProviderName)) {
    throw new ConfigError(`QH_SMS_PROVIDER: no SMS gateway "${provider}" is built in; use outbox`);
  }
  const scryptCost = whole(env, "QH_SCRYPT_COST", d.scryptCost, DEFAULT_SCRYPT_COST, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new ConfigError("QH_SCRYPT_COST must be a power of two");
  }
  const documentWorkers = whole(env, "QH_DOCUMENT_WORKERS", d.documentWorkers, 0, 64);
  const synchronous = text(env, "QH_SQLITE_SYNCHRONOUS", d.sqliteSynchronous);
  if (synchronous !== "full" && synchronous !== "normal") {
    throw new ConfigError(`QH_SQLITE_SYNCHRONOUS must be full or normal, got "${synchronous}"`);
  }
  const url = databaseUrl(env);
  return {
    host: text(env, "QH_HOST", d.host),
    port: whole(env, "QH_PORT", d.port, 0, 65535),
    databaseFile: path(env, "QH_DATABASE", d.databaseFile, root),
    databaseUrl: url,
    databasePoolSize: whole(env, "QH_DATABASE_POOL", d.databasePoolSize, 1, 1000),
    sqliteSynchronous: synchronous,
    codeSecret: codeSecret(env, url !== null),
    smsProvider: provider as SmsProviderName,
    smsOutboxFile: path(env, "QH_SMS_OUTBOX", d.smsOutboxFile, root),
    corsOrigins: origins(env),
    trustProxy: trustedProxies(env),
    scryptCost,
    sessionLifetimeMs: whole(env, "QH_SESSION_DAYS", 30, 1, 365) * MS_PER_DAY,
    smsDailyCap: whole(env, "QH_SMS_DAILY_CAP", d.smsDailyCap, 1, 1000),
    smsHourlyBudget: whole(env, "QH_SMS_HOURLY_BUDGET", d.smsHourlyBudget, 1, 1e9),
    smsDailyBudget: whole(env, "QH_SMS_DAILY_BUDGET", d.smsDailyBudget, 1, 1e9),
    smsPerAddressHourly: whole(env, "QH_SMS_PER_ADDRESS_HOURLY", d.smsPerAddressHourly, 1, 1e6),
    authPerAddressMinute: whole(env, "QH_AUTH_PER_ADDRESS_MINUTE", d.authPerAddressMinute, 1, 1e6),
    reportsPerAddressHourly: whole(
      env,
      "QH_REPORTS_PER_ADDRESS_HOURLY",
      d.reportsPerAddressHourly,
      1,
      1e6,
    ),
    feedsPerAddressHourly: whole(
      env,
      "QH_FEEDS_PER_ADDRESS_HOURLY",
      d.feedsPerAddressHourly,
      1,
      1e6,
    ),
    passwordChecksMax: whole(env, "QH_PASSWORD_CHECKS", d.passwordChecksMax, 1, 10_000),
    maxConnections: whole(env, "QH_MAX_CONNECTIONS", d.maxConnections, 1, 1e6),
    maxConnectionsPerAddress: whole(
      env,
      "QH_MAX_CONNECTIONS_PER_ADDRESS",
      d.maxConnectionsPerAddress,
      1,
      1e6,
    ),
    headersTimeoutMs: whole(env, "QH_HEADERS_TIMEOUT_MS", d.headersTimeoutMs, 1000, 600_000),
    requestTimeoutMs: whole(env, "QH_REQUEST_TIMEOUT_MS", d.requestTimeoutMs, 1000, 600_000),
    keepAliveTimeoutMs: whole(env, "QH_KEEP_ALIVE_MS", d.keepAliveTimeoutMs, 0, 600_000),
    usageRetentionMs: whole(env, "QH_USAGE_RETENTION_DAYS", 180, 1, 3650) * MS_PER_DAY,
    documentWorkers,
    staticDir: path(env, "QH_STATIC_DIR", d.staticDir, root),
    holidaysDir: path(env, "QH_HOLIDAYS_DIR", d.holidaysDir, root),
    releaseFile: path(env, "QH_RELEASE_FILE", d.releaseFile, root),
    legalDir: d.legalDir,
    operatorName: text(env, "QH_OPERATOR_NAME", d.operatorName),
    operatorContact: text(env, "QH_OPERATOR_CONTACT", d.operatorContact),
    logLevel: text(env, "QH_LOG_LEVEL", d.logLevel),
  };
}
