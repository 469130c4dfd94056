// A stranger who knows a number must not be able to keep its owner out, and a flood of wrong
// passwords must not keep a real user waiting.
import { afterEach, describe, expect, it } from "vitest";
import { CONSENT, startTestServer, type TestServer, type TestSession } from "./testServer.ts";

const PASSWORD = "qinghe2026";
let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

const from = (address: string) => ({ "X-Forwarded-For": address });

/** Signs the number in and gives it the password. */
async function ownerWithPassword(s: TestServer, phone: string): Promise<TestSession> {
  const session = await s.signIn(phone);
  await s.call("POST", "/account/password-code", { token: session.token, body: {} });
  const set = await s.call("POST", "/account/password", {
    token: session.token,
    body: { method: "sms", code: s.lastCode(phone, "password"), newPassword: PASSWORD },
  });
  expect(set.envelope.code).toBe(0);
  return set.envelope.data as TestSession;
}

function passwordLogin(s: TestServer, phone: string, password: string, address: string) {
  return s.call("POST", "/auth/password-login", {
    body: { phone, password, consent: CONSENT },
    headers: from(address),
  });
}

describe("a stranger who knows the number", () => {
  it("cannot use up the owner's password and deletion codes by asking for sign-in codes", async () => {
    // The owner's own sign-in code is the first of the day's three.
    server = await startTestServer({ trustProxy: 1, smsDailyCap: 3 });
    const s = server;
    const phone = "13900000201";
    const { token } = await s.signIn(phone);
    const stranger = [];
    for (const path of ["/auth/sms-code", "/auth/password-code", "/auth/sms-code"]) {
      s.advance(61_000);
      const answer = await s.call("POST", path, {
        body: { phone, consent: CONSENT },
        headers: from("203.0.113.66"),
      });
      stranger.push(answer.envelope.code);
    }
    expect(stranger).toEqual([0, 0, 1004]);
    for (const path of ["/account/password-code", "/account/deletion-code"]) {
      expect((await s.call("POST", path, { token, body: {} })).envelope.code).toBe(0);
    }
  });

  it("cannot lock the owner out of password sign-in from another address", async () => {
    server = await startTestServer({ trustProxy: 1 });
    const phone = "13900000202";
    await ownerWithPassword(server, phone);
    const guesses = [];
    for (let i = 0; i < 6; i += 1) {
      guesses.push(
        (await passwordLogin(server, phone, `guess${i}abc`, "203.0.113.66")).envelope.code,
      );
    }
    expect(guesses).toEqual([1007, 1007, 1007, 1007, 1008, 1008]);
    expect((await passwordLogin(server, phone, PASSWORD, "198.51.100.20")).envelope.code).toBe(0);
  });

  it("locks the number for guesses from many addresses until its owner signs in by code", async () => {
    server = await startTestServer({ trustProxy: 1, authPerAddressMinute: 10_000 });
    const s = server;
    const phone = "13900000203";
    await ownerWithPassword(s, phone);
    for (let i = 0; i < 20; i += 1) {
      await passwordLogin(s, phone, `guess${i}abc`, `203.0.113.${100 + i}`);
    }
    expect((await passwordLogin(s, phone, PASSWORD, "198.51.100.21")).envelope.code).toBe(1008);
    s.advance(61_000);
    await s.call("POST", "/auth/sms-code", {
      body: { phone, consent: CONSENT },
      headers: from("198.51.100.21"),
    });
    const byCode = await s.call("POST", "/auth/login", {
      body: { phone, code: s.lastCode(phone, "login"), consent: CONSENT },
      headers: from("198.51.100.21"),
    });
    expect(byCode.envelope.code).toBe(0);
    expect((await passwordLogin(s, phone, PASSWORD, "198.51.100.22")).envelope.code).toBe(0);
  });
});

describe("a flood of wrong passwords", () => {
  it("is refused at once past the hash queue while the owner still signs in", async () => {
    // Hashes slow enough that the flood is still under way when the owner signs in.
    server = await startTestServer({
      trustProxy: 1,
      authPerAddressMinute: 10_000,
      scryptCost: 2 ** 14,
    });
    const s = server;
    const phone = "13900000204";
    await ownerWithPassword(s, phone);
    // The owner has signed in from here before, which is what lets them go first.
    expect((await passwordLogin(s, phone, PASSWORD, "198.51.100.30")).envelope.code).toBe(0);
    const flooders = Array.from({ length: 30 }, (_, i) => `203.0.114.${i + 1}`);
    // Each flooding address has guessed wrong before, as a flood's addresses soon have.
    for (const [i, address] of flooders.entries()) {
      await passwordLogin(s, `1380000${String(i).padStart(4, "0")}`, "guess0abc", address);
    }
    const flood = Promise.all(
      flooders.flatMap((address, i) =>
        [1, 2].map((round) =>
          passwordLogin(s, `1381000${String(i).padStart(4, "0")}`, `guess${round}abc`, address),
        ),
      ),
    );
    const owner = await passwordLogin(s, phone, PASSWORD, "198.51.100.30");
    const answers = await flood;
    expect(owner.envelope.code).toBe(0);
    const refused = answers.filter((a) => a.envelope.code === 1004);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]?.envelope.message).toBe("服务繁忙，请稍后重试");
    expect(answers.every((a) => [1004, 1007].includes(a.envelope.code))).toBe(true);
  });
});
