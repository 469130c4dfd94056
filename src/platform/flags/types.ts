export type PlatformName = "web" | "android" | "ios" | "harmony";

/** What kind of host the app runs in. */
export interface PlatformFlags {
  readonly platform: PlatformName;
  /** Inside the Android or the iOS shell (HarmonyOS is told apart by `harmonyBridge`). */
  readonly isNativeShell: boolean;
  /** The HarmonyOS bridge object is present. */
  readonly harmonyBridge: boolean;
}
