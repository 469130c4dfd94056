// Nothing saved is lost when answers go missing, a session ends or changes while a pass runs,
// another window writes the same account, or the device's own storage fails. The store runs
// on our real service; its network meets the faults a phone's does.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { document, event, uuid } from "../data/testing/fixtures.ts";
import type { UserData } from "../data/userData.ts";
import { ManualActivity } from "../platform/activity/memory.ts";
import { readAccountCache } from "./cache.ts";
import { CONSENT_KEY } from "./consent.ts";
import { AccountController } from "./controller.ts";
import { STORE_MESSAGES } from "./messages.ts";
import type { SentRequest } from "./testing/faultyHttp.ts";
import {
  ACCEPTED,
  type Device,
  device,
  signedInDevice,
  startService,
  userIdOf,
} from "./testing/serviceStores.ts";

let service: TestServer;

// One service runs for all the tests here, so accounts and documents created by one test are still
// there for the next.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const signedIn = () => signedInDevice(service);

/**
 * These predicates pick the request that a fault applies to. They compare the exact path, and the
 * method where two requests share a path, so a fault meant for the upload leaves the download
 * alone.
 */
const upload = (r: SentRequest) => r.method === "POST" && r.path === "/account/data";
const fetch = (r: SentRequest) => r.method === "GET" && r.path === "/account/data";
const signOut = (r: SentRequest) => r.path === "/auth/logout";

/** The document the service holds for the device's account. */
async function cloud(d: Device): Promise<UserData> {
  const token = d.store.snapshot().session?.token ?? "";
  // Asks the service directly instead of through the device's network, so faults set on the device
  // do not affect the check. The device must be signed in, because the token comes from its
  // snapshot.
  const answer = await service.call("GET", "/account/data", { token });
  return (answer.envelope.data as { data: UserData }).data;
}

/**
 * Builds on the snapshot at the moment of the call, so changes already merged from another window
 * or the cloud are kept. An error from save() reaches the caller at once.
 */
function edit(d: Device, change: (data: UserData) => UserData): void {
  d.store.save(change(d.store.snapshot().data));
}

/** The same device started again: its stored keys and vault, a new store. */
function restart(d: Device): Device {
  const again = device(service, {
    entries: Object.fromEntries(d.storage.keys().map((k) => [k, d.storage.get(k) ?? ""])),
  });
  // The session lives in the vault and not among the stored keys, so it is copied separately. This
  // has to happen before initialize(), which reads it.
  again.vault.text = d.vault.text;
  return again;
}

const running: AccountController[] = [];
afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so each is stopped once
  // and the next test starts with none.
  for (const controller of running.splice(0)) controller.stop();
});

/** The account provider's work in a window, which hears the other windows' changes. */
function open<D extends Device>(d: D): D {
  const controller = new AccountController({
    store: d.store,
    storage: d.storage,
    activity: new ManualActivity(),
    showMessage: () => {},
    timers: d.timers,
  });
  running.push(controller);
  controller.start();
  return d;
}

describe("an unreadable account cache", () => {
  // The first device supplies a valid session and the key of its cache. The second starts with the
  // same session but with cut-off JSON under that key, so the cache is the only thing wrong at
  // start-up.
  async function unreadable() {
    const first = await signedIn();
    const key = first.cacheKey(userIdOf(first));
    const d = device(service, { entries: { [CONSENT_KEY]: ACCEPTED, [key]: '{"base":' } });
    d.vault.text = first.vault.text;
    await d.store.initialize();
    return { d, key, phone: first.phone };
  }

  it("shows the account waiting, not as kept only on this device", async () => {
    const { d } = await unreadable();
    expect(d.store.snapshot()).toMatchObject({
      storageError: STORE_MESSAGES.cacheUnreadableExport,
      status: "pending",
    });
    expect(d.store.snapshot().session).not.toBeNull();
  });

  it.each([
    ["signing out", (d: Device) => d.store.logout()],
    ["the session's expiry", async (d: Device) => d.store.expired()],
  ])("is kept through %s", async (_, end) => {
    const { d, key } = await unreadable();
    await end(d);
    expect(d.store.snapshot().session).toBeNull();
    expect(d.storage.get(key)).toBe('{"base":');
  });

  it("is kept through the account's deletion: the user was told to export it first", async () => {
    const { d, key, phone } = await unreadable();
    await d.store.deletionCode();
    // After an ordinary deletion the account's cache is removed. Unreadable text is the exception,
    // since it may hold edits that exist nowhere else. The code has to be requested first, because
    // lastCode reads the one just sent.
    await d.store.deleteAccount(service.lastCode(phone, "deletion"));
    expect(d.store.snapshot()).toMatchObject({ session: null, message: STORE_MESSAGES.deleted });
    expect(d.storage.get(key)).toBe('{"base":');
  });
});

describe("an upload whose answer is lost", () => {
  const X = uuid(1);
  // Each adding function has a removing one that undoes it. On an empty document,
  // remove(add(document())) is therefore the empty document again, which is the expected end
  // state.
  const withX = (data: UserData) => ({ ...data, events: [...data.events, event({ id: X })] });
  const withoutX = (data: UserData) => ({ ...data, events: data.events.filter((e) => e.id !== X) });
  const favour = (data: UserData) => ({ ...data, favorites: ["2026-06-01", ...data.favorites] });
  const unfavour = (data: UserData) => ({
    ...data,
    favorites: data.favorites.filter((f) => f !== "2026-06-01"),
  });

  it.each([
    ["a deletion", withX, withoutX, false],
    ["an un-favourite", favour, unfavour, false],
    ["a deletion, across a restart", withX, withoutX, true],
  ])("never undoes %s made after it", async (_, add, remove, restarted) => {
    let d: Device = await signedIn();
    edit(d, add);
    // The service stores the record but the device never hears of it. If the store compared only
    // with the last answer it received, the record would look like a new one from the cloud, and
    // deleting it here would bring it back.
    d.http.next("lost", upload);
    await d.store.sync();
    expect(d.store.snapshot().status).toBe("offline");
    if (restarted) {
      // Started again without a connection, so no pass at start-up meets the upload first.
      d = restart(d);
      d.http.setRule(() => "refused");
      await d.store.initialize();
    }
    edit(d, remove);
    // Lifts the refusal set in the restart case; in the other rows no rule is set and this changes
    // nothing. The coming pass is the first to see that the lost upload had arrived.
    d.http.setRule(undefined);
    await d.store.sync();
    const expected = remove(add(document()));
    expect(d.store.snapshot()).toMatchObject({ status: "synced", data: expected, conflict: null });
    expect(await cloud(d)).toEqual(expected);
  });

  it("lets a further edit of the same record through without a conflict", async () => {
    const d = await signedIn();
    edit(d, withX);
    d.http.next("lost", upload);
    await d.store.sync();
    // The service now holds the record with its first title and the device has a newer one. Both
    // come from this device, so the difference must not be shown as a conflict.
    const renamed = (data: UserData) => ({
      ...data,
      events: data.events.map((e) => (e.id === X ? { ...e, title: "改过" } : e)),
    });
    edit(d, renamed);
    await d.store.sync();
    expect(d.store.snapshot()).toMatchObject({ status: "synced", conflict: null });
    expect((await cloud(d)).events.map((e) => e.title)).toEqual(["改过"]);
  });
});

describe("a session that ends while a pass runs", () => {
  it("keeps unsynced edits when signing out races a pass", async () => {
    const d = await signedIn();
    const key = d.cacheKey(userIdOf(d));
    edit(d, (data) => ({ ...data, favorites: ["2026-07-01"] }));
    // The service revokes the session; its answer is slow to come back.
    d.http.next("late", signOut);
    const leaving = d.store.logout();
    // Waits until the sign-out has reached the service. The pass started next then works with a
    // session that is already revoked, while the store is still waiting for the sign-out's answer.
    await d.http.idle();
    void d.store.sync({ quiet: true });
    await d.http.idle();
    d.http.releaseAll();
    await leaving;
    await d.http.idle();
    expect(d.store.snapshot().session).toBeNull();
    // Two paths may end this session, the sign-out and the pass. Whichever finishes first, the
    // unsent favourite has to stay in the account's cache. The key was taken earlier because the
    // snapshot has no session by now.
    expect(readAccountCache(d.storage, key).data.favorites).toEqual(["2026-07-01"]);
  });
});

describe("a password change while a pass runs", () => {
  it("keeps the user signed in with the new session and finishes the pass with it", async () => {
    const d = await signedIn();
    // The first change sets a password by SMS code, so that the second, made during the pass, can
    // use the old password and needs no code.
    await d.store.passwordCode();
    await d.store.changePassword({
      method: "sms",
      code: service.lastCode(d.phone, "password"),
      newPassword: "qinghe2026",
    });
    edit(d, (data) => ({ ...data, favorites: ["2026-08-01"] }));
    d.http.next("held", fetch);
    const pass = d.store.sync();
    await d.http.idle();
    await d.store.changePassword({
      method: "password",
      oldPassword: "qinghe2026",
      newPassword: "qinghe2027",
    });
    // Read after the change and before the download is released, so this is the new session's
    // token. The snapshot and the vault must both still hold it when the pass ends, or the pass
    // has put the old session back.
    const token = d.store.snapshot().session?.token;
    d.http.releaseAll();
    await pass;
    await d.http.idle();
    expect(d.store.snapshot()).toMatchObject({ status: "synced", session: { token } });
    expect(JSON.parse(d.vault.text ?? "null")?.token).toBe(token);
    expect((await cloud(d)).favorites).toEqual(["2026-08-01"]);
  });
});

describe("two windows on one account", () => {
  it("merge each other's saves instead of overwriting them", async () => {
    const a = open(await signedIn());
    // Both windows use the same stored keys but sign in separately. Since it is the same account,
    // they write the same cache key.
    const b = open(device(service, { windowOf: a }));
    await b.store.initialize();
    await b.store.sendCode(a.phone);
    await b.store.login(a.phone, service.lastCode(a.phone, "login"), "sms");
    const key = a.cacheKey(userIdOf(a));

    // A is offline; its edit waits on the device.
    a.http.setRule(() => "refused");
    edit(a, (data) => ({ ...data, events: [event({ id: uuid(2), title: "甲的" })] }));
    await a.store.sync();
    edit(b, (data) => ({ ...data, favorites: ["2026-09-01"] }));
    const expected = document({
      events: [event({ id: uuid(2), title: "甲的" })],
      favorites: ["2026-09-01"],
    });
    // Nothing is awaited between B's save and these checks, so no network answer can have helped.
    // The cache and both snapshots must already hold A's event and B's favourite, merged through
    // the shared storage alone.
    expect(readAccountCache(a.storage, key).data).toEqual(expected);
    expect(a.store.snapshot().data).toEqual(expected);
    expect(b.store.snapshot().data).toEqual(expected);

    a.http.setRule(undefined);
    await b.store.sync();
    await a.store.sync();
    expect(await cloud(a)).toEqual(expected);
    expect(a.store.snapshot().status).toBe("synced");
  });
});

describe("a cache another window leaves unreadable", () => {
  it("is never written over here", async () => {
    const a = open(await signedIn());
    const key = a.cacheKey(userIdOf(a));
    // Written through share(), the text arrives as another window's change would. The next check
    // runs without waiting, so the store must have noticed during the write itself.
    a.storage.share().set(key, "{broken");
    expect(a.store.snapshot().storageError).toBe(STORE_MESSAGES.cacheUnreadableExport);
    expect(() => edit(a, (data) => ({ ...data, favorites: ["2026-11-01"] }))).toThrow(
      STORE_MESSAGES.cacheUnreadableExport,
    );
    await a.store.sync();
    expect(a.storage.get(key)).toBe("{broken");
  });
});

describe("failures of the device itself", () => {
  it("stays a guest, kept only here, when the vault cannot be read at start-up", async () => {
    const d = device(service);
    // The vault error must not escape from initialize() or show a message: the app starts as a
    // guest with the status local.
    d.vault.failNext = new Error("vault unavailable");
    await d.store.initialize();
    expect(d.store.snapshot()).toMatchObject({ session: null, status: "local", message: "" });
  });

  it("says only that storing failed when the cache cannot be written during a pass", async () => {
    const d = await signedIn();
    edit(d, (data) => ({ ...data, favorites: ["2026-10-01"] }));
    // Set after the edit, so the edit itself is already in the cache and only the pass's own
    // writes fail. The message has to stand without the offline suffix, which would claim that the
    // changes were saved.
    d.storage.failWrites = new Error("QuotaExceededError");
    await d.store.sync();
    expect(d.store.snapshot()).toMatchObject({
      status: "pending",
      message: STORE_MESSAGES.storageFull,
    });
    d.storage.failWrites = undefined;
    await d.store.sync();
    expect(d.store.snapshot().status).toBe("synced");
    expect((await cloud(d)).favorites).toEqual(["2026-10-01"]);
  });
});
