// The account store against our real account service over HTTP, with a real SQLite file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { document, event, uuid } from "../data/testing/fixtures.ts";
import { STORE_MESSAGES } from "./store.ts";
import { device, signInByCode, startService } from "./testing/serviceStores.ts";

let service: TestServer;
let phones = 0;
const nextPhone = () => {
  phones += 1;
  return `139${String(10_000_000 + phones).slice(-8)}`;
};

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe("signing in", () => {
  it("by SMS code registers the number, syncs and keeps the session in the vault", async () => {
    const d = device(service);
    const phone = nextPhone();
    await signInByCode(service, d, phone);
    const state = d.store.snapshot();
    expect(state).toMatchObject({ status: "synced", storageError: null });
    expect(state.session?.user.phone).toBe(phone);
    expect(JSON.parse(d.vault.text ?? "").token).toBe(state.session?.token);
  });

  it("by password after setting one, and again on a second start-up from the vault", async () => {
    const d = device(service);
    const phone = nextPhone();
    await signInByCode(service, d, phone);
    await d.store.passwordCode();
    await d.store.changePassword({
      method: "sms",
      code: service.lastCode(phone, "password"),
      newPassword: "qinghe2026",
    });
    expect(d.store.snapshot().session?.user.hasPassword).toBe(true);
    await d.store.logout();
    await d.store.login(phone, "qinghe2026", "password");
    expect(d.store.snapshot().status).toBe("synced");

    // Another start of the app on the same device picks the session up from the vault.
    const again = device(service);
    again.vault.text = d.vault.text;
    await again.store.initialize();
    expect(again.store.snapshot()).toMatchObject({
      status: "synced",
      session: { user: { phone } },
    });
  });
});

describe("saving and syncing", () => {
  it("uploads once, 800 ms after the last of several saves, and another device receives it", async () => {
    const d = device(service);
    const phone = nextPhone();
    await signInByCode(service, d, phone);
    const token = d.store.snapshot().session?.token ?? "";
    const revisionOf = async () =>
      (
        (await service.call("GET", "/account/data", { token })).envelope.data as {
          revision: number;
        }
      ).revision;
    const before = await revisionOf();
    d.store.save(document({ favorites: ["2026-01-01"] }));
    d.timers.advance(500);
    d.store.save(document({ favorites: ["2026-01-01", "2026-02-01"] }));
    d.timers.advance(799);
    expect(await revisionOf()).toBe(before);
    d.timers.advance(1);
    await d.store.sync();
    expect(await revisionOf()).toBe(before + 1);
    expect(d.store.snapshot().status).toBe("synced");

    const other = device(service);
    await signInByCode(service, other, phone);
    expect(other.store.snapshot().data.favorites).toEqual(["2026-02-01", "2026-01-01"]);
  });

  it("settles a conflict by the user's choice", async () => {
    const phone = nextPhone();
    const a = device(service);
    const b = device(service);
    await signInByCode(service, a, phone);
    await signInByCode(service, b, phone);
    a.store.save(document({ events: [event({ id: uuid(1), title: "原来" })] }));
    await a.store.sync();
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
    await b.store.sync("local");
    expect(b.store.snapshot()).toMatchObject({ status: "synced", conflict: null });
    await a.store.sync();
    expect(a.store.snapshot().data.events.map((e) => e.title)).toEqual(["乙改"]);
  });
});

describe("leaving", () => {
  it("signs out keeping a dirty cache and removing a clean one", async () => {
    const d = device(service);
    const phone = nextPhone();
    await signInByCode(service, d, phone);
    const userId = d.store.snapshot().session?.user.id ?? "";
    d.store.save(document({ favorites: ["2026-03-01"] }));
    await d.store.logout();
    expect(d.storage.get(d.cacheKey(userId))).not.toBeNull();
    expect(d.store.snapshot()).toMatchObject({ session: null, message: STORE_MESSAGES.loggedOut });

    await d.store.sendCode(phone);
    await d.store.login(phone, service.lastCode(phone, "login"), "sms");
    expect(d.store.snapshot()).toMatchObject({
      status: "synced",
      data: { favorites: ["2026-03-01"] },
    });
    await d.store.logout();
    expect(d.storage.get(d.cacheKey(userId))).toBeNull();
  });

  it("treats an expired session as signed out with the expiry message", async () => {
    const d = device(service);
    await signInByCode(service, d, nextPhone());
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
  });

  it("withdraws consent on the service and here", async () => {
    const d = device(service);
    await signInByCode(service, d, nextPhone());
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
    const d = device(service);
    const phone = nextPhone();
    await signInByCode(service, d, phone);
    const token = d.store.snapshot().session?.token ?? "";
    const userId = d.store.snapshot().session?.user.id ?? "";
    await d.store.deletionCode();
    await d.store.deleteAccount(service.lastCode(phone, "deletion"));
    expect(d.store.snapshot()).toMatchObject({ session: null, message: STORE_MESSAGES.deleted });
    expect(d.storage.get(d.cacheKey(userId))).toBeNull();
    expect((await service.call("GET", "/account/data", { token })).envelope.code).toBe(1002);
  });
});
