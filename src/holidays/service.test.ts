import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { createAccountApi } from "../account/api.ts";
import { apiBaseOf } from "../account/config.ts";
import { startLoopbackServer } from "../account/testing/loopbackServer.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import type { HttpClient } from "../platform/http/types.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { BUILTIN_HOLIDAYS, type HolidaySchedule } from "./schedule.ts";
import { HOLIDAY_REFRESH_INTERVAL, HolidayService, holidayCacheKey } from "./service.ts";

const SCHEDULES = fileURLToPath(new URL("../../server/holidays/", import.meta.url));
const NOW = Date.parse("2026-05-06T02:00:00.000Z");

let server: TestServer;
/** Our service with the 2025 schedule only. */
let only2025: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await mkdtemp(join(tmpdir(), "qh-holidays-"));
  await mkdir(join(dir, "holidays"));
  await copyFile(join(SCHEDULES, "2025.json"), join(dir, "holidays", "2025.json"));
  only2025 = await startTestServer({ holidaysDir: join(dir, "holidays") });
});
afterAll(async () => {
  await Promise.all([server.close(), only2025.close()]);
  await rm(dir, { recursive: true, force: true });
});

function setup(origin: string, consent = { accepted: true }, storage = new MemoryStore()) {
  const base = apiBaseOf(origin);
  const inner = createFetchClient();
  const sent: string[] = [];
  const http: HttpClient = {
    send(request) {
      sent.push(request.url);
      return inner.send(request);
    },
  };
  const clock = new ManualClock(NOW);
  const service = new HolidayService({
    api: createAccountApi(http, base),
    storage,
    base,
    consentAccepted: () => consent.accepted,
    clock,
  });
  return { service, storage, clock, sent, key: holidayCacheKey(base), consent };
}

function revised(revision: number, year = 2026): HolidaySchedule {
  return { ...BUILTIN_HOLIDAYS, year, revision };
}

function cacheOf(entries: Record<string, { schedule: unknown; checkedAt: unknown }>): string {
  return JSON.stringify(entries);
}

describe("HolidayService against our service", () => {
  it("fetches, caches and then reads a year from the cache", async () => {
    const { service, storage, key, sent } = setup(server.origin);
    expect(service.current(2025)).toEqual({ schedule: undefined, phase: "missing" });
    const loaded = await service.load(2025);
    expect(loaded).toMatchObject({ phase: "ready", schedule: { year: 2025, revision: 1 } });
    expect(JSON.parse(storage.get(key) ?? "")).toEqual({
      2025: { schedule: loaded.schedule, checkedAt: NOW },
    });
    expect(service.current(2025)).toEqual({ schedule: loaded.schedule, phase: "cached" });
    expect(sent).toEqual([`${apiBaseOf(server.origin)}/holidays/2025`]);
  });

  it("asks again only after 6 hours unless forced", async () => {
    const { service, clock, sent } = setup(server.origin);
    await service.load(2025);
    clock.advance(HOLIDAY_REFRESH_INTERVAL - 1);
    expect((await service.load(2025)).phase).toBe("cached");
    expect(sent).toHaveLength(1);
    expect((await service.load(2025, true)).phase).toBe("ready");
    clock.advance(HOLIDAY_REFRESH_INTERVAL);
    await service.load(2025);
    expect(sent).toHaveLength(3);
  });

  it("keeps a cached revision 2 over the service's revision 1 and reports offline", async () => {
    const storage = new MemoryStore();
    const { service, key } = setup(server.origin, { accepted: true }, storage);
    const cached = cacheOf({
      2026: { schedule: revised(2), checkedAt: NOW - HOLIDAY_REFRESH_INTERVAL },
    });
    storage.set(key, cached);
    expect(await service.load(2026)).toEqual({ schedule: revised(2), phase: "offline" });
    expect(storage.get(key)).toBe(cached);
  });

  it("accepts an equal revision and renews the check time", async () => {
    const storage = new MemoryStore();
    const { service, key } = setup(server.origin, { accepted: true }, storage);
    storage.set(key, cacheOf({ 2026: { schedule: revised(1), checkedAt: NOW - 1 } }));
    expect((await service.load(2026, true)).phase).toBe("ready");
    expect(JSON.parse(storage.get(key) ?? "")[2026].checkedAt).toBe(NOW);
  });

  it.each([
    ["a year nobody knows", 2030, { schedule: undefined, phase: "missing" }],
    ["the built-in year", 2026, { schedule: BUILTIN_HOLIDAYS, phase: "offline" }],
  ])("reports 1005 for %s", async (_, year, expected) => {
    const { service } = setup(only2025.origin);
    expect(await service.load(year)).toEqual(expected);
  });

  it("reports offline when the service cannot be reached", async () => {
    const { service } = setup("http://127.0.0.1:9");
    expect(await service.load(2025)).toEqual({ schedule: undefined, phase: "offline" });
    expect(await service.load(2026)).toEqual({ schedule: BUILTIN_HOLIDAYS, phase: "offline" });
  });

  it("uses only the built-in year without consent, cache or not", async () => {
    const storage = new MemoryStore();
    const { service, key, sent } = setup(server.origin, { accepted: false }, storage);
    storage.set(key, cacheOf({ 2025: { schedule: revised(1, 2025), checkedAt: NOW } }));
    expect(await service.load(2026, true)).toEqual({
      schedule: BUILTIN_HOLIDAYS,
      phase: "bundled",
    });
    expect(await service.load(2025, true)).toEqual({ schedule: undefined, phase: "missing" });
    expect(sent).toEqual([]);
  });

  it("stores nothing when consent is withdrawn during the fetch", async () => {
    const { service, storage, key, consent, sent } = setup(server.origin);
    const load = service.load(2025);
    consent.accepted = false;
    expect(await load).toEqual({ schedule: undefined, phase: "missing" });
    expect([sent.length, storage.get(key)]).toEqual([1, null]);
  });

  it("keeps using a fetched schedule when the cache cannot be written", async () => {
    const { service, storage } = setup(server.origin);
    storage.failWrites = new Error("full");
    expect((await service.load(2025)).phase).toBe("ready");
  });
});

describe("reading the cache", () => {
  const good = revised(1, 2025);

  it("counts the whole cache as empty for one corrupt year, until a fetch rewrites it", async () => {
    const storage = new MemoryStore();
    const { service, key } = setup(server.origin, { accepted: true }, storage);
    storage.set(
      key,
      cacheOf({
        2025: { schedule: good, checkedAt: NOW },
        2026: { schedule: { ...BUILTIN_HOLIDAYS, work: ["2026-02-15"] }, checkedAt: NOW },
      }),
    );
    expect(service.current(2025).phase).toBe("missing");
    expect(service.current(2026)).toEqual({ schedule: BUILTIN_HOLIDAYS, phase: "bundled" });
    await service.load(2025);
    expect(Object.keys(JSON.parse(storage.get(key) ?? ""))).toEqual(["2025"]);
    expect(service.current(2025).phase).toBe("cached");
  });

  it.each<[string, string]>([
    ["an entry from the future", cacheOf({ 2025: { schedule: good, checkedAt: NOW + 1 } })],
    ["an entry under another year", cacheOf({ 2024: { schedule: good, checkedAt: NOW } })],
    [
      "a check time that is not a number",
      cacheOf({ 2025: { schedule: good, checkedAt: "today" } }),
    ],
  ])("drops %s", (_, text) => {
    const storage = new MemoryStore();
    const { service, key } = setup(server.origin, { accepted: true }, storage);
    storage.set(key, text);
    expect(service.current(2025).phase).toBe("missing");
  });

  it.each<[string, string]>([
    ["text that is not JSON", "{"],
    ["a list", "[]"],
    ["an entry that is not an object", JSON.stringify({ 2025: 5 })],
    [
      "a text over 500000 units",
      // Padding keeps it valid JSON: only its length is against it.
      `${cacheOf({ 2025: { schedule: good, checkedAt: NOW } })}${" ".repeat(500_000)}`,
    ],
  ])("reads %s as an empty cache", (_, text) => {
    const storage = new MemoryStore();
    const { service, key } = setup(server.origin, { accepted: true }, storage);
    storage.set(key, text);
    expect(service.current(2025).phase).toBe("missing");
  });

  it("keeps the caches of two services apart", () => {
    expect(holidayCacheKey("https://a.example/v1/qingherizha")).toBe(
      "qh-holidays:https%3A%2F%2Fa.example%2Fv1%2Fqingherizha",
    );
  });
});

describe("replies the service should not send", () => {
  it.each<[string, unknown]>([
    ["a schedule of another year", revised(1, 2025)],
    ["a malformed schedule", { ...BUILTIN_HOLIDAYS, rest: [] }],
  ])("treats %s as a failed fetch", async (_, data) => {
    const fake = await startLoopbackServer(() => ({ body: { code: 0, message: "", data } }));
    try {
      const { service, storage, key } = setup(fake.origin);
      expect(await service.load(2026)).toEqual({ schedule: BUILTIN_HOLIDAYS, phase: "offline" });
      expect(storage.get(key)).toBeNull();
    } finally {
      await fake.close();
    }
  });
});
