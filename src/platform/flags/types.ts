export type PlatformName = "web" | "android" | "ios" | "harmony";

/** What kind of host the app runs in. */
export interface PlatformFlags {
  readonly platform: PlatformName;
  /** Inside one of the phone shells (Android, iOS or HarmonyOS). */
  readonly isNativeShell: boolean;
  /** The HarmonyOS bridge object is present. */
  readonly harmonyBridge: boolean;
}
