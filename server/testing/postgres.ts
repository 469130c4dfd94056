// A throw-away PostgreSQL server for the tests and the benchmark: a fresh cluster in a temporary
// folder, on a free loopback port, run by an unprivileged user, with a random password. The
// machine's PostgreSQL 15 binaries are used; as root, Debian's package is installed when they
// are missing, as the browser tests do with Chromium.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, chownSync, constants, openSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/** Set this to a folder with initdb and postgres to use other binaries than Debian's 15. */
export const POSTGRES_BIN_SETTING = "QH_POSTGRES_BIN";
const DEBIAN_BIN = "/usr/lib/postgresql/15/bin";
const DEBIAN_PACKAGE = "postgresql-15";
/** Users a root run hands the cluster to, first found first. */
const SERVICE_USERS = ["postgres", "nobody"];
const SUPERUSER = "qh";
const START_TRIES = 3;
const READY_WAIT_MS = 30_000;

export interface PostgresServer {
  /** The address of the `postgres` database as the superuser, password included. */
  readonly url: string;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /**
   * Keep the server's durability settings (fsync, full-page writes), as production runs; the
   * tests turn them off, since a crash of a throw-away cluster loses nothing.
   */
  readonly durable?: boolean;
  readonly maxConnections?: number;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const HOW_TO_INSTALL =
  `The PostgreSQL tests need the PostgreSQL 15 server. Install it with ` +
  `\`sudo apt-get install -y ${DEBIAN_PACKAGE}\` or set ${POSTGRES_BIN_SETTING} to a folder ` +
  `with initdb and postgres.`;

/** The folder of initdb and postgres; as root it installs Debian's package when there is none. */
export function ensurePostgresBinaries(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[POSTGRES_BIN_SETTING];
  const dir = configured || DEBIAN_BIN;
  const found = () => executable(join(dir, "initdb")) && executable(join(dir, "postgres"));
  if (found()) return dir;
  if (configured || process.getuid?.() !== 0) throw new Error(HOW_TO_INSTALL);
  const apt = (args: string[]) =>
    execFileSync("apt-get", args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  try {
    apt(["install", "-y", "--no-install-recommends", DEBIAN_PACKAGE]);
  } catch {
    // A fresh machine may not know the package yet.
    apt(["update"]);
    apt(["install", "-y", "--no-install-recommends", DEBIAN_PACKAGE]);
  }
  if (!found()) throw new Error(HOW_TO_INSTALL);
  return dir;
}

interface Account {
  readonly uid: number;
  readonly gid: number;
}

/** Who runs the cluster: ourselves, or as root an unprivileged system user (initdb refuses root). */
function clusterAccount(): Account | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of SERVICE_USERS) {
    const id = (flag: string) => spawnSync("id", [flag, name], { encoding: "utf8" });
    const uid = id("-u");
    const gid = id("-g");
    if (uid.status === 0 && gid.status === 0) {
      return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error(`no unprivileged user (${SERVICE_USERS.join(", ")}) to run PostgreSQL as`);
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilReady(url: string, server: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + READY_WAIT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) return false;
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query("SELECT 1");
      return true;
    } catch {
      await new Promise((wait) => setTimeout(wait, 100));
    } finally {
      await client.end().catch(() => {});
    }
  }
  return false;
}

function stopProcess(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    server.once("exit", () => done());
    // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing is waited for.
    server.kill("SIGINT");
  });
}

/** Starts a fresh PostgreSQL server; `stop` ends it and removes its folder. */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = ensurePostgresBinaries();
  const account = clusterAccount();
  const dir = await mkdtemp(join(tmpdir(), "qh-postgres-"));
  const owned = { ...(account ? { uid: account.uid, gid: account.gid } : {}) };
  const give = (path: string) => {
    if (account) chownSync(path, account.uid, account.gid);
  };
  try {
    give(dir);
    const password = randomBytes(18).toString("base64url");
    const passwordFile = join(dir, "password");
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    give(passwordFile);
    const data = join(dir, "data");
    const env = { ...process.env, LANG: "C", LC_ALL: "C", HOME: dir };
    const init = spawnSync(
      join(bin, "initdb"),
      [
        "-D",
        data,
        "-U",
        SUPERUSER,
        "--auth=scram-sha-256",
        `--pwfile=${passwordFile}`,
        "-E",
        "UTF8",
        "--locale=C",
        "--no-sync",
      ],
      { cwd: dir, env, encoding: "utf8", ...owned },
    );
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

    const settings = [
      "listen_addresses=127.0.0.1",
      `unix_socket_directories=${dir}`,
      `max_connections=${options.maxConnections ?? 300}`,
      ...(options.durable ? [] : ["fsync=off", "synchronous_commit=off", "full_page_writes=off"]),
    ];
    for (let attempt = 1; attempt <= START_TRIES; attempt += 1) {
      const port = await freePort();
      const log = openSync(join(dir, `server-${attempt}.log`), "a", 0o600);
      const server = spawn(
        join(bin, "postgres"),
        ["-D", data, "-p", String(port), ...settings.flatMap((s) => ["-c", s])],
        { cwd: dir, env, stdio: ["ignore", log, log], ...owned },
      );
      const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
      if (await waitUntilReady(url, server)) {
        const leftOver = () => server.kill("SIGKILL");
        process.once("exit", leftOver);
        return {
          url,
          async stop() {
            process.off("exit", leftOver);
            await stopProcess(server);
            await rm(dir, { recursive: true, force: true });
          },
        };
      }
      // Most likely another process took the port in between: try another one.
      await stopProcess(server);
    }
    throw new Error(`PostgreSQL did not start; see the logs in ${dir}`);
  } catch (error) {
    if (!(error instanceof Error && error.message.includes(dir))) {
      await rm(dir, { recursive: true, force: true });
    }
    throw error;
  }
}

/** A database of its own on the server, for one test file or one benchmark run. */
export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

export async function createDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `qh_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
