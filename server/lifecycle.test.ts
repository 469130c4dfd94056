// Uploads that meet a deletion or a shutdown, old usage reports, and the consent versions the
// service accepts.
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { usageRecord } from "../src/stats/testing/records.ts";
import type { DocumentChecker } from "./documents.ts";
import { CONSENT, startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/** A document checker that holds each upload until `release` is called. */
function heldUploads() {
  let arrived = () => {};
  let release = () => {};
  const arrival = new Promise<void>((done) => {
    arrived = done;
  });
  const gate = new Promise<void>((done) => {
    release = done;
  });
  return {
    arrival,
    release: () => release(),
    wrap: (checker: DocumentChecker): DocumentChecker => ({
      async check(body) {
        arrived();
        await gate;
        return checker.check(body);
      },
      close: () => checker.close(),
    }),
  };
}

const upload = (s: TestServer, token: string) =>
  s.call("POST", "/account/data", {
    token,
    body: { revision: 0, data: { ...emptyUserData(), favorites: ["2026-02-17"] } },
  });

describe("an upload under way", () => {
  it("answers 1002 when the account is deleted meanwhile", async () => {
    const held = heldUploads();
    server = await startTestServer({}, { documents: held.wrap });
    const s = server;
    const phone = "13900000401";
    const { token } = await s.signIn(phone);
    const pending = upload(s, token);
    await held.arrival;
    await s.call("POST", "/account/deletion-code", { token, body: {} });
    const deleted = await s.call("DELETE", "/account", {
      token,
      body: { code: s.lastCode(phone, "deletion"), confirmation: "注销账号" },
    });
    expect(deleted.envelope.code).toBe(0);
    held.release();
    const answer = await pending;
    expect([answer.status, answer.envelope.code]).toEqual([401, 1002]);
  });

  it("is finished and stored when the service stops", async () => {
    const held = heldUploads();
    server = await startTestServer({}, { documents: held.wrap });
    const s = server;
    const { token } = await s.signIn("13900000402");
    const pending = upload(s, token);
    await held.arrival;
    const restarting = s.restart();
    await new Promise((wait) => setTimeout(wait, 50));
    held.release();
    expect((await pending).envelope).toMatchObject({ code: 0, data: { revision: 1 } });
    await restarting;
    expect((await s.call("GET", "/account/data", { token })).envelope.data).toMatchObject({
      revision: 1,
    });
  });
});

describe("usage reports", () => {
  it("are pruned once older than the retention period", async () => {
    server = await startTestServer({ usageRetentionMs: 60_000 });
    const s = server;
    const count = () => {
      const db = new Database(s.config.databaseFile, { readonly: true });
      try {
        return (db.prepare("SELECT COUNT(*) AS n FROM startup_events").get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    await s.call("POST", "/client/startup", { body: usageRecord() });
    s.advance(30_000);
    await s.restart();
    expect(count()).toBe(1);
    s.advance(31_000);
    await s.restart();
    expect(count()).toBe(0);
  });
});

describe("consent versions", () => {
  const outdated = { termsVersion: "2025-01-01-v1", privacyVersion: CONSENT.privacyVersion };

  it.each([
    ["/auth/sms-code", { phone: "13900000403" }],
    ["/auth/login", { phone: "13900000403", code: "123456" }],
    ["/auth/password-login", { phone: "13900000403", password: "qinghe2026" }],
    ["/auth/password-code", { phone: "13900000403" }],
    ["/auth/password-reset", { phone: "13900000403", code: "123456", newPassword: "qinghe2026" }],
  ])("other than the policy the service serves are refused by %s", async (path, body) => {
    server = await startTestServer();
    const answer = await server.call("POST", path, { body: { ...body, consent: outdated } });
    expect(answer.envelope).toEqual({ code: 1001, message: "请求参数不正确", data: null });
  });

  it("other than the policy the service serves are not recorded for an account", async () => {
    server = await startTestServer();
    const { token } = await server.signIn("13900000404");
    const refused = await server.call("POST", "/account/consent", {
      token,
      body: { consent: { ...CONSENT, privacyVersion: "v0" } },
    });
    expect(refused.envelope.code).toBe(1001);
    expect((await server.call("GET", "/account/consent", { token })).envelope.data).toMatchObject(
      CONSENT,
    );
  });
});
