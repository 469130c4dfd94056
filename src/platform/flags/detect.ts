import { Capacitor } from "@capacitor/core";
import { harmonyBridgeObject } from "../harmony/bridge.ts";
import type { PlatformFlags, PlatformName } from "./types.ts";

/**
 * The flags of a host: HarmonyOS when its bridge object is there, else the Capacitor shell's
 * platform. Only the Android and iOS shells count as native shells; HarmonyOS is told apart by
 * its bridge. `platformFlags("android", false).isNativeShell` //=> true
 */
export function platformFlags(capacitorPlatform: string, harmonyBridge: boolean): PlatformFlags {
  const platform: PlatformName = harmonyBridge
    ? "harmony"
    : capacitorPlatform === "android" || capacitorPlatform === "ios"
      ? capacitorPlatform
      : "web";
  return {
    platform,
    isNativeShell: platform === "android" || platform === "ios",
    harmonyBridge,
  };
}

/** Reads the platform once at start-up. */
export function detectPlatform(): PlatformFlags {
  return platformFlags(Capacitor.getPlatform(), harmonyBridgeObject() !== undefined);
}
