import { registerPlugin } from "@capacitor/core";
import { DEVICE_INFO_FIELDS, type DeviceInfo, type UsageStatsPlugin } from "./types.ts";

/** The Android shell's `UsageStats` plugin; a field it leaves out reads as empty. */
export function createUsageStats(
  plugin: UsageStatsPlugin = registerPlugin<UsageStatsPlugin>("UsageStats"),
): UsageStatsPlugin {
  return {
    async info(): Promise<DeviceInfo> {
      const raw = (await plugin.info()) as unknown as Record<string, unknown> | null;
      const pick = (key: (typeof DEVICE_INFO_FIELDS)[number]) =>
        typeof raw?.[key] === "string" ? (raw[key] as string) : "";
      return Object.fromEntries(
        DEVICE_INFO_FIELDS.map((key) => [key, pick(key)]),
      ) as unknown as DeviceInfo;
    },
  };
}
