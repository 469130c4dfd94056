/*
 * Pins down how an update answer is judged before the updater acts on it: version parsing and
 * ordering, link safety, then the whole answer. The cases work on one sound release and one
 * running app, and most spread a copy with a single change, so a refusal can be put down to that
 * change. Refusals are matched by message, which ties the cases to the order of checks in
 * `validateRelease`: shape, version comparison, download link, package.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import type { PlatformInfo } from "../platform/updates/types.ts";
import {
  isNewerRelease,
  isSafeDownloadUrl,
  parseVersion,
  type ReleaseInfo,
  UPDATE_MESSAGES,
  validateRelease,
} from "./release.ts";

const running: PlatformInfo = {
  platform: "android",
  version: "1.1.55",
  build: 155,
  brand: "",
  manufacturer: "",
};

const SHA = "a".repeat(64);
/**
 * Newer than `running` at the second number (2 against 1). The package's version_code and
 * version_name must repeat latest_build_number and latest_version, so changing one side alone
 * makes the package unsound.
 */
const release: ReleaseInfo = {
  has_update: true,
  force_update: true,
  latest_version: "1.2.0",
  latest_build_number: 160,
  update_title: "青禾日札 1.2",
  release_notes: ["新增择日"],
  download_url: "https://download.qinghe.example/app.apk",
  android_market: { enabled: true, vendor: "xiaomi" },
  android_update: {
    mode: "in_app",
    url: "https://download.qinghe.example/app-160.apk",
    sha256: SHA,
    size: 20_000_000,
    package_name: "com.qinghe.rizha",
    version_code: 160,
    version_name: "1.2.0",
  },
};

function rejects(answer: unknown, message: string, current = running) {
  expect(() => validateRelease(answer, current)).toThrow(new AppError(message));
}

describe("parseVersion and isNewerRelease", () => {
  it.each([
    ["1", [1, 0, 0, 0]],
    ["1.2", [1, 2, 0, 0]],
    ["0.0.0.0", [0, 0, 0, 0]],
    ["999999.1.2.3", [999999, 1, 2, 3]],
  ])("reads %s", (text, numbers) => {
    expect(parseVersion(text)).toEqual(numbers);
  });

  // A seventh digit, a leading zero, a fifth part or a trailing space each breaks the pattern;
  // nothing is trimmed or cut to fit.
  it.each(["01.2", "1.2.3.4.5", "1..2", "", "v1", "1.2 ", "1000000", "1.-2"])(
    "refuses %j",
    (text) => {
      expect(() => parseVersion(text)).toThrow(new AppError(UPDATE_MESSAGES.badVersion));
    },
  );

  // The build counts only when all four numbers tie: 1.2 build 0 beats 1.1.99 build 999. Parts
  // compare as numbers, so 1.1.9 is older than 1.1.10, though as text it would sort later.
  it.each<[string, number, string, number, boolean]>([
    ["1.1.55", 156, "1.1.55", 155, true],
    ["1.1.55", 155, "1.1.55", 155, false],
    ["1.2", 0, "1.1.99", 999, true],
    ["1.1.9", 999, "1.1.10", 0, false],
    ["2", 0, "1.9.9.9", 0, true],
  ])(
    "%s build %i against %s build %i: newer %s",
    (version, build, current, currentBuild, newer) => {
      expect(
        isNewerRelease(version, build, { ...running, version: current, build: currentBuild }),
      ).toBe(newer);
    },
  );
});

describe("isSafeDownloadUrl", () => {
  // URL parsers repair several of these (a backslash, a leading space, missing slashes, an
  // ideographic full stop, an upper-case host), so parsing without an error is not enough to pass.
  // The long link has 32 characters before its 1000 letters, 1032 against a limit of 1000.
  it.each<[unknown, boolean]>([
    ["https://download.qinghe.example/a.apk", true],
    ["https://download.qinghe.example:8443/a.apk?x=1", true],
    ["http://download.qinghe.example/a.apk", false],
    ["https://user:pw@download.qinghe.example/a.apk", false],
    ["https://user@download.qinghe.example/a.apk", false],
    ["https://download.qinghe.example/a b.apk", false],
    ["https://download.qinghe.example\\a.apk", false],
    [" https://download.qinghe.example/a.apk", false],
    ["https:download.qinghe.example/a.apk", false],
    ["https://download。qinghe.example/a.apk", false],
    ["https://Download.qinghe.example/a.apk", false],
    ["https://download.qinghe.example:443/a.apk", true],
    ["javascript:alert(1)", false],
    ["/relative.apk", false],
    [`https://download.qinghe.example/${"a".repeat(1000)}`, false],
    [42, false],
  ])("%j → %s", (value, safe) => {
    expect(isSafeDownloadUrl(value)).toBe(safe);
  });
});

describe("validateRelease", () => {
  it("passes a sound answer through", () => {
    // The clone keeps the expected value a separate object, so a change made to the answer in
    // place would show.
    expect(validateRelease(structuredClone(release), running)).toEqual(release);
  });

  it("offers nothing, and forces nothing, for exactly the running version", () => {
    // The package has to go: it is checked even when nothing is offered, and its version_code 160
    // against build 155 would raise `badPackage`.
    const same = {
      ...release,
      latest_version: "1.1.55",
      latest_build_number: 155,
      android_update: undefined,
    };
    expect(validateRelease(same, running)).toMatchObject({
      has_update: false,
      force_update: false,
    });
  });

  it("does not look at the link of a release it does not offer", () => {
    const none = {
      ...release,
      has_update: false,
      force_update: false,
      download_url: "",
      android_update: undefined,
    };
    expect(validateRelease(none, running)).toMatchObject({ has_update: false, download_url: "" });
  });

  const { release_notes: _notes, ...withoutNotes } = release;
  // Shape is tested before any version is compared, so "01.2" gives `malformed` here and not
  // `badVersion`. The lengths sit one past the limits of 100 title units, 100 notes and 5000 units
  // a note. A vendor is looked up in the list only while the market is enabled.
  it.each<[string, unknown]>([
    ["a list", [release]],
    ["a missing field", withoutNotes],
    ["a text flag", { ...release, has_update: "true" }],
    ["a bad version", { ...release, latest_version: "01.2" }],
    ["a negative build", { ...release, latest_build_number: -1 }],
    ["a long title", { ...release, update_title: "新".repeat(101) }],
    ["101 notes", { ...release, release_notes: Array.from({ length: 101 }, () => "x") }],
    ["a long note", { ...release, release_notes: ["x".repeat(5001)] }],
    [
      "a market vendor outside the list",
      { ...release, android_market: { enabled: true, vendor: "appstore" } },
    ],
    ["no market", { ...release, android_market: undefined }],
    ["a package that is a list", { ...release, android_update: [] }],
  ])("refuses %s as malformed", (_, answer) => {
    rejects(answer, UPDATE_MESSAGES.malformed);
  });

  const pkg = release.android_update as NonNullable<ReleaseInfo["android_update"]>;
  // A bad `download_url` gives `unsafeLink`, but a bad link inside the package counts as
  // `badPackage`. The size is one byte over `MAX_PACKAGE_BYTES`.
  it.each<[string, unknown, string]>([
    [
      "an offered update with an http link",
      { ...release, download_url: "http://x.example/a" },
      UPDATE_MESSAGES.unsafeLink,
    ],
    [
      "an unknown mode",
      { ...release, android_update: { ...pkg, mode: "silent" } },
      UPDATE_MESSAGES.badMode,
    ],
    [
      "a package of 52428801 bytes",
      { ...release, android_update: { ...pkg, size: 52_428_801 } },
      UPDATE_MESSAGES.badPackage,
    ],
    [
      "an upper-case SHA-256",
      { ...release, android_update: { ...pkg, sha256: "A".repeat(64) } },
      UPDATE_MESSAGES.badPackage,
    ],
    [
      "another app's package",
      { ...release, android_update: { ...pkg, package_name: "com.other" } },
      UPDATE_MESSAGES.badPackage,
    ],
    [
      "a version code of another build",
      { ...release, android_update: { ...pkg, version_code: 159 } },
      UPDATE_MESSAGES.badPackage,
    ],
    [
      "an unsafe package link",
      { ...release, android_update: { ...pkg, url: "ftp://x.example/a" } },
      UPDATE_MESSAGES.badPackage,
    ],
  ])("refuses %s", (_, answer, message) => {
    rejects(answer, message);
  });

  it("accepts a market or link mode without package details", () => {
    // Only in_app packages have their details checked, so for other modes url and sha256 may be
    // absent at run time despite the type; test the mode before reading them.
    const market = { ...release, android_update: { mode: "market" } };
    expect(validateRelease(market, running).android_update).toEqual({ mode: "market" });
  });

  it("fails the check when the running version does not parse", () => {
    // The release's own version has already passed the shape check, so `badVersion` can only come
    // from the running one.
    rejects(release, UPDATE_MESSAGES.badVersion, { ...running, version: "dev" });
  });

  it("never fails on junk with anything but its messages", () => {
    const messages = new Set<string>(Object.values(UPDATE_MESSAGES));
    // Returning normally also passes. What fails the property is a stray error, such as a
    // TypeError from reading a field of null.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.anything()), (value) => {
        try {
          validateRelease(value, running);
        } catch (error) {
          expect(error instanceof AppError && messages.has(error.message)).toBe(true);
        }
      }),
    );
  });
});
