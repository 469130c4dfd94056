// The account store against a service that misbehaves: answers it should never give, answers
// that come too late, failures the real service does not produce on demand.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { document, event, uuid } from "../data/testing/fixtures.ts";
import { DATA_CHECK_MESSAGE } from "../data/validation.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import type { HttpClient } from "../platform/http/types.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { ManualTimers } from "../platform/timers/memory.ts";
import { MemoryVault } from "../platform/vault/memory.ts";
import { API_MESSAGES, createAccountApi } from "./api.ts";
import { accountCacheKey } from "./cache.ts";
import { apiBaseOf } from "./config.ts";
import { CONSENT_KEY } from "./consent.ts";
import { STORE_MESSAGES } from "./messages.ts";
import { AccountStore } from "./store.ts";
import { type FakeService, startFakeService } from "./testing/fakeService.ts";
import { ACCEPTED } from "./testing/serviceStores.ts";

const PHONE = "13800138000";

/** The real fetch client with its time-outs cut short, so a hanging server ends a test quickly. */
function quickClient(ms = 400): HttpClient {
  const client = createFetchClient();
  return {
    // The smaller limit wins: a request that allows 10,000 ms is cut to 400, while one that allows
    // 200 keeps 200. Everything else in the request passes through unchanged.
    send: (request) => client.send({ ...request, timeoutMs: Math.min(request.timeoutMs, ms) }),
  };
}

let service: FakeService;

// Each test gets its own service, so overrides, the stored document, its revision and the recorded
// calls cannot leak from one test into the next.
beforeEach(async () => {
  service = await startFakeService();
});
afterEach(() => service.close());

/**
 * Builds a store whose clock and timers move only when a test moves them, while its HTTP requests
 * really travel to the fake service. A delayed upload therefore does not start by itself after a
 * save; the tests call sync() themselves. Passing entries replaces the default map, so a caller
 * that still needs consent has to include the consent record.
 */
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
  // Relies on the fake service naming its users `user-` plus the phone number. If that changes,
  // the test that reads the cache through this key finds nothing.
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

/** A gate a handler waits on until the test opens it. */
function gate() {
  // The promise executor runs at once, so `open` already holds the real resolver when the object
  // is returned. The empty function only gives the variable a value before that.
  let open: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { closed, open };
}

describe("syncing with a misbehaving service", () => {
  it("ends pending after four uploads answered 1006", async () => {
    const { store } = await signedIn();
    // Code 1006 refuses every upload, so no retry can succeed. The pass has to give up by itself
    // and leave the edit waiting as pending, instead of looping or reporting the service as
    // offline.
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

  // Each row gives a handler for the download and the message it must lead to. The hanging row
  // ends through the 400 ms limit of quickClient. The last row shows that code 0 and a revision
  // are not enough: the document inside is checked too.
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
    // Saved before the download is overridden, so there is an unsent edit when the pass fails.
    // That edit is what makes the store add the offline suffix to the message.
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
    // With the override removed, this pass uploads the edit. The next failing pass then has
    // nothing unsent, and the suffix about changes kept on the device would be untrue.
    await store.sync();
    service.override("GET", "/account/data", handler);
    await store.sync();
    expect(store.snapshot().message).toBe(message);
  });

  it("drops a sync answer that arrives after signing out", async () => {
    const { store } = await signedIn();
    const answer = gate();
    service.data = document({ favorites: ["2030-01-01"] });
    service.revision = 5;
    // The handler holds its answer until the gate opens. That has to happen within the client's
    // 400 ms, or the pass would end by time-out and the late answer would not be tested.
    service.override("GET", "/account/data", async () => {
      await answer.closed;
      return { body: { code: 0, data: { revision: 5, data: service.data } } };
    });
    const pass = store.sync();
    // Gives the download time to reach the handler, so that signing out happens while the request
    // is open and not before it was sent.
    await settle();
    await store.logout();
    answer.open();
    await pass;
    await settle();
    // The service's document has a favourite from 2030. An empty guest document here proves that
    // the late answer was not written into the guest scope.
    expect(store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      status: "local",
      data: document(),
    });
  });
});

describe("late and failed answers around a session", () => {
  // The first pass brings the store in line with the service, and the call counts are taken after
  // it. Any later increase can then come only from the pass started together with the withdrawal.
  it("sends nothing for a pass asked for in the same moment as a withdrawal", async () => {
    const { store } = await signedIn();
    service.data = document({ events: [event({ id: uuid(1) })] });
    service.revision = 3;
    await store.sync();
    const fetched = service.calls("GET", "/account/data").length;
    const uploaded = service.calls("POST", "/account/data").length;
    // This service keeps sessions after a withdrawal: only the store can hold the pass back.
    void store.sync();
    await store.withdraw();
    await settle();
    expect(service.calls("GET", "/account/data")).toHaveLength(fetched);
    expect(service.calls("POST", "/account/data")).toHaveLength(uploaded);
    // The event must survive on the service: a pass that ran on with an emptied local document
    // could have uploaded its removal.
    expect(service.data.events).toHaveLength(1);
  });

  it("revokes a sign-in that arrives after consent was withdrawn", async () => {
    const { store, vault } = setup();
    await store.initialize();
    const answer = gate();
    // The expiry in 2099 lies far beyond the manual clock's 2026, so the session cannot be turned
    // down for its age. Only the withdrawal can be the reason it is not kept.
    service.override("POST", "/auth/login", async () => {
      await answer.closed;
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
    answer.open();
    await signingIn;
    expect(store.snapshot()).toMatchObject({ session: null, consent: "declined" });
    expect(vault.text).toBeNull();
    // Dropping the late session on the device is not enough, because the service has already
    // issued it. The store has to send a sign-out that carries the late token, although that token
    // never became its session.
    expect(service.calls("POST", "/auth/logout").map((r) => r.headers.authorization)).toContain(
      "Bearer late-token",
    );
  });

  it("signs out here when the sign-out request fails, with the long message", async () => {
    const { store, vault } = await signedIn();
    // A 502 with an HTML body gives no confirmation that the session was revoked. The device still
    // signs out, but the message has to say that the cloud session may live on.
    service.override("POST", "/auth/logout", () => ({ status: 502, body: "<html></html>" }));
    await store.logout();
    expect(store.snapshot()).toMatchObject({
      session: null,
      message: STORE_MESSAGES.logoutOffline,
    });
    expect(vault.text).toBeNull();
  });
});
