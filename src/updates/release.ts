import { APP_PACKAGE_ID } from "../appIdentity.ts";
import { AppError } from "../errors.ts";
import { httpsLink } from "../links.ts";
import type { PlatformInfo } from "../platform/updates/types.ts";

export const MARKET_VENDORS = ["xiaomi", "oppo", "vivo", "honor", "huawei"] as const;
export const UPDATE_MODES = ["in_app", "market", "link"] as const;

/** The largest package the app downloads itself: 50 MiB. */
export const MAX_PACKAGE_BYTES = 52_428_800;

export const UPDATE_MESSAGES = {
  malformed: "更新服务返回异常，请稍后重试",
  badVersion: "版本信息无效",
  unsafeLink: "更新链接无效，请稍后重试",
  badMode: "更新方式无效",
  badPackage: "安装包信息无效，请稍后重试",
  checkFailed: "暂时无法检查更新，请检查网络后重试",
  consentRequired: "请先同意隐私政策，再检查更新",
  cannotStart: "无法开始更新，请稍后重试",
  cannotOpen: "无法打开更新地址，请稍后重试或联系应用客服",
  cancelFailed: "取消下载失败，请重试",
  downloadFailed: "更新失败，请重新下载",
} as const;

/** The Android package of a release. */
export interface AndroidUpdate {
  readonly mode: (typeof UPDATE_MODES)[number];
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
  readonly package_name: string;
  readonly version_code: number;
  readonly version_name: string;
}

/** The update service's answer, checked. */
export interface ReleaseInfo {
  readonly has_update: boolean;
  readonly force_update: boolean;
  readonly latest_version: string;
  readonly latest_build_number: number;
  readonly update_title: string;
  readonly release_notes: readonly string[];
  readonly download_url: string;
  readonly android_market: { readonly enabled: boolean; readonly vendor: string };
  readonly android_update?: AndroidUpdate;
}

const VERSION = /^(0|[1-9]\d{0,5})(\.(0|[1-9]\d{0,5})){0,3}$/;
const SHA256 = /^[0-9a-f]{64}$/;
const URL_UNITS = 1000;
const TITLE_UNITS = 100;
const NOTES_MAX = 100;
const NOTE_UNITS = 5000;

/**
 * The four numbers of a version of 1 to 4 dot-separated parts ("0" or up to 6 digits without a
 * leading zero), filled up with zeros. Raises "版本信息无效" otherwise.
 * `parseVersion("1.2")` //=> [1, 2, 0, 0]
 */
export function parseVersion(text: string): [number, number, number, number] {
  if (typeof text !== "string" || !VERSION.test(text))
    throw new AppError(UPDATE_MESSAGES.badVersion);
  const parts = text.split(".").map(Number);
  while (parts.length < 4) parts.push(0);
  return parts as [number, number, number, number];
}

/**
 * True when version and build are later than what runs: the first differing version number
 * decides, then the build. Raises "版本信息无效" for a version that does not parse.
 */
export function isNewerRelease(version: string, build: number, running: PlatformInfo): boolean {
  const release = parseVersion(version);
  const current = parseVersion(running.version);
  for (let i = 0; i < 4; i += 1) {
    if (release[i] !== current[i]) return (release[i] as number) > (current[i] as number);
  }
  return build > running.build;
}

/** True for an absolute https link written as its address, without user info (see `httpsLink`). */
export function isSafeDownloadUrl(value: unknown): value is string {
  return httpsLink(value, URL_UNITS) !== undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** A version text of 1 to 4 dot-separated numbers, as `parseVersion` takes it. */
export function isVersionText(value: unknown): value is string {
  return typeof value === "string" && VERSION.test(value);
}

/** True when the answer has the shape of a `ReleaseInfo`, whatever it offers. */
function hasReleaseShape(a: Record<string, unknown>): boolean {
  const market = a.android_market;
  const notes = a.release_notes;
  return (
    typeof a.has_update === "boolean" &&
    typeof a.force_update === "boolean" &&
    isVersionText(a.latest_version) &&
    isWhole(a.latest_build_number, 0, Number.MAX_SAFE_INTEGER) &&
    typeof a.update_title === "string" &&
    a.update_title.length <= TITLE_UNITS &&
    Array.isArray(notes) &&
    notes.length <= NOTES_MAX &&
    notes.every((note) => typeof note === "string" && note.length <= NOTE_UNITS) &&
    typeof a.download_url === "string" &&
    isPlainObject(market) &&
    typeof market.enabled === "boolean" &&
    typeof market.vendor === "string" &&
    (!market.enabled || (MARKET_VENDORS as readonly string[]).includes(market.vendor)) &&
    (a.android_update === undefined || a.android_update === null || isPlainObject(a.android_update))
  );
}

/** An in-app package the app may download: safe link, digest, size, and this release's app. */
export function isSoundPackage(p: Record<string, unknown>, a: Record<string, unknown>): boolean {
  return (
    isSafeDownloadUrl(p.url) &&
    typeof p.sha256 === "string" &&
    SHA256.test(p.sha256) &&
    isWhole(p.size, 1, MAX_PACKAGE_BYTES) &&
    p.package_name === APP_PACKAGE_ID &&
    p.version_code === a.latest_build_number &&
    p.version_name === a.latest_version
  );
}

/**
 * The update service's answer checked against what runs: an update is offered only when it is
 * newer, and forced only then. Raises "更新服务返回异常，请稍后重试" for a malformed answer,
 * "版本信息无效" when the running version does not parse, "更新链接无效，请稍后重试" for an
 * offered update without a safe link, "更新方式无效" and "安装包信息无效，请稍后重试" for a bad
 * Android package.
 */
export function validateRelease(answer: unknown, running: PlatformInfo): ReleaseInfo {
  if (!isPlainObject(answer) || !hasReleaseShape(answer)) {
    throw new AppError(UPDATE_MESSAGES.malformed);
  }
  const release = answer as unknown as ReleaseInfo & { android_update?: AndroidUpdate | null };
  const newer = isNewerRelease(release.latest_version, release.latest_build_number, running);
  if (release.has_update && newer && !isSafeDownloadUrl(release.download_url)) {
    throw new AppError(UPDATE_MESSAGES.unsafeLink);
  }
  const { android_update: update, ...rest } = release;
  if (update) {
    const raw = update as unknown as Record<string, unknown>;
    if (!(UPDATE_MODES as readonly unknown[]).includes(raw.mode)) {
      throw new AppError(UPDATE_MESSAGES.badMode);
    }
    if (raw.mode === "in_app" && !isSoundPackage(raw, answer)) {
      throw new AppError(UPDATE_MESSAGES.badPackage);
    }
  }
  const offered = release.has_update && newer;
  return {
    ...rest,
    ...(update ? { android_update: update } : {}),
    has_update: offered,
    force_update: release.force_update && offered,
  };
}
