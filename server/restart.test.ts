import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { documentOfSize } from "./fixtures.ts";
import { CONSENT, startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe("a restart", () => {
  it("keeps the accounts, sessions, passwords, consents and documents written before it", async () => {
    const phone = "13500000001";
    const session = await server.signIn(phone);
    await server.call("POST", "/account/password-code", { token: session.token, body: {} });
    const code = server.lastCode(phone, "password");
    const changed = await server.call("POST", "/account/password", {
      token: session.token,
      body: { method: "sms", code, newPassword: "restart2026" },
    });
    const { token } = changed.envelope.data as { token: string };
    const document = documentOfSize(50_000);
    const upload = await server.call("POST", "/account/data", {
      token,
      body: { revision: 0, data: document },
    });
    expect(upload.envelope.code).toBe(0);

    await server.restart();

    expect((await server.call("GET", "/account/data", { token })).envelope.data).toEqual({
      revision: 1,
      data: document,
    });
    expect((await server.call("GET", "/users/me", { token })).envelope.data).toMatchObject({
      hasPassword: true,
    });
    expect((await server.call("GET", "/account/consent", { token })).envelope.data).toMatchObject(
      CONSENT,
    );
    const login = await server.call("POST", "/auth/password-login", {
      body: { phone, password: "restart2026", consent: CONSENT },
    });
    expect(login.envelope.code).toBe(0);
    // Revisions carry on from where they were, so a stale client is still told so.
    const stale = await server.call("POST", "/account/data", {
      token,
      body: { revision: 0, data: emptyUserData() },
    });
    expect(stale.envelope.code).toBe(1006);
  });
});
