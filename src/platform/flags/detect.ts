import { Capacitor } from "@capacitor/core";
import { harmonyBridgeObject } from "../harmony/bridge.ts";
import type { PlatformFlags, PlatformName } from "./types.ts";

/** Reads the platform once at start-up. */
export function detectPlatform(): PlatformFlags {
  const harmony = harmonyBridgeObject() !== undefined;
  const capacitor = Capacitor.getPlatform();
  const platform: PlatformName = harmony
    ? "harmony"
    : capacitor === "android" || capacitor === "ios"
      ? capacitor
      : "web";
  return { platform, isNativeShell: platform !== "web", harmonyBridge: harmony };
}
