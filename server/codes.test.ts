// SMS codes under attack: the reset answer tells nobody whether a number has an account, and a
// copy of the database alone does not give the codes away.
import { createHash, createHmac } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CODE_SECRET_FILE } from "./codeSecret.ts";
import type { SmsMessage } from "./sms.ts";
import { CONSENT, callService, startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

const KNOWN = "13900000301";
const UNKNOWN = "13900000302";

/** Signs the number in by a code taken from the messages the test's gateway got. */
async function signInWith(s: TestServer, sent: readonly SmsMessage[], phone: string) {
  await s.call("POST", "/auth/sms-code", { body: { phone, consent: CONSENT } });
  const code = /验证码 (\d{6})/.exec(sent.at(-1)?.text ?? "")?.[1];
  const login = await s.call("POST", "/auth/login", { body: { phone, code, consent: CONSENT } });
  expect(login.envelope.code).toBe(0);
}

function askResetCode(s: TestServer, phone: string) {
  // Straight to the service: the test server would wait for deliveries under way.
  return callService(s.origin, "POST", "/auth/password-code", {
    body: { phone, consent: CONSENT },
  });
}

describe("the reset code answer", () => {
  it("is the same for every number even when the gateway fails", async () => {
    let failing = false;
    const sent: SmsMessage[] = [];
    server = await startTestServer(
      {},
      {
        sms: {
          async send(message) {
            if (failing) throw new Error("gateway down");
            sent.push(message);
          },
        },
      },
    );
    await signInWith(server, sent, KNOWN);
    failing = true;
    const [known, unknown] = [
      await askResetCode(server, KNOWN),
      await askResetCode(server, UNKNOWN),
    ];
    expect([known.status, known.envelope]).toEqual([unknown.status, unknown.envelope]);
    expect(known.envelope).toEqual({ code: 0, message: "", data: { retryAfter: 60 } });
  });

  it("comes before the text is sent, so a slow gateway does not show who has an account", async () => {
    let release = () => {};
    const sent: SmsMessage[] = [];
    const held = new Promise<void>((go) => {
      release = go;
    });
    let holding = false;
    server = await startTestServer(
      {},
      {
        sms: {
          async send(message) {
            if (holding) await held;
            sent.push(message);
          },
        },
      },
    );
    await signInWith(server, sent, KNOWN);
    holding = true;
    const answered = await Promise.race([
      askResetCode(server, KNOWN).then((answer) => answer.envelope.code),
      new Promise<string>((done) => setTimeout(() => done("still waiting"), 5000)),
    ]);
    expect(answered).toBe(0);
    expect(sent.map((m) => m.purpose)).toEqual(["login"]);
    release();
    await server.call("GET", "/holidays/2026");
    expect(sent.map((m) => m.purpose)).toEqual(["login", "reset"]);
  });
});

describe("a copy of the database", () => {
  it("does not give away a code, which is kept as an HMAC under the service's secret", async () => {
    server = await startTestServer();
    await server.call("POST", "/auth/sms-code", { body: { phone: KNOWN, consent: CONSENT } });
    const code = server.lastCode(KNOWN, "login");
    const db = new Database(server.config.databaseFile, { readonly: true });
    const row = db.prepare("SELECT salt, digest FROM sms_codes").get() as {
      salt: Buffer;
      digest: Buffer;
    };
    db.close();
    // What an attacker with the file alone would try: every code under a salted SHA-256.
    let found: string | null = null;
    for (let n = 0; n < 1_000_000 && found === null; n += 1) {
      const guess = String(n).padStart(6, "0");
      const digest = createHash("sha256").update(row.salt).update(guess).digest();
      if (digest.equals(row.digest)) found = guess;
    }
    expect(found).toBeNull();
    const secretFile = join(dirname(server.config.databaseFile), CODE_SECRET_FILE);
    const secret = readFileSync(secretFile, "utf8").trim();
    const keyed = createHmac("sha256", secret).update(row.salt).update(code).digest();
    expect(keyed.equals(row.digest)).toBe(true);
  });

  it("and the outbox and the secret are readable by the service's user only", async () => {
    server = await startTestServer();
    await server.signIn(KNOWN);
    const folder = dirname(server.config.databaseFile);
    for (const file of [server.config.smsOutboxFile, join(folder, CODE_SECRET_FILE)]) {
      expect(statSync(file).mode & 0o077, file).toBe(0);
    }
    expect(statSync(folder).mode & 0o077).toBe(0);
  });
});
