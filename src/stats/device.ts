import { APP_PACKAGE_ID, APP_VERSION } from "../appIdentity.ts";
import type { PlatformName } from "../platform/flags/types.ts";
import type { DeviceInfo, UsageStatsPlugin } from "../platform/usage/types.ts";

const WEB_DEVICE = "Web browser";

export interface DeviceInfoSources {
  readonly platform: PlatformName;
  readonly usageStats?: UsageStatsPlugin;
  /** The host's platform text; empty when it has none. */
  readonly hostPlatform: () => string;
}

/**
 * The device a usage record names: `UsageStats` on Android; everywhere else (iOS and
 * HarmonyOS included) a web browser with the host's platform text as the system version.
 */
export async function readDeviceInfo(sources: DeviceInfoSources): Promise<DeviceInfo> {
  if (sources.platform === "android" && sources.usageStats) return sources.usageStats.info();
  return {
    os_type: "web",
    os_version: sources.hostPlatform() || "unknown",
    device_name: WEB_DEVICE,
    device_model: WEB_DEVICE,
    app_version: APP_VERSION,
    package_name: APP_PACKAGE_ID,
    installer_package_name: "",
  };
}
