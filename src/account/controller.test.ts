// The account provider's work for the whole run, with the store on our real service and the
// timers, visibility and network notices moved by hand.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { document } from "../data/testing/fixtures.ts";
import { ManualActivity } from "../platform/activity/memory.ts";
import { AccountController, QUIET_SYNC_PERIOD_MS } from "./controller.ts";
import { STORE_MESSAGES } from "./messages.ts";
import { type Device, device, signedInDevice, startService } from "./testing/serviceStores.ts";
import type { AccountState } from "./types.ts";

let service: TestServer;
/**
 * Controllers started by `control` that the hook below has yet to stop. A test may stop its own
 * controller early and leave it here: a second `stop` finds no subscriptions and no interval left.
 */
const running: AccountController[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(() => {
  for (const controller of running.splice(0)) controller.stop();
});

/**
 * Starts a controller over the device's own store, storage and timers, so advancing `d.timers`
 * drives its interval. `start` reports the present consent before it returns, so `consents` opens
 * with that state, but it does not wait for `initialize`, whose requests may still be running
 * afterwards.
 */
function control(d: Device) {
  const activity = new ManualActivity();
  const messages: string[] = [];
  const consents: AccountState["consent"][] = [];
  const controller = new AccountController({
    store: d.store,
    storage: d.storage,
    activity,
    showMessage: (message) => messages.push(message),
    onConsentChange: (consent) => consents.push(consent),
    timers: d.timers,
  });
  running.push(controller);
  controller.start();
  return { controller, activity, messages, consents };
}

const signedIn = () => signedInDevice(service);

/** How many times the device has fetched the service's copy, once its requests are done. */
async function fetches(d: Device): Promise<number> {
  // Quiet syncs are started without being awaited, so a count taken before the requests finish
  // could miss one.
  await d.http.idle();
  return d.http.count("GET", "/account/data");
}

describe("quiet sync", () => {
  it("runs every 30 s while the app is visible, and not while it is hidden", async () => {
    const d = await signedIn();
    const { activity } = control(d);
    // Starting up may fetch as well, so the checks count from here.
    const start = await fetches(d);
    d.timers.advance(QUIET_SYNC_PERIOD_MS - 1);
    expect(await fetches(d)).toBe(start);
    d.timers.advance(1);
    expect(await fetches(d)).toBe(start + 1);
    d.timers.advance(QUIET_SYNC_PERIOD_MS);
    expect(await fetches(d)).toBe(start + 2);

    activity.setVisible(false);
    d.timers.advance(3 * QUIET_SYNC_PERIOD_MS);
    expect(await fetches(d)).toBe(start + 2);
    // No timer left means that hiding cleared the interval itself; ticks that fire and are ignored
    // would leave one.
    expect(d.timers.count).toBe(0);
  });

  it("runs on becoming visible and on coming back online", async () => {
    const d = await signedIn();
    const { activity } = control(d);
    activity.setVisible(false);
    const start = await fetches(d);
    activity.setVisible(true);
    expect(await fetches(d)).toBe(start + 1);
    activity.goOnline();
    expect(await fetches(d)).toBe(start + 2);
    // Visible again, the 30 s rhythm starts over.
    d.timers.advance(QUIET_SYNC_PERIOD_MS);
    expect(await fetches(d)).toBe(start + 3);
  });

  it("does nothing without consent and stops with the controller", async () => {
    const guest = device(service, { entries: {} });
    const { activity, controller } = control(guest);
    activity.goOnline();
    activity.setVisible(true);
    guest.timers.advance(2 * QUIET_SYNC_PERIOD_MS);
    await guest.http.idle();
    // Stricter than counting fetches: start-up, coming online and becoming visible must send no
    // request of any kind.
    expect(guest.http.sent).toEqual([]);
    expect(guest.timers.count).toBe(0);

    const d = await signedIn();
    const second = control(d);
    second.controller.stop();
    // Counted after `stop`, as start-up requests may still have been running. The online listener
    // and the interval are gone by now, so neither trigger below reaches the store.
    const start = await fetches(d);
    second.activity.goOnline();
    d.timers.advance(2 * QUIET_SYNC_PERIOD_MS);
    expect(await fetches(d)).toBe(start);
    controller.stop();
  });
});

describe("the store's messages and consent", () => {
  it("shows each message once and clears it, and tells every consent change", async () => {
    const d = await signedIn();
    const { messages, consents } = control(d);
    await d.store.logout();
    expect(messages).toEqual([STORE_MESSAGES.loggedOut]);
    expect(d.store.snapshot().message).toBe("");
    await d.store.withdraw();
    // "accepted" comes from the controller's start and "declined" from `withdraw`; `logout` adds
    // no entry, because consent outlives the session.
    expect(consents).toEqual(["accepted", "declined"]);
  });
});

describe("another window of the app", () => {
  it("withdraws here when another window withdraws consent", async () => {
    const a = await signedIn();
    const token = a.store.snapshot().session?.token ?? "";
    const { messages } = control(a);
    const b = device(service, { windowOf: a });
    await b.store.initialize();
    await b.store.withdraw();
    // On the storage notice the controller of `a` calls `withdraw` without awaiting it, so its
    // requests must finish before the state and the token are checked.
    await a.http.idle();
    expect(a.store.snapshot()).toMatchObject({ consent: "declined", session: null });
    expect(messages).toContain(STORE_MESSAGES.withdrawn);
    expect((await service.call("GET", "/users/me", { token })).envelope.code).toBe(1002);
  });

  it("follows the guest document another window saves", async () => {
    const a = device(service);
    control(a);
    const b = device(service, { windowOf: a });
    await b.store.initialize();
    const doc = document({ favorites: ["2026-05-01"] });
    b.store.save(doc);
    // Nothing is awaited after the save, so the storage notice and `refreshGuest` have to run
    // within `save` itself.
    expect(a.store.snapshot().data).toEqual(doc);
  });
});
