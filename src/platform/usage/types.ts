/** What a usage record says of the device, as `readDeviceInfo` gathers it. */
export interface DeviceInfo {
  readonly os_type: string;
  readonly os_version: string;
  readonly device_name: string;
  readonly device_model: string;
  readonly app_version: string;
  readonly package_name: string;
  readonly installer_package_name: string;
}

/** The Android shell's own `UsageStats` plugin. */
export interface UsageStatsPlugin {
  info(): Promise<DeviceInfo>;
}
