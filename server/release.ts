// The update check: the release file names the newest release of each platform ("all" for any
// platform without its own entry); the answer is a `ReleaseInfo` for the asking version.
import { readFileSync } from "node:fs";
import { messageOf } from "../src/errors.ts";
import {
  isNewerRelease,
  isSafeDownloadUrl,
  isSoundPackage,
  isVersionText,
  MARKET_VENDORS,
  type ReleaseInfo,
  UPDATE_MODES,
  validateRelease,
} from "../src/updates/release.ts";
import { refuse } from "./errors.ts";

const PLATFORM = /^[a-z0-9_-]{1,32}$/;
const BUILD = /^(0|[1-9]\d{0,14})$/;
const FALLBACK_PLATFORM = "all";
/** A running version every release is newer than, to check entries the way the app does. */
const ANY_OLDER_VERSION = { platform: "all", version: "0", build: -1, brand: "", manufacturer: "" };

/**
 * A release as the file states it: `has_update` is worked out per request, `force_update` says
 * whether an update to it is mandatory, `download_url` is "" while nothing is to be offered.
 */
export type Release = Omit<ReleaseInfo, "has_update">;

export type ReleaseFile = ReadonlyMap<string, Release>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** The first broken rule of a release entry, or null when it is sound. */
function releaseFault(r: Record<string, unknown>): string | null {
  if (!isVersionText(r.latest_version)) return "latest_version";
  if (!isWhole(r.latest_build_number, 0, Number.MAX_SAFE_INTEGER)) return "latest_build_number";
  if (typeof r.force_update !== "boolean") return "force_update";
  if (typeof r.update_title !== "string" || r.update_title.length > 100) return "update_title";
  const notes = r.release_notes;
  if (!Array.isArray(notes) || notes.length > 100) return "release_notes";
  if (!notes.every((n) => typeof n === "string" && n.length <= 5000)) return "release_notes";
  if (r.download_url !== "" && !isSafeDownloadUrl(r.download_url)) return "download_url";
  const market = r.android_market;
  if (!isPlainObject(market) || typeof market.enabled !== "boolean") return "android_market";
  if (typeof market.vendor !== "string") return "android_market.vendor";
  if (market.enabled && !MARKET_VENDORS.includes(market.vendor as never)) {
    return "android_market.vendor";
  }
  const update = r.android_update;
  if (update === undefined) return null;
  if (!isPlainObject(update) || !UPDATE_MODES.includes(update.mode as never)) {
    return "android_update.mode";
  }
  if (update.mode === "in_app" && !isSoundPackage(update, r)) {
    return "android_update (in_app package)";
  }
  return null;
}

/**
 * Reads the release file {"releases": {platform: Release}}, which must have an "all" entry;
 * a broken entry stops the start-up with an error naming it.
 */
export function loadReleaseFile(file: string): ReleaseFile {
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  const releases = isPlainObject(parsed) ? parsed.releases : undefined;
  if (!isPlainObject(releases) || !isPlainObject(releases[FALLBACK_PLATFORM])) {
    throw new Error(`release file ${file} needs {"releases": {"${FALLBACK_PLATFORM}": …}}`);
  }
  const map = new Map<string, Release>();
  for (const [platform, release] of Object.entries(releases)) {
    const fault = isPlainObject(release) ? releaseFault(release) : "not an object";
    if (fault) throw new Error(`release file ${file}, "${platform}": ${fault} is not valid`);
    // What the service answers must also pass the app's own check, offered or not.
    const entry = release as Release;
    try {
      validateRelease({ ...entry, has_update: entry.download_url !== "" }, ANY_OLDER_VERSION);
    } catch (error) {
      throw new Error(`release file ${file}, "${platform}": ${messageOf(error, "invalid")}`);
    }
    map.set(platform, entry);
  }
  return map;
}

/**
 * The `ReleaseInfo` for the query of the update check: the platform's release, offered when it
 * is later than the running version and build and has a download address; forced only then.
 * Refuses a query without a valid platform, version or build with 1001.
 */
export function answerVersionCheck(
  releases: ReleaseFile,
  query: Record<string, unknown>,
): Record<string, unknown> {
  const { platform, current_version: version, current_build_number: build } = query;
  if (typeof platform !== "string" || !PLATFORM.test(platform)) refuse("badRequest");
  if (!isVersionText(version)) refuse("badRequest");
  if (typeof build !== "string" || !BUILD.test(build)) refuse("badRequest");
  const release = releases.get(platform) ?? releases.get(FALLBACK_PLATFORM);
  if (!release) refuse("badRequest");
  const running = { platform, version, build: Number(build), brand: "", manufacturer: "" };
  const offered =
    release.download_url !== "" &&
    isNewerRelease(release.latest_version, release.latest_build_number, running);
  return { ...release, has_update: offered, force_update: offered && release.force_update };
}
