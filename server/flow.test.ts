import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { CONSENT, startTestServer, type TestServer, type TestSession } from "./testServer.ts";

let server: TestServer;

beforeAll(async () => {
  // The address limits have their own tests; here one address plays many users.
  server = await startTestServer({ authPerAddressMinute: 10_000, smsPerAddressHourly: 10_000 });
});

afterAll(async () => {
  await server.close();
});

const DAY_MS = 86_400_000;
const PASSWORD = "qinghe2026";

function doc(favorites: string[]) {
  return { ...emptyUserData(), favorites };
}

async function codeFor(
  path: string,
  phone: string,
  purpose: Parameters<TestServer["lastCode"]>[1],
  token?: string,
) {
  const sent = await server.call("POST", path, {
    body: token ? {} : { phone, consent: CONSENT },
    ...(token ? { token } : {}),
  });
  expect(sent.envelope).toEqual({ code: 0, message: "", data: { retryAfter: 60 } });
  return server.lastCode(phone, purpose);
}

describe("sign-in by SMS code", () => {
  it("registers an unknown number, hands out a session and uses each code once", async () => {
    const phone = "13800000001";
    const code = await codeFor("/auth/sms-code", phone, "login");
    const wrong = code === "000000" ? "111111" : "000000";

    const refused = await server.call("POST", "/auth/login", {
      body: { phone, code: wrong, consent: CONSENT },
    });
    expect([refused.status, refused.envelope.code]).toEqual([400, 1003]);

    const login = await server.call("POST", "/auth/login", {
      body: { phone, code, consent: CONSENT },
    });
    expect(login.status).toBe(200);
    const session = login.envelope.data as TestSession;
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.user).toEqual({ id: expect.any(String), phone, hasPassword: false });
    const lifetime = Date.parse(session.expiresAt) - Date.now();
    expect(lifetime).toBeGreaterThan(29 * DAY_MS);
    expect(lifetime).toBeLessThanOrEqual(30 * DAY_MS);

    const again = await server.call("POST", "/auth/login", {
      body: { phone, code, consent: CONSENT },
    });
    expect(again.envelope.code).toBe(1003);

    const me = await server.call("GET", "/users/me", { token: session.token });
    expect(me.envelope.data).toEqual({ id: session.user.id, phone, hasPassword: false });

    // A second sign-in of the same number is the same account.
    const second = await server.signIn(phone);
    expect(second.user.id).toBe(session.user.id);
    expect(second.token).not.toBe(session.token);
  });

  it("ends the session on logout and after it expires", async () => {
    const phone = "13800000002";
    const first = await server.signIn(phone);
    server.advance(61_000);
    const second = await server.signIn(phone);

    expect(
      (await server.call("POST", "/auth/logout", { token: first.token, body: {} })).envelope,
    ).toEqual({
      code: 0,
      message: "",
      data: null,
    });
    const after = await server.call("GET", "/users/me", { token: first.token });
    expect([after.status, after.envelope.code]).toEqual([401, 1002]);
    expect((await server.call("GET", "/users/me", { token: second.token })).envelope.code).toBe(0);

    server.advance(30 * DAY_MS);
    expect((await server.call("GET", "/users/me", { token: second.token })).envelope.code).toBe(
      1002,
    );
  });

  it.each([
    ["no header", {}],
    ["another scheme", { Authorization: "Basic abc" }],
    ["a token of the wrong form", { Authorization: "Bearer short" }],
    ["an unknown token", { Authorization: `Bearer ${"A".repeat(43)}` }],
  ])("answers 1002 for %s", async (_, headers) => {
    const answer = await server.call("GET", "/account/data", { headers });
    expect([answer.status, answer.envelope.code]).toEqual([401, 1002]);
  });
});

describe("passwords", () => {
  it("sets a password by SMS, signs in with it, changes it and revokes the other sessions", async () => {
    const phone = "13800000003";
    const first = await server.signIn(phone);
    const other = await server.call("POST", "/auth/password-login", {
      body: { phone, password: PASSWORD, consent: CONSENT },
    });
    expect(other.envelope.code).toBe(1007);

    const code = await codeFor("/account/password-code", phone, "password", first.token);
    const set = await server.call("POST", "/account/password", {
      token: first.token,
      body: { method: "sms", code, newPassword: PASSWORD },
    });
    const afterSet = set.envelope.data as TestSession;
    expect(afterSet.user.hasPassword).toBe(true);
    expect((await server.call("GET", "/users/me", { token: first.token })).envelope.code).toBe(
      1002,
    );

    const byPassword = await server.call("POST", "/auth/password-login", {
      body: { phone, password: PASSWORD, consent: CONSENT },
    });
    const laptop = byPassword.envelope.data as TestSession;
    expect(laptop.user).toEqual({ id: first.user.id, phone, hasPassword: true });

    const wrongOld = await server.call("POST", "/account/password", {
      token: afterSet.token,
      body: { method: "password", oldPassword: "nope12345", newPassword: "second2026" },
    });
    expect(wrongOld.envelope.code).toBe(1012);
    const changed = await server.call("POST", "/account/password", {
      token: afterSet.token,
      body: { method: "password", oldPassword: PASSWORD, newPassword: "second2026" },
    });
    const kept = changed.envelope.data as TestSession;
    expect((await server.call("GET", "/users/me", { token: kept.token })).envelope.code).toBe(0);
    for (const token of [afterSet.token, laptop.token]) {
      expect((await server.call("GET", "/users/me", { token })).envelope.code).toBe(1002);
    }
    const oldLogin = await server.call("POST", "/auth/password-login", {
      body: { phone, password: PASSWORD, consent: CONSENT },
    });
    expect(oldLogin.envelope.code).toBe(1007);
  });

  it("resets a forgotten password by SMS and signs every device out", async () => {
    const phone = "13800000004";
    const session = await server.signIn(phone);
    const code = await codeFor("/auth/password-code", phone, "reset");
    const reset = await server.call("POST", "/auth/password-reset", {
      body: { phone, code, newPassword: PASSWORD, consent: CONSENT },
    });
    expect(reset.envelope).toEqual({ code: 0, message: "", data: null });
    expect((await server.call("GET", "/users/me", { token: session.token })).envelope.code).toBe(
      1002,
    );
    const login = await server.call("POST", "/auth/password-login", {
      body: { phone, password: PASSWORD, consent: CONSENT },
    });
    expect(login.envelope.code).toBe(0);
  });

  it.each([
    ["eight letters", "abcdefgh", 1009, "13900000001"],
    ["three letters and five digits", "abc12345", 0, "13900000002"],
    ["a space", "abc 12345", 1009, "13900000003"],
    ["a full-width space", "abc\u300012345", 1009, "13900000004"],
    ["65 units", `a1${"b".repeat(63)}`, 1009, "13900000005"],
    ["64 units", `a1${"b".repeat(62)}`, 0, "13900000006"],
  ])("holds new passwords to the rule: %s", async (_, newPassword, expected, phone) => {
    const session = await server.signIn(phone);
    const code = await codeFor("/account/password-code", phone, "password", session.token);
    const answer = await server.call("POST", "/account/password", {
      token: session.token,
      body: { method: "sms", code, newPassword },
    });
    expect(answer.envelope.code).toBe(expected);
  });

  it("answers the same for an unknown number as for a wrong password", async () => {
    const known = "13800000005";
    const session = await server.signIn(known);
    const code = await codeFor("/account/password-code", known, "password", session.token);
    await server.call("POST", "/account/password", {
      token: session.token,
      body: { method: "sms", code, newPassword: PASSWORD },
    });
    const unknown = "13800000006";
    const attempt = (phone: string) =>
      server.call("POST", "/auth/password-login", {
        body: { phone, password: "wrong2026", consent: CONSENT },
      });
    const [a, b] = [await attempt(known), await attempt(unknown)];
    expect([a.status, a.envelope]).toEqual([b.status, b.envelope]);

    const codeAnswers = await Promise.all(
      [known, unknown].map((phone) =>
        server.call("POST", "/auth/password-code", { body: { phone, consent: CONSENT } }),
      ),
    );
    expect(codeAnswers[0]?.envelope).toEqual(codeAnswers[1]?.envelope);
    // Only the account's owner gets a message.
    expect(() => server.lastCode(unknown, "reset")).toThrow();
    expect(server.lastCode(known, "reset")).toMatch(/^\d{6}$/);
  });

  it("locks password sign-in after five failures, for known and unknown numbers alike", async () => {
    const phone = "13800000007";
    const session = await server.signIn(phone);
    const code = await codeFor("/account/password-code", phone, "password", session.token);
    await server.call("POST", "/account/password", {
      token: session.token,
      body: { method: "sms", code, newPassword: PASSWORD },
    });
    for (const target of [phone, "13800000008"]) {
      const codes: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const answer = await server.call("POST", "/auth/password-login", {
          body: { phone: target, password: `wrong${i}abc`, consent: CONSENT },
        });
        codes.push(answer.envelope.code);
      }
      expect(codes).toEqual([1007, 1007, 1007, 1007, 1008]);
    }
    const right = () =>
      server.call("POST", "/auth/password-login", {
        body: { phone, password: PASSWORD, consent: CONSENT },
      });
    expect((await right()).envelope.code).toBe(1008);
    server.advance(15 * 60_000);
    expect((await right()).envelope.code).toBe(0);
  });
});

describe("SMS codes", () => {
  it("sends a new code only after retryAfter, and the new one replaces the old", async () => {
    const phone = "13800000010";
    const first = await codeFor("/auth/sms-code", phone, "login");
    const early = await server.call("POST", "/auth/sms-code", {
      body: { phone, consent: CONSENT },
    });
    expect([early.status, early.envelope.code]).toEqual([429, 1004]);
    expect((early.envelope.data as { retryAfter: number }).retryAfter).toBeGreaterThan(0);
    server.advance(60_000);
    const second = await codeFor("/auth/sms-code", phone, "login");
    if (second !== first) {
      const stale = await server.call("POST", "/auth/login", {
        body: { phone, code: first, consent: CONSENT },
      });
      expect(stale.envelope.code).toBe(1003);
    }
    const login = await server.call("POST", "/auth/login", {
      body: { phone, code: second, consent: CONSENT },
    });
    expect(login.envelope.code).toBe(0);
  });

  it("wears a code out after five wrong tries", async () => {
    const phone = "13800000011";
    const code = await codeFor("/auth/sms-code", phone, "login");
    const wrong = code === "999999" ? "888888" : "999999";
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await server.call("POST", "/auth/login", {
        body: { phone, code: wrong, consent: CONSENT },
      });
      messages.push(answer.envelope.message);
    }
    expect(messages.slice(0, 4)).toEqual(Array(4).fill("验证码错误或已过期"));
    expect(messages[4]).toBe("验证码错误次数过多，请重新获取");
    const right = await server.call("POST", "/auth/login", {
      body: { phone, code, consent: CONSENT },
    });
    expect(right.envelope.code).toBe(1003);
  });

  it("lets a code expire after five minutes and keeps purposes apart", async () => {
    const phone = "13800000012";
    const login = await codeFor("/auth/sms-code", phone, "login");
    const reset = await server.call("POST", "/auth/password-reset", {
      body: { phone, code: login, newPassword: PASSWORD, consent: CONSENT },
    });
    expect(reset.envelope.code).toBe(1003);
    server.advance(5 * 60_000 + 1);
    const late = await server.call("POST", "/auth/login", {
      body: { phone, code: login, consent: CONSENT },
    });
    expect(late.envelope.code).toBe(1003);
  });

  it.each([
    ["a 10-digit number", { phone: "1380000001", consent: CONSENT }, "请输入有效的11位手机号"],
    ["a second digit 2", { phone: "12800000001", consent: CONSENT }, "请输入有效的11位手机号"],
    ["no consent", { phone: "13800000013" }, "请求参数不正确"],
  ])("refuses %s", async (_, body, message) => {
    const answer = await server.call("POST", "/auth/sms-code", { body });
    expect(answer.envelope).toEqual({ code: 1001, message, data: null });
  });
});

describe("consent, data, withdrawal and deletion", () => {
  it("runs the whole life of an account", async () => {
    const phone = "13800000020";
    let session = await server.signIn(phone);
    const token = () => ({ token: session.token });

    const consent = await server.call("GET", "/account/consent", token());
    expect(consent.envelope.data).toMatchObject({ ...CONSENT, withdrawnAt: null });

    const empty = await server.call("GET", "/account/data", token());
    expect(empty.envelope.data).toEqual({ revision: 0, data: emptyUserData() });
    const upload = await server.call("POST", "/account/data", {
      ...token(),
      body: { revision: 0, data: doc(["2026-02-17"]) },
    });
    expect(upload.envelope.data).toEqual({ revision: 1, data: doc(["2026-02-17"]) });
    const stale = await server.call("POST", "/account/data", {
      ...token(),
      body: { revision: 0, data: doc(["2026-01-01"]) },
    });
    expect([stale.status, stale.envelope.code]).toEqual([409, 1006]);
    const invalid = await server.call("POST", "/account/data", {
      ...token(),
      body: { revision: 1, data: { ...doc([]), version: 2 } },
    });
    expect([invalid.status, invalid.envelope.code]).toEqual([422, 1010]);
    expect((await server.call("GET", "/account/data", token())).envelope.data).toEqual({
      revision: 1,
      data: doc(["2026-02-17"]),
    });

    const withdrawn = await server.call("POST", "/account/withdraw", { ...token(), body: {} });
    expect(withdrawn.envelope.code).toBe(0);
    expect((await server.call("GET", "/users/me", token())).envelope.code).toBe(1002);
    server.advance(61_000);
    session = await server.signIn(phone);
    expect((await server.call("GET", "/account/consent", token())).envelope.data).toMatchObject({
      withdrawnAt: null,
    });
    const recorded = await server.call("POST", "/account/consent", {
      ...token(),
      body: { consent: CONSENT },
    });
    expect(recorded.envelope.code).toBe(0);
    expect((await server.call("GET", "/account/data", token())).envelope.data).toMatchObject({
      revision: 1,
    });

    const code = await codeFor("/account/deletion-code", phone, "deletion", session.token);
    const unconfirmed = await server.call("DELETE", "/account", {
      ...token(),
      body: { code, confirmation: "删除" },
    });
    expect(unconfirmed.envelope.code).toBe(1011);
    const deleted = await server.call("DELETE", "/account", {
      ...token(),
      body: { code, confirmation: "注销账号" },
    });
    expect(deleted.envelope).toEqual({ code: 0, message: "", data: null });
    expect((await server.call("GET", "/users/me", token())).envelope.code).toBe(1002);

    server.advance(61_000);
    const fresh = await server.signIn(phone);
    expect(fresh.user.id).not.toBe(session.user.id);
    const data = await server.call("GET", "/account/data", { token: fresh.token });
    expect(data.envelope.data).toEqual({ revision: 0, data: emptyUserData() });
  });
});
