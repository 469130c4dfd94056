// Account stores ("devices") talking to our real account service on a loopback port.
import { startTestServer, type TestServer } from "../../../server/testServer.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import { createFetchClient } from "../../platform/http/web.ts";
import { MemoryStore } from "../../platform/storage/memory.ts";
import { MemoryVault } from "../../platform/vault/memory.ts";
import { createAccountApi } from "../api.ts";
import { apiBaseOf } from "../config.ts";
import { AccountStore, accountCacheKey, CONSENT_KEY } from "../store.ts";
import { ManualTimers } from "./manualTimers.ts";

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
  cacheKey(userId: string): string;
}

/** A fresh device with consent given, on the service. */
export function device(service: TestServer): Device {
  const storage = new MemoryStore(new Map([[CONSENT_KEY, ACCEPTED]]));
  const vault = new MemoryVault();
  const timers = new ManualTimers();
  const clock = new ManualClock(Date.now());
  const server = apiBaseOf(service.origin);
  const store = new AccountStore({
    api: createAccountApi(createFetchClient(), server),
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
    cacheKey: (userId) => accountCacheKey(server, userId),
  };
}

/** Requests a code for the number through the store and signs in with it from the outbox. */
export async function signInByCode(service: TestServer, d: Device, phone: string): Promise<void> {
  await d.store.initialize();
  await d.store.sendCode(phone);
  await d.store.login(phone, service.lastCode(phone, "login"), "sms");
}
