// The account store against our real account service over HTTP, with a real SQLite file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { document, event, uuid } from "../data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../data/userData.ts";
import { DATA_CHECK_MESSAGE } from "../data/validation.ts";
import { apiBaseOf } from "./config.ts";
import { CONSENT_KEY } from "./consent.ts";
import { STORE_MESSAGES } from "./messages.ts";
import {
  ACCEPTED,
  device,
  freshPhone,
  signedInDevice,
  signInByCode,
  startService,
  userIdOf,
} from "./testing/serviceStores.ts";

let service: TestServer;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const signedIn = () => signedInDevice(service);

describe("consent", () => {
  // Only an acceptance of the current version counts. An acceptance of v4 gives pending, so the
  // user is asked again, and so does a record that cannot be parsed; a stored refusal stays
  // declined. The state is read without initialize(), so it is settled when the store is created.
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
    const d = device(service, { entries: { [CONSENT_KEY]: record } });
    expect(d.store.snapshot().consent).toBe(consent);
  });

  it("stores nothing personal before consent, and stores the answer", async () => {
    // The empty entries replace the accepted consent that a device otherwise starts with. Without
    // them the first save would go through.
    const { store, storage, clock } = device(service, { entries: {} });
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.consentRequired);
    await store.accept();
    expect(JSON.parse(storage.get(CONSENT_KEY) ?? "")).toEqual({
      version: "2026-10-27-v5",
      accepted: true,
      acceptedAt: new Date(clock.now()).toISOString(),
    });
    // accept() also makes the store ready, although initialize() was not called here.
    expect(store.snapshot()).toMatchObject({ consent: "accepted", ready: true, status: "local" });
    store.decline();
    expect(store.snapshot()).toMatchObject({ consent: "declined", acceptedAt: null });
  });
});

describe("as a guest", () => {
  it("saves the document under the guest key", async () => {
    const { store, storage } = device(service);
    await store.initialize();
    const doc = document({ favorites: ["2026-01-01"] });
    store.save(doc);
    // The guest key holds the bare document with no wrapper around it, and rawData() returns
    // exactly that text.
    expect(JSON.parse(storage.get(GUEST_DATA_KEY) ?? "")).toEqual(doc);
    expect(store.snapshot()).toMatchObject({ data: doc, status: "local", scope: "guest" });
    expect(store.rawData()).toBe(JSON.stringify(doc));
  });

  it.each([
    ["text that is not JSON", "{broken"],
    ["a document that fails the check", JSON.stringify({ ...document(), version: 2 })],
  ])("never overwrites %s", async (_, stored) => {
    const { store, storage } = device(service, {
      entries: { [CONSENT_KEY]: ACCEPTED, [GUEST_DATA_KEY]: stored },
    });
    await store.initialize();
    expect(store.snapshot().storageError).toBe(STORE_MESSAGES.guestUnreadable);
    // A save would replace the only copy of a record the user may still want to recover, so it
    // throws and leaves the text alone. rawData() still returns the stored text, which makes an
    // export possible.
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.guestUnreadable);
    expect(storage.get(GUEST_DATA_KEY)).toBe(stored);
    expect(store.rawData()).toBe(stored);
  });

  it("refuses a document that fails the check and keeps the old one", async () => {
    const { store } = device(service);
    await store.initialize();
    // The cast gets past the type check, so the store's own check at run time has to refuse
    // version 2. It must do so before changing its state, as the snapshot still shows the old
    // document.
    expect(() => store.save({ ...document(), version: 2 } as never)).toThrow(DATA_CHECK_MESSAGE);
    expect(store.snapshot().data).toEqual(document());
  });

  it("clears an expired session at start-up without a network call", async () => {
    const { store, vault, http, clock } = device(service);
    vault.text = JSON.stringify({
      token: "t",
      user: { id: "u", phone: "13800138000", hasPassword: false },
      expiresAt: new Date(clock.now() - 1).toISOString(),
      server: apiBaseOf(service.origin),
    });
    await store.initialize();
    expect(vault.text).toBeNull();
    expect(store.snapshot()).toMatchObject({ session: null, scope: "guest", ready: true });
    expect(http.sent).toEqual([]);
  });
});

describe("signing in", () => {
  it("by SMS code registers the number, syncs and keeps the session in the vault", async () => {
    const d = device(service);
    const phone = freshPhone();
    await signInByCode(service, d, phone);
    const state = d.store.snapshot();
    expect(state).toMatchObject({
      status: "synced",
      storageError: null,
      scope: `${apiBaseOf(service.origin)}:${userIdOf(d)}`,
    });
    expect(state.session?.user.phone).toBe(phone);
    expect(JSON.parse(d.vault.text ?? "").token).toBe(state.session?.token);
  });

  it("by password after setting one, and again on a second start-up from the vault", async () => {
    const d = await signedIn();
    await d.store.passwordCode();
    await d.store.changePassword({
      method: "sms",
      code: service.lastCode(d.phone, "password"),
      newPassword: "qinghe2026",
    });
    expect(d.store.snapshot().session?.user.hasPassword).toBe(true);
    await d.store.logout();
    await d.store.login(d.phone, "qinghe2026", "password");
    expect(d.store.snapshot().status).toBe("synced");

    // Another start of the app on the same device picks the session up from the vault.
    const again = device(service);
    // Copied after the password sign-in, because signing out empties the vault. Only the session
    // is carried over and not the cache, so the second store gets its document from the service.
    again.vault.text = d.vault.text;
    await again.store.initialize();
    expect(again.store.snapshot()).toMatchObject({
      status: "synced",
      session: { user: { phone: d.phone } },
    });
  });
});

describe("saving and syncing", () => {
  it("keeps every save in the cache, uploads once 800 ms after the last, and another device receives it", async () => {
    const d = await signedIn();
    const token = d.store.snapshot().session?.token ?? "";
    // Reads the revision straight from the service, so these requests are not counted among the
    // device's own.
    const revisionOf = async () =>
      (
        (await service.call("GET", "/account/data", { token })).envelope.data as {
          revision: number;
        }
      ).revision;
    const before = await revisionOf();
    const uploads = d.http.count("POST", "/account/data");
    d.store.save(document({ favorites: ["2026-01-01"] }));
    d.timers.advance(500);
    d.store.save(document({ favorites: ["2026-01-01", "2026-02-01"] }));
    expect(d.store.snapshot().status).toBe("pending");
    expect(JSON.parse(d.storage.get(d.cacheKey(userIdOf(d))) ?? "").data.favorites).toHaveLength(2);
    // The second save came at 500 ms, so its upload is due at 1,300. This stops at 1,299, well
    // past the 800 at which the first save's upload would have run had the second not restarted
    // the wait. The next single millisecond makes it due.
    d.timers.advance(799);
    await d.http.idle();
    expect(await revisionOf()).toBe(before);
    expect(d.http.count("POST", "/account/data")).toBe(uploads);
    d.timers.advance(1);
    // Waits for the upload that the timer has started. The counts after it show that calling
    // sync() here adds no second upload and no second revision.
    await d.store.sync();
    expect(await revisionOf()).toBe(before + 1);
    expect(d.http.count("POST", "/account/data")).toBe(uploads + 1);
    expect(d.store.snapshot().status).toBe("synced");

    const other = device(service);
    await signInByCode(service, other, d.phone);
    // The dates arrive in the reverse of the order they were saved in, so a comparison with the
    // saved list would fail.
    expect(other.store.snapshot().data.favorites).toEqual(["2026-02-01", "2026-01-01"]);
  });

  it("makes exactly one GET and no upload when there is nothing to do", async () => {
    const { store, http } = await signedIn();
    const gets = http.count("GET", "/account/data");
    const posts = http.count("POST", "/account/data");
    // The one download is still needed, as it is how the store learns of changes made on other
    // devices. With nothing changed on either side, the pass has to end there.
    await store.sync({ quiet: true });
    expect(http.count("GET", "/account/data")).toBe(gets + 1);
    expect(http.count("POST", "/account/data")).toBe(posts);
  });

  it("settles a conflict by the user's choice", async () => {
    const phone = freshPhone();
    const a = device(service);
    const b = device(service);
    await signInByCode(service, a, phone);
    await signInByCode(service, b, phone);
    a.store.save(document({ events: [event({ id: uuid(1), title: "原来" })] }));
    await a.store.sync();
    // Gives B the event with its first title as a common starting point. Both devices then change
    // the same record from there, and A uploads first, so it is B's pass that finds the conflict.
    await b.store.sync();
    a.store.save(document({ events: [event({ id: uuid(1), title: "甲改" })] }));
    b.store.save(document({ events: [event({ id: uuid(1), title: "乙改" })] }));
    await a.store.sync();
    await b.store.sync();
    expect(b.store.snapshot()).toMatchObject({
      status: "conflict",
      message: STORE_MESSAGES.conflict,
    });
    expect(b.store.snapshot().conflict?.items.map((c) => c.id)).toEqual([uuid(1)]);
    // The choice is seen from the device that makes it: local keeps B's title and uploads it, and
    // A takes it over on its next pass.
    await b.store.sync({ choice: "local" });
    expect(b.store.snapshot()).toMatchObject({ status: "synced", conflict: null });
    await a.store.sync();
    expect(a.store.snapshot().data.events.map((e) => e.title)).toEqual(["乙改"]);
  });
});

describe("leaving", () => {
  it("signs out keeping a dirty cache and removing a clean one", async () => {
    const d = await signedIn();
    const userId = userIdOf(d);
    d.store.save(document({ favorites: ["2026-03-01"] }));
    // The manual timers have not moved, so the save has not been uploaded and the cache holds the
    // only copy. It has to outlive the sign-out, and the next sign-in uploads it. After that the
    // cache has nothing unsent and the second sign-out removes it.
    await d.store.logout();
    expect(d.storage.get(d.cacheKey(userId))).not.toBeNull();
    expect(d.store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      status: "local",
      message: STORE_MESSAGES.loggedOut,
    });

    await d.store.sendCode(d.phone);
    await d.store.login(d.phone, service.lastCode(d.phone, "login"), "sms");
    expect(d.store.snapshot()).toMatchObject({
      status: "synced",
      data: { favorites: ["2026-03-01"] },
    });
    await d.store.logout();
    expect(d.storage.get(d.cacheKey(userId))).toBeNull();
    expect(d.store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      status: "local",
      message: STORE_MESSAGES.loggedOut,
    });
  });

  it("counts a sign-out answered 1002 as done", async () => {
    const { store, vault } = await signedIn();
    const token = store.snapshot().session?.token ?? "";
    // Revokes the session behind the store's back. The store's own request is then answered 1002,
    // which means the session is already gone, so the short message is right and not the offline
    // one.
    await service.call("POST", "/auth/logout", { token, body: {} });
    await store.logout();
    expect(store.snapshot()).toMatchObject({ session: null, message: STORE_MESSAGES.loggedOut });
    expect(vault.text).toBeNull();
  });

  it("treats an expired session as signed out with the expiry message, keeping a dirty cache", async () => {
    const d = await signedIn();
    const userId = userIdOf(d);
    d.store.save(document({ favorites: ["2026-01-01"] }));
    // Moves only the service's clock, by 31 days or 2,678,400,000 ms. The device still takes its
    // session for valid and learns of the expiry from the service's answer. The clock is set back
    // in the finally block because the other tests share this service.
    service.advance(31 * 86_400_000);
    try {
      await d.store.sync();
    } finally {
      service.advance(-31 * 86_400_000);
    }
    expect(d.store.snapshot()).toMatchObject({
      session: null,
      scope: "guest",
      message: STORE_MESSAGES.expired,
    });
    expect(d.vault.text).toBeNull();
    expect(d.storage.get(d.cacheKey(userId))).not.toBeNull();
  });

  it("withdraws consent on the service and here", async () => {
    const d = await signedIn();
    // The token is read first because the snapshot has no session after the withdrawal. It is
    // needed to prove that the service has ended the session as well.
    const token = d.store.snapshot().session?.token ?? "";
    await d.store.withdraw();
    expect(d.store.snapshot()).toMatchObject({
      consent: "declined",
      session: null,
      message: STORE_MESSAGES.withdrawn,
    });
    // The session no longer works on the service.
    expect((await service.call("GET", "/users/me", { token })).envelope.code).toBe(1002);
  });

  it("deletes the account with the code from the outbox", async () => {
    const d = await signedIn();
    const token = d.store.snapshot().session?.token ?? "";
    const userId = userIdOf(d);
    await d.store.deletionCode();
    await d.store.deleteAccount(service.lastCode(d.phone, "deletion"));
    expect(d.store.snapshot()).toMatchObject({ session: null, message: STORE_MESSAGES.deleted });
    // Everything in this cache was already synced and readable, so it is removed together with the
    // account.
    expect(d.storage.get(d.cacheKey(userId))).toBeNull();
    expect((await service.call("GET", "/account/data", { token })).envelope.code).toBe(1002);
  });

  it("leaves everything in place when deletion fails", async () => {
    const d = await signedIn();
    const userId = userIdOf(d);
    // No deletion code was requested, so this one cannot match. The error reaches the caller, and
    // the session and cache stay, which means local data may be cleared only once the service has
    // confirmed the deletion.
    await expect(d.store.deleteAccount("000000")).rejects.toThrow("验证码错误");
    expect(d.store.snapshot().session).not.toBeNull();
    expect(d.storage.get(d.cacheKey(userId))).not.toBeNull();
  });

  it("enters the storage-error state for an unreadable account cache at start-up", async () => {
    const first = await signedIn();
    const cacheKey = first.cacheKey(userIdOf(first));
    const { store, vault } = device(service, {
      entries: { [CONSENT_KEY]: ACCEPTED, [cacheKey]: '{"base":' },
    });
    vault.text = first.vault.text;
    await store.initialize();
    // The session is restored, but the document shown is an empty stand-by for the cache that
    // could not be read. Saving it would destroy the stored text, so save() throws while rawData()
    // still offers that text for export.
    expect(store.snapshot()).toMatchObject({
      storageError: STORE_MESSAGES.cacheUnreadableExport,
      data: document(),
    });
    expect(store.rawData()).toBe('{"base":');
    expect(() => store.save(document())).toThrow(STORE_MESSAGES.cacheUnreadableExport);
  });
});
