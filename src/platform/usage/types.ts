/** The device fields of a usage record, in the order the record lists them. */
export const DEVICE_INFO_FIELDS = [
  "os_type",
  "os_version",
  "device_name",
  "device_model",
  "app_version",
  "package_name",
  "installer_package_name",
] as const;

/** What a usage record says of the device, as `readDeviceInfo` gathers it. */
export type DeviceInfo = { readonly [key in (typeof DEVICE_INFO_FIELDS)[number]]: string };

/** The Android shell's own `UsageStats` plugin. */
export interface UsageStatsPlugin {
  info(): Promise<DeviceInfo>;
}
