import { registerPlugin } from "@capacitor/core";
import {
  type AppUpdatesPlugin,
  IDLE_DOWNLOAD,
  type PlatformInfo,
  type UpdateDownloadPhase,
  type UpdateDownloadState,
} from "./types.ts";

const PHASES: readonly UpdateDownloadPhase[] = [
  "idle",
  "downloading",
  "verifying",
  "ready",
  "permission",
  "installing",
  "failed",
];

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function count(value: unknown): number {
  const n = typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** A plugin answer as a download state; anything it leaves out reads as the idle values. */
export function downloadStateOf(value: unknown): UpdateDownloadState {
  if (typeof value !== "object" || value === null) return IDLE_DOWNLOAD;
  const raw = value as Record<string, unknown>;
  return {
    phase: PHASES.includes(raw.phase as UpdateDownloadPhase)
      ? (raw.phase as UpdateDownloadPhase)
      : "idle",
    error: text(raw.error),
    sha256: text(raw.sha256),
    versionCode: count(raw.versionCode),
    downloaded: count(raw.downloaded),
    total: count(raw.total),
  };
}

/** The Android shell's `AppUpdates` plugin, its answers read defensively. */
export function createAppUpdates(
  plugin: AppUpdatesPlugin = registerPlugin<AppUpdatesPlugin>("AppUpdates"),
): AppUpdatesPlugin {
  return {
    async info(): Promise<PlatformInfo> {
      const raw = (await plugin.info()) as unknown as Record<string, unknown>;
      return {
        platform: text(raw?.platform) || "android",
        version: text(raw?.version),
        build: count(raw?.build),
        brand: text(raw?.brand),
        manufacturer: text(raw?.manufacturer),
      };
    },
    status: async () => downloadStateOf(await plugin.status()),
    download: async (options) => downloadStateOf(await plugin.download(options)),
    cancel: async () => downloadStateOf(await plugin.cancel()),
    install: async () => downloadStateOf(await plugin.install()),
    open: (options) => plugin.open(options),
  };
}
