// Two service instances on one PostgreSQL database, as behind a load balancer: what one counts,
// the other sees, so together they refuse at the same counts as one.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { type ServerHandle, startServer } from "./app.ts";
import type { ServerConfig } from "./config.ts";
import type { TestDatabase } from "./testing/postgres.ts";
import { freshPostgresDatabase, TEST_CODE_SECRET } from "./testing/stores.ts";
import {
  type Answer,
  type CallOptions,
  CONSENT,
  callService,
  readOutboxCode,
  type TestSession,
  testConfig,
} from "./testServer.ts";

interface Pair {
  readonly config: ServerConfig;
  /** Calls instance `i` (0 or 1). */
  call(i: number, method: string, path: string, options?: CallOptions): Promise<Answer>;
  code(phone: string, purpose: "login" | "reset" | "password" | "deletion"): string;
  advance(ms: number): void;
  close(): Promise<void>;
}

let pair: Pair | null = null;

afterEach(async () => {
  await pair?.close();
  pair = null;
});

async function startPair(overrides: Partial<ServerConfig> = {}): Promise<Pair> {
  const dir = await mkdtemp(join(tmpdir(), "qh-instances-"));
  const database: TestDatabase = await freshPostgresDatabase();
  const config = testConfig(dir, {
    databaseUrl: database.url,
    codeSecret: TEST_CODE_SECRET,
    documentWorkers: 1,
    ...overrides,
  });
  let offset = 0;
  const now = () => Date.now() + offset;
  const handles: ServerHandle[] = [];
  for (let i = 0; i < 2; i += 1) handles.push(await startServer(config, { logger: false, now }));
  return {
    config,
    async call(i, method, path, options) {
      const handle = handles[i % 2] as ServerHandle;
      const answer = await callService(handle.origin, method, path, options);
      await handle.settled();
      return answer;
    },
    code: (phone, purpose) => readOutboxCode(config.smsOutboxFile, phone, purpose),
    advance(ms) {
      offset += ms;
    },
    async close() {
      await Promise.all(handles.map((handle) => handle.close()));
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function signIn(p: Pair, i: number, phone: string): Promise<TestSession> {
  const sent = await p.call(i, "POST", "/auth/sms-code", { body: { phone, consent: CONSENT } });
  expect(sent.envelope.code).toBe(0);
  const login = await p.call(i + 1, "POST", "/auth/login", {
    body: { phone, code: p.code(phone, "login"), consent: CONSENT },
  });
  expect(login.envelope.code).toBe(0);
  return login.envelope.data as TestSession;
}

const GENEROUS = { smsPerAddressHourly: 10_000, authPerAddressMinute: 10_000 };

describe("two instances on one PostgreSQL", () => {
  it("let exactly one of 20 concurrent uploads spread over both win", async () => {
    pair = await startPair(GENEROUS);
    const p = pair;
    const { token } = await signIn(p, 0, "13700000001");
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        p.call(i, "POST", "/account/data", {
          token,
          body: { revision: 0, data: { ...emptyUserData(), favorites: [`2026-01-${10 + i}`] } },
        }),
      ),
    );
    const codes = answers.map((a) => a.envelope.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c === 1006)).toHaveLength(19);
    const winner = answers.find((a) => a.envelope.code === 0)?.envelope.data;
    for (const i of [0, 1]) {
      expect((await p.call(i, "GET", "/account/data", { token })).envelope.data).toEqual(winner);
    }
  });

  it("count the five wrong guesses of a code in all, not five on each", async () => {
    pair = await startPair(GENEROUS);
    const p = pair;
    const phone = "13700000002";
    await p.call(0, "POST", "/auth/sms-code", { body: { phone, consent: CONSENT } });
    const code = p.code(phone, "login");
    const wrong = code === "000000" ? "111111" : "000000";
    const messages = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await p.call(i, "POST", "/auth/login", {
        body: { phone, code: wrong, consent: CONSENT },
      });
      messages.push(answer.envelope.message);
    }
    expect(messages.slice(0, 4)).toEqual(Array(4).fill("验证码错误或已过期"));
    expect(messages[4]).toBe("验证码错误次数过多，请重新获取");
    const right = await p.call(1, "POST", "/auth/login", {
      body: { phone, code, consent: CONSENT },
    });
    expect(right.envelope.code).toBe(1003);
  });

  it("share the limits per address and per number, and the password locks", async () => {
    pair = await startPair({ authPerAddressMinute: 4, smsPerAddressHourly: 3, smsDailyCap: 2 });
    const p = pair;
    const tries = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await p.call(i, "POST", "/auth/login", {
        body: { phone: "13700000003", code: "123456", consent: CONSENT },
      });
      tries.push(answer.envelope.code);
    }
    expect(tries).toEqual([1003, 1003, 1003, 1003, 1004]);

    const phone = "13700000004";
    const sent = [];
    for (const [i, path] of ["/auth/sms-code", "/auth/password-code", "/auth/sms-code"].entries()) {
      p.advance(61_000);
      sent.push((await p.call(i, "POST", path, { body: { phone, consent: CONSENT } })).envelope);
    }
    expect(sent.map((e) => e.code)).toEqual([0, 0, 1004]);
    expect(sent[2]?.message).toBe("该手机号今日获取验证码次数已达上限，请明天再试");
    const fourth = await p.call(1, "POST", "/auth/sms-code", {
      body: { phone: "13700000005", consent: CONSENT },
    });
    expect(fourth.envelope.message).toBe("操作过于频繁，请稍后再试");
  });

  it("lock a number's password sign-in for the wrong passwords given to either", async () => {
    pair = await startPair(GENEROUS);
    const p = pair;
    const codes = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await p.call(i, "POST", "/auth/password-login", {
        body: { phone: "13700000006", password: `wrong${i}abc`, consent: CONSENT },
      });
      codes.push(answer.envelope.code);
    }
    expect(codes).toEqual([1007, 1007, 1007, 1007, 1008, 1008]);
  });
});
