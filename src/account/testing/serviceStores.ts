// Account stores ("devices") talking to our real account service on a loopback port.
import { startTestServer, type TestServer } from "../../../server/testServer.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import { createFetchClient } from "../../platform/http/web.ts";
import { MemoryStore } from "../../platform/storage/memory.ts";
import { ManualTimers } from "../../platform/timers/memory.ts";
import { MemoryVault } from "../../platform/vault/memory.ts";
import { createAccountApi } from "../api.ts";
import { accountCacheKey } from "../cache.ts";
import { apiBaseOf } from "../config.ts";
import { CONSENT_KEY } from "../consent.ts";
import { AccountStore } from "../store.ts";
import { FaultyHttp } from "./faultyHttp.ts";

export const ACCEPTED = JSON.stringify({
  version: "2026-10-27-v5",
  accepted: true,
  acceptedAt: "2026-01-01T00:00:00.000Z",
});

export async function startService(): Promise<TestServer> {
  // The address limits have their own tests; here one address plays several devices.
  return startTestServer({
    authPerAddressMinute: 100_000,
    smsPerAddressHourly: 100_000,
    smsDailyCap: 10_000,
  });
}

export interface Device {
  readonly store: AccountStore;
  readonly storage: MemoryStore;
  readonly vault: MemoryVault;
  readonly timers: ManualTimers;
  readonly clock: ManualClock;
  /** The device's network: what it sent, and the faults it is told to meet. */
  readonly http: FaultyHttp;
  cacheKey(userId: string): string;
}

export interface DeviceOptions {
  /** What the device's key-value store holds at start; consent accepted by default. */
  readonly entries?: Readonly<Record<string, string>>;
  /** Another window of an existing device: it shares that device's key-value store. */
  readonly windowOf?: Device;
}

/** A fresh device (or another window of one) on the service. */
export function device(service: TestServer, options: DeviceOptions = {}): Device {
  const { entries = { [CONSENT_KEY]: ACCEPTED }, windowOf } = options;
  const storage = windowOf
    ? windowOf.storage.share()
    : new MemoryStore(new Map(Object.entries(entries)));
  const vault = new MemoryVault();
  const timers = new ManualTimers();
  const clock = new ManualClock(Date.now());
  const server = apiBaseOf(service.origin);
  const http = new FaultyHttp(createFetchClient(), server);
  const store = new AccountStore({
    api: createAccountApi(http, server),
    storage,
    vault,
    server,
    clock,
    timers,
  });
  return {
    store,
    storage,
    vault,
    timers,
    clock,
    http,
    cacheKey: (userId) => accountCacheKey(server, userId),
  };
}

/** Requests a code for the number through the store and signs in with it from the outbox. */
export async function signInByCode(service: TestServer, d: Device, phone: string): Promise<void> {
  await d.store.initialize();
  await d.store.sendCode(phone);
  await d.store.login(phone, service.lastCode(phone, "login"), "sms");
}

let numbers = 0;

/** A mobile number no other test of this file has used. */
export function freshPhone(): string {
  numbers += 1;
  return `139${String(10_000_000 + numbers).slice(-8)}`;
}

/** The device (a fresh one by default) signed in to a new account by SMS code. */
export async function signedInDevice(
  service: TestServer,
  d: Device = device(service),
): Promise<Device & { readonly phone: string }> {
  const phone = freshPhone();
  await signInByCode(service, d, phone);
  return Object.assign(d, { phone });
}

/** The user id of the device's session; fails the test when nobody is signed in. */
export function userIdOf(d: Device): string {
  const id = d.store.snapshot().session?.user.id;
  if (!id) throw new Error("the device is not signed in");
  return id;
}
