import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../../server/testServer.ts";
import { createAccountApi } from "../account/api.ts";
import { apiBaseOf } from "../account/config.ts";
import { AppError } from "../errors.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { ManualLifecycle } from "../platform/lifecycle/memory.ts";
import { MemoryLinks } from "../platform/links/memory.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { MemoryAppUpdates } from "../platform/updates/memory.ts";
import { createAppUpdates } from "../platform/updates/native.ts";
import type { PlatformInfo } from "../platform/updates/types.ts";
import { openUpdateLink, postponementKey, readPlatformInfo, UpdateChecker } from "./checker.ts";
import { type ReleaseInfo, UPDATE_MESSAGES } from "./release.ts";
import {
  ANDROID_RELEASE,
  PACKAGE_SHA,
  startReleaseServer,
  WEB_RELEASE,
} from "./testing/releases.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());

function checker(info: () => Promise<PlatformInfo>, allowed: () => boolean = () => true) {
  const base = apiBaseOf(server.origin);
  const storage = new MemoryStore();
  const clock = new ManualClock(Date.parse("2026-05-06T15:59:59.000Z"));
  const api = createAccountApi(createFetchClient(), base);
  return {
    storage,
    clock,
    base,
    checker: new UpdateChecker({ api, storage, base, allowed, readPlatformInfo: info, clock }),
  };
}

const web = () => readPlatformInfo({ platform: "web" });

describe("UpdateChecker.check against our service", () => {
  it("offers the newer release for the web build", async () => {
    const result = await checker(web).checker.check();
    expect(result?.current).toEqual({
      platform: "all",
      version: "1.1.55",
      build: 0,
      brand: "",
      manufacturer: "",
    });
    expect(result?.release).toMatchObject({
      ...WEB_RELEASE,
      has_update: true,
      force_update: false,
    });
  });

  it("offers the Android package, forced, to an older Android build", async () => {
    const plugin = new MemoryAppUpdates();
    const result = await checker(() =>
      readPlatformInfo({ platform: "android", appUpdates: createAppUpdates(plugin) }),
    ).checker.check();
    expect(result?.current).toMatchObject({ platform: "android", build: 155, brand: "Redmi" });
    expect(result?.release).toMatchObject({
      has_update: true,
      force_update: true,
      android_update: { sha256: PACKAGE_SHA },
    });
  });

  it("offers nothing to the build that is the latest", async () => {
    const plugin = new MemoryAppUpdates();
    plugin.platformInfo = { ...plugin.platformInfo, version: "1.2.0", build: 160 };
    const result = await checker(() =>
      readPlatformInfo({ platform: "android", appUpdates: createAppUpdates(plugin) }),
    ).checker.check();
    expect(result?.release).toMatchObject({ has_update: false, force_update: false });
  });

  it("refuses to check without consent", async () => {
    await expect(checker(web, () => false).checker.check()).rejects.toThrow(
      new AppError(UPDATE_MESSAGES.consentRequired),
    );
  });

  it.each([
    ["while the platform is read", 1],
    ["while the service answers", 2],
  ])("gives nothing when consent goes %s", async (_, after) => {
    let asked = 0;
    const result = await checker(web, () => {
      asked += 1;
      return asked <= after;
    }).checker.check();
    expect(result).toBeUndefined();
  });
});

describe("postponing", () => {
  const offered = { ...(WEB_RELEASE as unknown as ReleaseInfo), has_update: true };

  it("holds a release back for the rest of the Beijing day", () => {
    const { checker: c, storage, clock, base } = checker(web);
    c.skip(offered);
    expect(storage.get(postponementKey(base))).toBe("2026-05-06:1.1.56+156");
    expect(c.skipped(offered)).toBe(true);
    expect(c.skipped({ ...offered, latest_build_number: 157 })).toBe(false);
    clock.advance(1000); // 00:00:00 in Beijing
    expect(c.skipped(offered)).toBe(false);
  });

  it("never holds back a forced release, and shrugs off a full store", () => {
    const { checker: c, storage, base } = checker(web);
    c.skip({ ...offered, force_update: true });
    expect(storage.get(postponementKey(base))).toBeNull();
    storage.failWrites = new Error("full");
    expect(() => c.skip(offered)).not.toThrow();
    expect(c.skipped(offered)).toBe(false);
  });
});

describe("readPlatformInfo", () => {
  it.each([
    ["web", { platform: "all", version: "1.1.55", build: 0 }],
    ["harmony", { platform: "all", version: "1.1.55", build: 0 }],
    ["ios", { platform: "ios", version: "1.1.54", build: 154 }],
    ["android", { platform: "android", version: "1.1.55", build: 155, manufacturer: "Xiaomi" }],
  ] as const)("reads %s", async (platform, expected) => {
    const lifecycle = new ManualLifecycle({ version: "1.1.54", build: "154" });
    expect(
      await readPlatformInfo({ platform, lifecycle, appUpdates: new MemoryAppUpdates() }),
    ).toMatchObject(expected);
  });
});

describe("openUpdateLink", () => {
  const release = { ...(ANDROID_RELEASE as unknown as ReleaseInfo), has_update: true };

  it("opens the vendor's market through AppUpdates on Android", async () => {
    const appUpdates = new MemoryAppUpdates();
    const links = new MemoryLinks();
    await openUpdateLink(release, {
      platform: "android",
      appUpdates: createAppUpdates(appUpdates),
      links,
    });
    expect(appUpdates.opened).toEqual([
      { url: release.download_url, nativeMarket: true, vendor: "xiaomi" },
    ]);
    expect(links.opened).toEqual([]);
  });

  it("opens a new window elsewhere", async () => {
    const links = new MemoryLinks();
    await openUpdateLink(release, { platform: "ios", links });
    expect(links.opened).toEqual([release.download_url]);
  });

  it("refuses an unsafe address", async () => {
    const links = new MemoryLinks();
    await expect(
      openUpdateLink({ ...release, download_url: "http://x.example" }, { platform: "web", links }),
    ).rejects.toThrow(new AppError(UPDATE_MESSAGES.unsafeLink));
    expect(links.opened).toEqual([]);
  });
});
