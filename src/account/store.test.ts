import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { document, event, uuid } from "../data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../data/userData.ts";
import { DATA_CHECK_MESSAGE } from "../data/validation.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import type { HttpClient } from "../platform/http/types.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { MemoryVault } from "../platform/vault/memory.ts";
import { API_MESSAGES, createAccountApi } from "./api.ts";
import { apiBaseOf } from "./config.ts";
import { AccountStore, accountCacheKey, CONSENT_KEY, STORE_MESSAGES } from "./store.ts";
import { type FakeService, startFakeService } from "./testing/fakeService.ts";
import { ManualTimers } from "./testing/manualTimers.ts";

const PHONE = "13800138000";
const ACCEPTED = JSON.stringify({
  version: "2026-10-27-v5",
  accepted: true,
  acceptedAt: "2026-01-01T00:00:00.000Z",
});

/** The real fetch client with its time-outs cut short, so a hanging server ends a test quickly. */
function quickClient(ms = 400): HttpClient {
  const client = createFetchClient();
  return {
    send: (request) => client.send({ ...request, timeoutMs: Math.min(request.timeoutMs, ms) }),
  };
}

let service: FakeService;

beforeEach(async () => {
  service = await startFakeService();
});
afterEach(() => service.close());

function setup(entries: Record<string, string> = { [CONSENT_KEY]: ACCEPTED }) {
  const storage = new MemoryStore(new Map(Object.entries(entries)));
  const vault = new MemoryVault();
  const clock = new ManualClock(Date.parse("2026-01-02T03:04:05.678Z"));
  const timers = new ManualTimers();
  const server = apiBaseOf(service.origin);
  const store = new AccountStore({
    api: createAccountApi(quickClient(), server),
    storage,
    vault,
    server,
    clock,
    timers,
  });
  const cacheKey = accountCacheKey(server, `user-${PHONE}`);
  return { store, storage, vault, clock, timers, server, cacheKey };
}

async function signedIn(entries?: Record<string, string>) {
  const context = setup(entries);
  await context.store.initialize();
  await context.store.login(PHONE, "123456", "sms");
  return context;
}

/** Lets pending network answers arrive. */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

describe("consent", () => {
  it.each([
    [JSON.stringify({ version: "2026-10-27-v5", accepted: false, acceptedAt: null }), "declined"],
    [
      JSON.stringify({
        version: "2025-01-01-v4",
        accepted: true,
        acceptedAt: "2025-01-01T00:00:00.000Z",
      }),
      "pending",
    ],
    ["{not json", "pending"],
    [ACCEPTED, "accepted"],
  ])("a stored record %s starts the store %s", (record, consent) => {
    expect(setup({ [CONSENT_KEY]: record }).store.snapshot().consent).toBe(consent);
  });

  it("stores nothing personal before consent, and stores the answer", async () => {
    const { store, storage } = setup({});
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.consentRequired);
    await store.accept();
    expect(JSON.parse(storage.get(CONSENT_KEY) ?? "")).toEqual({
      version: "2026-10-27-v5",
      accepted: true,
      acceptedAt: "2026-01-02T03:04:05.678Z",
    });
    expect(store.snapshot()).toMatchObject({ consent: "accepted", ready: true, status: "local" });
    store.decline();
    expect(store.snapshot()).toMatchObject({ consent: "declined", acceptedAt: null });
  });
});

describe("as a guest", () => {
  it("saves the document under the guest key", async () => {
    const { store, storage } = setup();
    await store.initialize();
    const doc = document({ favorites: ["2026-01-01"] });
    store.save(doc);
    expect(JSON.parse(storage.get(GUEST_DATA_KEY) ?? "")).toEqual(doc);
    expect(store.snapshot()).toMatchObject({ data: doc, status: "local", scope: "guest" });
    expect(store.rawData()).toBe(JSON.stringify(doc));
  });

  it.each([
    ["text that is not JSON", "{broken"],
    ["a document that fails the check", JSON.stringify({ ...document(), version: 2 })],
  ])("never overwrites %s", async (_, stored) => {
    const { store, storage } = setup({ [CONSENT_KEY]: ACCEPTED, [GUEST_DATA_KEY]: stored });
    await store.initialize();
    expect(store.snapshot().storageError).toBe(STORE_MESSAGES.guestUnreadable);
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.guestUnreadable);
    expect(storage.get(GUEST_DATA_KEY)).toBe(stored);
    expect(store.rawData()).toBe(stored);
  });

  it("refuses a document that fails the check and keeps the old one", async () => {
    const { store } = setup();
    await store.initialize();
    expect(() => store.save({ ...document(), version: 2 } as never)).toThrow(DATA_CHECK_MESSAGE);
    expect(store.snapshot().data).toEqual(document());
  });

  it("clears an expired session at start-up without a network call", async () => {
    const { store, vault } = setup();
    vault.text = JSON.stringify({
      token: "t",
      user: { id: "u", phone: PHONE, hasPassword: false },
      expiresAt: "2026-01-01T00:00:00.000Z",
      server: apiBaseOf(service.origin),
    });
    await store.initialize();
    expect(vault.text).toBeNull();
    expect(store.snapshot()).toMatchObject({ session: null, scope: "guest", ready: true });
    expect(service.server.seen).toEqual([]);
  });
});

describe("signed in", () => {
  it("keeps the account's document in its cache and syncs once, 800 ms after the last save", async () => {
    const { store, storage, timers, cacheKey } = await signedIn();
    expect(store.snapshot()).toMatchObject({
      status: "synced",
      scope: `${apiBaseOf(service.origin)}:user-${PHONE}`,
    });
    const uploadsBefore = service.calls("POST", "/account/data").length;
    store.save(document({ favorites: ["2026-01-01"] }));
    timers.advance(500);
    store.save(document({ favorites: ["2026-01-01", "2026-01-02"] }));
    expect(store.snapshot().status).toBe("pending");
    expect(JSON.parse(storage.get(cacheKey) ?? "").data.favorites).toHaveLength(2);
    timers.advance(799);
    await settle();
    expect(service.calls("POST", "/account/data")).toHaveLength(uploadsBefore);
    timers.advance(1);
    await store.sync();
    expect(service.calls("POST", "/account/data")).toHaveLength(uploadsBefore + 1);
    expect(service.data.favorites).toEqual(["2026-01-02", "2026-01-01"]);
    expect(store.snapshot().status).toBe("synced");
  });

  it("makes exactly one GET and no upload when there is nothing to do", async () => {
    const { store } = await signedIn();
    const gets = service.calls("GET", "/account/data").length;
    const posts = service.calls("POST", "/account/data").length;
    await store.sync(undefined, true);
    expect(service.calls("GET", "/account/data")).toHaveLength(gets + 1);
    expect(service.calls("POST", "/account/data")).toHaveLength(posts);
  });

  it("ends pending after four uploads answered 1006", async () => {
    const { store } = await signedIn();
    service.override("POST", "/account/data", () => ({
      body: { code: 1006, message: "资料已更新", data: null },
    }));
    store.save(document({ favorites: ["2026-01-01"] }));
    await store.sync();
    expect(service.calls("POST", "/account/data").length).toBeGreaterThanOrEqual(4);
    expect(store.snapshot()).toMatchObject({
      status: "pending",
      message: STORE_MESSAGES.moreChanges,
    });
  });

  it.each([
    ["a service that never answers", () => "hang" as const, API_MESSAGES.unreachable],
    ["an HTML page", () => ({ body: "<html>gateway</html>" }), API_MESSAGES.unreachable],
    ["an answer without a code", () => ({ body: { data: {} } }), API_MESSAGES.malformed],
    [
      "a document that fails the check",
      () => ({ body: { code: 0, data: { revision: 1, data: { version: 3 } } } }),
      DATA_CHECK_MESSAGE,
    ],
  ])("goes offline on %s, keeping local edits", async (_, handler, message) => {
    const { store, storage, cacheKey } = await signedIn();
    const doc = document({ events: [event({ id: uuid(1) })] });
    store.save(doc);
    service.override("GET", "/account/data", handler);
    await store.sync();
    expect(store.snapshot()).toMatchObject({
      status: "offline",
      message: message + STORE_MESSAGES.offlineSuffix,
      data: doc,
    });
    expect(JSON.parse(storage.get(cacheKey) ?? "").data).toEqual(doc);
    // Without unsent changes the message stands alone.
    service.override("GET", "/account/data", undefined);
    await store.sync();
    service.override("GET", "/account/data", handler);
    await store.sync();
    expect(store.snapshot().message).toBe(message);
  });

  it("drops a sync answer that arrives after signing out", async () => {
    const { store } = await signedIn();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.data = document({ favorites: ["2030-01-01"] });
    service.revision = 5;
    service.override("GET", "/account/data", async () => {
      await gate;
      return { body: { code: 0, data: { revision: 5, data: service.data } } };
    });
    const pass = store.sync();
    await settle();
    await store.logout();
    release();
    await pass;
    await settle();
    expect(store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      status: "local",
      data: document(),
    });
  });

  it("revokes a sign-in that arrives after consent was withdrawn", async () => {
    const { store, vault } = setup();
    await store.initialize();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.override("POST", "/auth/login", async () => {
      await gate;
      return {
        body: {
          code: 0,
          data: {
            token: "late-token",
            user: { id: "u9", phone: PHONE, hasPassword: false },
            expiresAt: "2099-01-01T00:00:00.000Z",
          },
        },
      };
    });
    const signingIn = store.login(PHONE, "123456", "sms");
    await settle();
    await store.withdraw();
    release();
    await signingIn;
    expect(store.snapshot()).toMatchObject({ session: null, consent: "declined" });
    expect(vault.text).toBeNull();
    expect(service.calls("POST", "/auth/logout").map((r) => r.headers.authorization)).toContain(
      "Bearer late-token",
    );
  });
});

describe("leaving an account", () => {
  it.each([
    ["in step", false, true],
    ["with unsent changes", true, false],
  ])("signing out %s %s the cache", async (_, edit, removed) => {
    const { store, storage, cacheKey } = await signedIn();
    if (edit) store.save(document({ favorites: ["2026-01-01"] }));
    await store.logout();
    expect(storage.get(cacheKey) === null).toBe(removed);
    expect(store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      status: "local",
      message: STORE_MESSAGES.loggedOut,
    });
  });

  it.each([
    ["fails", () => ({ status: 502, body: "<html></html>" }), STORE_MESSAGES.logoutOffline],
    [
      "is answered 1002",
      () => ({ body: { code: 1002, message: "登录已失效", data: null } }),
      STORE_MESSAGES.loggedOut,
    ],
  ])("a sign-out request that %s still signs out here", async (_, handler, message) => {
    const { store, vault } = await signedIn();
    service.override("POST", "/auth/logout", handler);
    await store.logout();
    expect(store.snapshot()).toMatchObject({ session: null, message });
    expect(vault.text).toBeNull();
  });

  it("signs out with the expiry message on 1002, keeping a dirty cache", async () => {
    const { store, storage, cacheKey } = await signedIn();
    store.save(document({ favorites: ["2026-01-01"] }));
    service.override("GET", "/account/data", () => ({
      body: { code: 1002, message: "登录已失效", data: null },
    }));
    await store.sync();
    expect(store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      message: STORE_MESSAGES.expired,
    });
    expect(storage.get(cacheKey)).not.toBeNull();
  });

  it("leaves everything in place when deletion fails", async () => {
    const { store, storage, cacheKey } = await signedIn();
    service.override("DELETE", "/account", () => ({
      body: { code: 1010, message: "验证码错误", data: null },
    }));
    await expect(store.deleteAccount("000000")).rejects.toThrow("验证码错误");
    expect(store.snapshot().session).not.toBeNull();
    expect(storage.get(cacheKey)).not.toBeNull();
  });

  it("enters the storage-error state for an unreadable account cache at start-up", async () => {
    const first = await signedIn();
    const vaultText = first.vault.text;
    const entries = { [CONSENT_KEY]: ACCEPTED, [first.cacheKey]: '{"base":' };
    const { store, vault } = setup(entries);
    vault.text = vaultText;
    await store.initialize();
    expect(store.snapshot()).toMatchObject({
      storageError: STORE_MESSAGES.cacheUnreadableExport,
      data: document(),
    });
    expect(store.rawData()).toBe('{"base":');
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.cacheUnreadableExport);
  });
});
