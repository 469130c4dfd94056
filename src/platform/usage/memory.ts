import type { DeviceInfo, UsageStatsPlugin } from "./types.ts";

/** The Android plugin with a phone's answer that a test can change or make fail. */
export class MemoryUsageStats implements UsageStatsPlugin {
  device: DeviceInfo = {
    os_type: "android",
    os_version: "14",
    device_name: "Redmi Note 13",
    device_model: "23117RA68G",
    app_version: "1.1.55",
    package_name: "com.qinghe.rizha",
    installer_package_name: "com.xiaomi.market",
  };
  failure: Error | undefined;
  calls = 0;

  async info(): Promise<DeviceInfo> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return { ...this.device };
  }
}
