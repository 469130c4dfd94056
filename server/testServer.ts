// Shared by the service's tests: a real service on a free loopback port with a fresh SQLite
// file in a temporary folder, a clock the tests can move forward, and the SMS outbox to read.
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CONSENT_VERSIONS } from "../src/account/config.ts";
import { API_BASE } from "./api.ts";
import { type ServerHandle, type StartOptions, startServer } from "./app.ts";
import { defaultConfig, type ServerConfig } from "./config.ts";
import type { Envelope } from "./errors.ts";
import type { CodePurpose } from "./storage/repository.ts";

export const CONSENT = CONSENT_VERSIONS;
/** A low scrypt cost: tests hash many passwords; the service's own default stays at 2^17. */
export const TEST_SCRYPT_COST = 2 ** 10;

export interface Answer {
  readonly status: number;
  readonly envelope: Envelope;
  readonly headers: Headers;
}

export interface CallOptions {
  readonly body?: unknown;
  readonly token?: string;
  readonly headers?: Record<string, string>;
}

export interface TestSession {
  readonly token: string;
  readonly user: { readonly id: string; readonly phone: string; readonly hasPassword: boolean };
  readonly expiresAt: string;
}

export interface TestServer {
  readonly dir: string;
  readonly config: ServerConfig;
  /** "http://127.0.0.1:{port}" of the running service. */
  readonly origin: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** One API call with a JSON body; the answer's envelope, status and headers. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The last code the outbox sent to the number for the purpose. */
  lastCode(phone: string, purpose: CodePurpose): string;
  /** Requests a code and signs in with it (registering the number). */
  signIn(phone: string): Promise<TestSession>;
  /** Stops the service and starts it again on the same files. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const CODE_IN_TEXT = /验证码 (\d{6})/;

/** The settings of a test service whose files live in `dir`, on a free loopback port. */
export function testConfig(dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...defaultConfig(),
    host: "127.0.0.1",
    port: 0,
    databaseFile: join(dir, "var", "test.sqlite"),
    smsOutboxFile: join(dir, "var", "sms-outbox.jsonl"),
    staticDir: join(dir, "dist"),
    scryptCost: TEST_SCRYPT_COST,
    documentWorkers: 2,
    ...overrides,
  };
}

/** One API call with a JSON body to the service at `origin`. */
export async function callService(
  origin: string,
  method: string,
  path: string,
  { body, token, headers = {} }: CallOptions = {},
): Promise<Answer> {
  const response = await fetch(`${origin}${API_BASE}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  const envelope = (await response.json()) as Envelope;
  return { status: response.status, envelope, headers: response.headers };
}

/** The last code the outbox `file` holds for the number and purpose. */
export function readOutboxCode(file: string, phone: string, purpose: CodePurpose): string {
  const lines = readFileSync(file, "utf8").trim().split("\n");
  const texts = lines
    .map((line) => JSON.parse(line) as { phone: string; purpose: string; text: string })
    .filter((m) => m.phone === phone && m.purpose === purpose);
  const code = CODE_IN_TEXT.exec(texts.at(-1)?.text ?? "")?.[1];
  if (!code) throw new Error(`no ${purpose} code was sent to ${phone}`);
  return code;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), "qh-server-"));
  const config = testConfig(dir, overrides);
  let offset = 0;
  const now = () => Date.now() + offset;
  let handle: ServerHandle | null = await startServer(config, { logger: false, now, ...options });

  const running = (): ServerHandle => {
    if (!handle) throw new Error("the test server is not running");
    return handle;
  };

  const server: TestServer = {
    dir,
    config,
    get origin() {
      return running().origin;
    },
    advance(ms) {
      offset += ms;
    },
    async call(method, path, options) {
      const answer = await callService(running().origin, method, path, options);
      // Codes sent after answering are in the outbox before the test reads it.
      await running().settled();
      return answer;
    },
    lastCode(phone, purpose) {
      return readOutboxCode(config.smsOutboxFile, phone, purpose);
    },
    async signIn(phone) {
      const sent = await server.call("POST", "/auth/sms-code", {
        body: { phone, consent: CONSENT },
      });
      if (sent.envelope.code !== 0)
        throw new Error(`code request failed: ${sent.envelope.message}`);
      const code = server.lastCode(phone, "login");
      const login = await server.call("POST", "/auth/login", {
        body: { phone, code, consent: CONSENT },
      });
      if (login.envelope.code !== 0) throw new Error(`sign-in failed: ${login.envelope.message}`);
      return login.envelope.data as TestSession;
    },
    async restart() {
      await running().close();
      handle = null;
      handle = await startServer(config, { logger: false, now, ...options });
    },
    async close() {
      await handle?.close();
      handle = null;
      await rm(dir, { recursive: true, force: true });
    },
  };
  return server;
}
