// Random and broken requests, all to the test service on 127.0.0.1: each must get an envelope,
// and the service must still answer and hold a sound document afterwards.
import { Agent, request } from "node:http";
import { connect } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { validateUserData } from "../src/data/validation.ts";
import { API_BASE } from "./api.ts";
import { documentOfSize } from "./fixtures.ts";
import { CONSENT, startTestServer, type TestServer } from "./testServer.ts";

const HTTP_CASES = 3000;
const RAW_CASES = 300;
const PARALLEL = 32;
const TIME_BUDGET_MS = 40_000;
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);

let server: TestServer;
let token: string;
let port: number;
const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

beforeAll(async () => {
  server = await startTestServer({ authPerAddressMinute: 200, smsPerAddressHourly: 200 });
  port = Number(new URL(server.origin).port);
  token = (await server.signIn("13600000001")).token;
  const seeded = await server.call("POST", "/account/data", {
    token,
    body: { revision: 0, data: { ...emptyUserData(), favorites: ["2026-02-17"] } },
  });
  expect(seeded.envelope.code).toBe(0);
});

afterAll(async () => {
  agent.destroy();
  await server.close();
});

const PATHS = [
  "/auth/sms-code",
  "/auth/login",
  "/auth/password-login",
  "/auth/password-code",
  "/auth/password-reset",
  "/auth/logout",
  "/users/me",
  "/account/consent",
  "/account/data",
  "/account/password-code",
  "/account/password",
  "/account/withdraw",
  "/account/deletion-code",
  "/account",
  "/client/startup",
  "/holidays/2026",
  "/app/version/check",
];

const sampleBodies = [
  { phone: "13600000002", consent: CONSENT },
  { phone: "13600000002", code: "123456", consent: CONSENT },
  { phone: "13600000002", password: "abc12345", consent: CONSENT },
  { method: "sms", code: "123456", newPassword: "abc12345" },
  { revision: 1, data: documentOfSize(2000) },
  { code: "123456", confirmation: "注销账号" },
];

interface Case {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: Buffer | null;
}

const segment = fc.string({ maxLength: 12, unit: "grapheme" }).map(encodeURIComponent);

const pathArb = fc.oneof(
  { arbitrary: fc.constantFrom(...PATHS).map((p) => API_BASE + p), weight: 6 },
  fc.tuple(fc.constantFrom(...PATHS), segment).map(([p, s]) => `${API_BASE}${p}/${s}`),
  fc
    .tuple(fc.constantFrom(...PATHS), segment, segment)
    .map(([p, k, v]) => `${API_BASE}${p}?${k}=${v}`),
  fc.integer({ min: -5, max: 99999 }).map((y) => `${API_BASE}/holidays/${y}`),
  fc.array(segment, { maxLength: 5 }).map((parts) => `/${parts.join("/")}`),
  fc.constant(`${API_BASE}/${"a".repeat(300)}`),
);

const bodyArb: fc.Arbitrary<Buffer | null> = fc.oneof(
  fc.constant(null),
  fc.jsonValue().map((v) => Buffer.from(JSON.stringify(v) ?? "null")),
  fc.tuple(fc.constantFrom(...sampleBodies), fc.nat()).map(([b, cut]) => {
    const text = Buffer.from(JSON.stringify(b));
    return text.subarray(0, cut % (text.length + 1));
  }),
  fc
    .tuple(fc.constantFrom(...sampleBodies), fc.dictionary(fc.string(), fc.jsonValue()))
    .map(([b, extra]) => Buffer.from(JSON.stringify({ ...b, ...extra }))),
  {
    // A sound body with one field replaced by anything: reaches the checks behind the parser.
    arbitrary: fc
      .tuple(fc.constantFrom(...sampleBodies), fc.nat(), fc.jsonValue())
      .map(([b, pick, value]) => {
        const keys = Object.keys(b);
        const key = keys[pick % keys.length] ?? "phone";
        return Buffer.from(JSON.stringify({ ...b, [key]: value }));
      }),
    weight: 4,
  },
  fc.uint8Array({ maxLength: 256 }).map((bytes) => Buffer.from(bytes)),
  fc.constant(Buffer.from('{"__proto__":{"admin":true},"phone":"13600000002"}')),
);

const caseArb: fc.Arbitrary<Case> = fc
  .record({
    method: fc.constantFrom("GET", "POST", "POST", "DELETE", "PUT", "PATCH", "OPTIONS"),
    path: pathArb,
    headers: fc.record(
      {
        "content-type": fc.constantFrom(
          "application/json",
          "application/json",
          "application/json",
          "application/json; charset=utf-8",
          "text/plain",
          "application/x-www-form-urlencoded",
          "multipart/form-data; boundary=x",
          "application/json; charset=latin1",
        ),
        authorization: fc.oneof(
          { arbitrary: fc.constant(`Bearer ${"TOKEN"}`), weight: 3 },
          fc.string({ maxLength: 60 }).map((s) => `Bearer ${s.replace(/[^\x21-\x7e]/g, "")}`),
          fc.constantFrom("Basic Zm9vOmJhcg==", "Bearer", ""),
        ),
        origin: fc.constantFrom("https://evil.example", "capacitor://localhost"),
      },
      { requiredKeys: [] },
    ),
    body: bodyArb,
  })
  .map((c) => {
    // Some cases carry the real session, so junk also reaches the signed-in endpoints.
    const headers = { ...c.headers };
    if (headers.authorization === "Bearer TOKEN") headers.authorization = `Bearer ${token}`;
    return { ...c, headers };
  });

interface Outcome {
  readonly status: number;
  readonly text: string;
}

function send(c: Case): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method: c.method, path: c.path, headers: c.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.setTimeout(10_000, () => req.destroy(new Error("no answer within 10 s")));
    req.end(c.body ?? undefined);
  });
}

function sendRaw(bytes: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port });
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error("no answer within 10 s")));
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("close", () => resolve(Buffer.concat(chunks).toString()));
    socket.on("error", reject);
    socket.write(bytes);
  });
}

function isEnvelope(text: string): boolean {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    return typeof value.code === "number" && typeof value.message === "string" && "data" in value;
  } catch {
    return false;
  }
}

const rawArb = fc
  .tuple(
    fc.constantFrom("GET", "POST", "BREW", "G E T", ""),
    fc.oneof(fc.constant(`${API_BASE}/holidays/2026`), fc.string({ maxLength: 30 })),
    fc.constantFrom(
      "Content-Length: abc",
      "Content-Length: 5\r\nContent-Length: 6",
      "Transfer-Encoding: chunked\r\nContent-Length: 4",
      "Bad Header: x",
      "X-Control: a\u0001b",
      `X-Huge: ${"h".repeat(20_000)}`,
      "Transfer-Encoding: chunked",
    ),
    fc.constantFrom("", "zz\r\n{}\r\n0\r\n\r\n", "{}"),
  )
  .map(([method, path, header, body]) =>
    Buffer.from(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${header}\r\n\r\n${body}`,
    ),
  );

describe("fuzzing the service", () => {
  it(`answers ${HTTP_CASES} random requests with envelopes (seed ${SEED})`, async () => {
    const cases = fc.sample(caseArb, { numRuns: HTTP_CASES, seed: SEED });
    const deadline = Date.now() + TIME_BUDGET_MS;
    const bad: string[] = [];
    let sent = 0;
    for (let i = 0; i < cases.length && Date.now() < deadline; i += PARALLEL) {
      const batch = cases.slice(i, i + PARALLEL);
      const outcomes = await Promise.all(batch.map(send));
      outcomes.forEach((outcome, j) => {
        if (outcome.status >= 500 || !isEnvelope(outcome.text)) {
          const c = batch[j];
          bad.push(`${c?.method} ${c?.path} → ${outcome.status} ${outcome.text.slice(0, 120)}`);
        }
      });
      sent += batch.length;
    }
    expect(bad, `seed ${SEED}`).toEqual([]);
    expect(sent).toBeGreaterThan(HTTP_CASES / 2);
  });

  it(`answers ${RAW_CASES} malformed HTTP requests with envelopes (seed ${SEED})`, async () => {
    const cases = fc.sample(rawArb, { numRuns: RAW_CASES, seed: SEED });
    const deadline = Date.now() + TIME_BUDGET_MS;
    const bad: string[] = [];
    for (let i = 0; i < cases.length && Date.now() < deadline; i += PARALLEL) {
      const batch = cases.slice(i, i + PARALLEL);
      const answers = await Promise.all(batch.map(sendRaw));
      answers.forEach((answer, j) => {
        const body = answer.slice(answer.indexOf("\r\n\r\n") + 4);
        if (!answer.startsWith("HTTP/1.1 ") || !isEnvelope(body)) {
          bad.push(
            `${JSON.stringify(batch[j]?.toString().slice(0, 80))} → ${answer.slice(0, 120)}`,
          );
        }
      });
    }
    expect(bad, `seed ${SEED}`).toEqual([]);
  });

  it.each(["", "{}", "zz\r\n{}\r\n0\r\n\r\n"])(
    "answers an address the router cannot read once, whatever body follows (%j)",
    async (body) => {
      const answer = await sendRaw(
        Buffer.from(
          `POST *7 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
        ),
      );
      expect(answer.match(/HTTP\/1\.1 /g)).toHaveLength(1);
      expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toMatchObject({
        code: 1001,
      });
    },
  );

  it("still answers afterwards and holds a sound document", async () => {
    const holidays = await server.call("GET", "/holidays/2026");
    expect(holidays.envelope.code).toBe(0);
    const me = await server.call("GET", "/users/me", { token });
    // The fuzz may have withdrawn or deleted this account with its own token; anything else is a fault.
    expect([0, 1002]).toContain(me.envelope.code);
    const fresh = await server.signIn("13600000003");
    const data = await server.call("GET", "/account/data", { token: fresh.token });
    expect(data.envelope.code).toBe(0);
    const stored = data.envelope.data as { data: unknown };
    expect(() => validateUserData(stored.data)).not.toThrow();
    if (me.envelope.code === 0) {
      const own = await server.call("GET", "/account/data", { token });
      expect(() => validateUserData((own.envelope.data as { data: unknown }).data)).not.toThrow();
    }
  });
});
