// The account service as `npm start` runs it, in processes of its own, for the benchmarks.
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { API_BASE } from "../../server/api.ts";
import { freePort } from "../../server/testing/postgres.ts";
import { CONSENT, callService, readOutboxCode } from "../../server/testServer.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Service {
  readonly origin: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with the settings `env` on a free port; resolves once it answers. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, QH_LOG_LEVEL: "warn", ...env, QH_PORT: String(port) },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await exited;
  };
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error("the service stopped while starting");
    try {
      const response = await fetch(`${origin}${API_BASE}/health`);
      if (response.ok) return { origin, port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  await stop();
  throw new Error("the service did not start");
}

/** One API call; the envelope's `data`, or an error with its code. */
export async function call(
  origin: string,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const { envelope } = await callService(origin, method, path, {
    body,
    ...(token ? { token } : {}),
  });
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

/** Signs the number in by SMS code (the outbox's), registering it; the session token. */
export async function signIn(origin: string, outbox: string, phone: string): Promise<string> {
  await call(origin, "POST", "/auth/sms-code", { phone, consent: CONSENT });
  const code = readOutboxCode(outbox, phone, "login");
  const session = (await call(origin, "POST", "/auth/login", {
    phone,
    code,
    consent: CONSENT,
  })) as {
    token: string;
  };
  return session.token;
}

/** Gives the signed-in number a password. */
export async function setPassword(
  origin: string,
  outbox: string,
  phone: string,
  token: string,
  password: string,
): Promise<void> {
  await call(origin, "POST", "/account/password-code", {}, token);
  const code = readOutboxCode(outbox, phone, "password");
  await call(
    origin,
    "POST",
    "/account/password",
    { method: "sms", code, newPassword: password },
    token,
  );
}
