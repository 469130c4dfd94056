import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchClient } from "../platform/http/web.ts";
import { AccountApiError, API_MESSAGES, createAccountApi, endpoints, timeoutFor } from "./api.ts";
import { apiBaseOf, CONFIG_MESSAGES, legalBaseOf, legalPageUrl } from "./config.ts";
import { type LoopbackServer, startLoopbackServer } from "./testing/loopbackServer.ts";

describe("service addresses", () => {
  it.each([
    ["https://api.example.cn", "https://api.example.cn/v1/qingherizha"],
    ["https://api.example.cn/", "https://api.example.cn/v1/qingherizha"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787/v1/qingherizha"],
    ["http://127.0.0.1:8787/", "http://127.0.0.1:8787/v1/qingherizha"],
    ["http://localhost:8787", "http://localhost:8787/v1/qingherizha"],
  ])("%s has the API base %s", (origin, base) => {
    expect(apiBaseOf(origin)).toBe(base);
  });

  it.each([
    "http://api.example.cn",
    "http://localhost.example.cn:8787",
    "http://127.0.0.2",
    "ftp://127.0.0.1",
    "api.example.cn",
    "",
  ])("%j stops start-up", (origin) => {
    expect(() => apiBaseOf(origin)).toThrow(CONFIG_MESSAGES.insecureService);
  });

  it("puts the legal pages under the service by default and checks a set base", () => {
    const base = legalBaseOf(undefined, "http://127.0.0.1:8787/");
    expect(legalPageUrl(base, "privacy")).toBe(
      "http://127.0.0.1:8787/static/qinghe-rizha/privacy.html",
    );
    expect(legalBaseOf("https://legal.example.cn/", "http://127.0.0.1:8787")).toBe(
      "https://legal.example.cn",
    );
    expect(() => legalBaseOf("http://legal.example.cn", "http://127.0.0.1:8787")).toThrow(
      CONFIG_MESSAGES.insecureLegal,
    );
  });

  it("gives the three SMS calls 90 s and every other call 15 s", () => {
    expect(
      [
        "/auth/sms-code",
        "/auth/password-code",
        "/account/password-code",
        "/account/deletion-code",
      ].map(timeoutFor),
    ).toEqual([90_000, 90_000, 90_000, 90_000]);
    expect(
      ["/account/data", "/auth/login", "/holidays/2026", "/account/deletion-code-x"].map(
        timeoutFor,
      ),
    ).toEqual([15_000, 15_000, 15_000, 15_000]);
  });
});

describe("request, against a loopback server", () => {
  let server: LoopbackServer;
  const api = () => createAccountApi(createFetchClient(), apiBaseOf(server.origin));

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());

  async function failure(run: Promise<unknown>): Promise<AccountApiError> {
    try {
      await run;
    } catch (error) {
      expect(error).toBeInstanceOf(AccountApiError);
      return error as AccountApiError;
    }
    throw new Error("expected a failure");
  }

  it("sends JSON with the bearer token and returns the envelope's data", async () => {
    server.handle(() => ({ body: { code: 0, message: "", data: { revision: 3 } } }));
    expect(await api().request("/account/data", "POST", { revision: 2 }, "t0ken")).toEqual({
      revision: 3,
    });
    const seen = server.seen.at(-1);
    expect(seen?.path).toBe("/v1/qingherizha/account/data");
    expect(seen?.headers.authorization).toBe("Bearer t0ken");
    expect(seen?.headers["content-type"]).toBe("application/json");
    expect(seen?.headers.cookie).toBeUndefined();
    expect(JSON.parse(seen?.body ?? "")).toEqual({ revision: 2 });
  });

  it("sends no token and no body when given none", async () => {
    await api().request("/holidays/2026");
    const seen = server.seen.at(-1);
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.body).toBe("");
    expect(seen?.method).toBe("GET");
  });

  it("reads the envelope, not the HTTP status", async () => {
    server.handle(() => ({ status: 500, body: { code: 0, message: "", data: "ok" } }));
    expect(await api().request("/users/me")).toBe("ok");
    server.handle(() => ({
      status: 200,
      body: { code: 1006, message: "资料已在其他设备更新", data: { revision: 9 } },
    }));
    const stale = await failure(api().request("/account/data", "POST", {}));
    expect([stale.code, stale.message, stale.data]).toEqual([
      1006,
      "资料已在其他设备更新",
      { revision: 9 },
    ]);
  });

  it.each([
    ["an HTML page", { body: "<html>502 Bad Gateway</html>" }, API_MESSAGES.unreachable],
    ["an empty body", { body: "" }, API_MESSAGES.unreachable],
    ["JSON without a code", { body: { message: "x", data: 1 } }, API_MESSAGES.malformed],
    ["a code that is text", { body: { code: "0", data: 1 } }, API_MESSAGES.malformed],
    ["JSON null", { body: "null" }, API_MESSAGES.malformed],
  ])("fails with code 0 on %s", async (_, answer, message) => {
    server.handle(() => answer);
    const error = await failure(api().request("/users/me"));
    expect([error.code, error.message]).toEqual([0, message]);
  });

  it("refuses an SMS code handed back instead of sent, on the SMS calls only", async () => {
    server.handle(() => ({ body: { code: 0, data: { retryAfter: 60, devCode: "123456" } } }));
    const error = await failure(endpoints.sendSmsCode(api(), "13800138000"));
    expect([error.code, error.message]).toEqual([0, API_MESSAGES.smsUnavailable]);
    expect(await api().request("/users/me")).toEqual({ retryAfter: 60, devCode: "123456" });
    const body = JSON.parse(server.seen.at(-2)?.body ?? "{}");
    expect(body).toEqual({
      phone: "13800138000",
      consent: { termsVersion: "2026-10-27-v5", privacyVersion: "2026-10-27-v5" },
    });
  });

  it("fails with the connection message when nothing listens", async () => {
    const dead = createAccountApi(createFetchClient(), "http://127.0.0.1:9/v1/qingherizha");
    const error = await failure(dead.request("/users/me"));
    expect([error.code, error.message]).toEqual([0, API_MESSAGES.unreachable]);
  });
});

describe("the fetch client's time-out", () => {
  it("gives up on a server that never answers", async () => {
    const server = await startLoopbackServer(() => "hang");
    try {
      const sending = createFetchClient().send({
        url: `${server.origin}/x`,
        method: "GET",
        headers: {},
        timeoutMs: 300,
      });
      // The server holds the request forever; only the time-out can end it.
      await expect(sending).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
