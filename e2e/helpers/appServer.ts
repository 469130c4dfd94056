// Builds the app and serves it from our account service on a free loopback port.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { startServer } from "../../server/app.ts";
import { defaultConfig, PROJECT_ROOT } from "../../server/config.ts";

export const BUILD_DIR = resolve(PROJECT_ROOT, "var", "e2e", "dist");

const BUILD_TIMEOUT_MS = 120_000;
const VITE = join(PROJECT_ROOT, "node_modules", "vite", "bin", "vite.js");

/** A loopback port that was free a moment ago, for a service the build must know in advance. */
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

/**
 * `vite build` into a folder of its own, so a running `npm start` keeps its `dist/`. It runs in
 * a process of its own: the test runner's NODE_ENV would otherwise give a development React.
 * With `origin`, the built app calls the account service there instead of the default.
 */
export async function buildApp(outDir: string = BUILD_DIR, origin?: string): Promise<string> {
  await promisify(execFile)(
    process.execPath,
    [VITE, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        NODE_ENV: "production",
        ...(origin ? { VITE_ACCOUNT_ORIGIN: origin } : {}),
      },
      timeout: BUILD_TIMEOUT_MS,
    },
  );
  return outDir;
}

export interface AppServer {
  readonly origin: string;
  /** Where the service writes the SMS it would send (the sign-in codes). */
  readonly smsOutboxFile: string;
  close(): Promise<void>;
}

/** The account service with a fresh database in a temporary folder, serving the built app. */
export async function serveApp(staticDir: string = BUILD_DIR, port = 0): Promise<AppServer> {
  const dir = await mkdtemp(join(tmpdir(), "qh-e2e-"));
  const smsOutboxFile = join(dir, "sms-outbox.jsonl");
  const server = await startServer(
    {
      ...defaultConfig(),
      host: "127.0.0.1",
      port,
      databaseFile: join(dir, "e2e.sqlite"),
      smsOutboxFile,
      staticDir,
      documentWorkers: 0,
    },
    { logger: false },
  );
  return {
    origin: server.origin,
    smsOutboxFile,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
