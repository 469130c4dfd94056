import { registerPlugin } from "@capacitor/core";
import type { DeviceInfo, UsageStatsPlugin } from "./types.ts";

const FIELDS = [
  "os_type",
  "os_version",
  "device_name",
  "device_model",
  "app_version",
  "package_name",
  "installer_package_name",
] as const;

/** The Android shell's `UsageStats` plugin; a field it leaves out reads as empty. */
export function createUsageStats(
  plugin: UsageStatsPlugin = registerPlugin<UsageStatsPlugin>("UsageStats"),
): UsageStatsPlugin {
  return {
    async info(): Promise<DeviceInfo> {
      const raw = (await plugin.info()) as unknown as Record<string, unknown> | null;
      const pick = (key: (typeof FIELDS)[number]) =>
        typeof raw?.[key] === "string" ? (raw[key] as string) : "";
      return Object.fromEntries(FIELDS.map((key) => [key, pick(key)])) as unknown as DeviceInfo;
    },
  };
}
