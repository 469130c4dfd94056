import { registerPlugin } from "@capacitor/core";
import {
  type HarmonyBridgeObject,
  harmonyBridgeObject,
  harmonyRequest,
} from "../harmony/bridge.ts";
import type { LegalReader, LegalReaderPlugin } from "./types.ts";

/** The Android and iOS shells' document viewer `LegalReader` (operation `open` {url, kind}). */
export function createLegalReader(
  plugin: LegalReaderPlugin = registerPlugin<LegalReaderPlugin>("LegalReader"),
): LegalReader {
  return {
    async open(url, kind) {
      await plugin.open({ url, kind });
    },
  };
}

/** The HarmonyOS bridge's `openLegal` {url}. */
export function createHarmonyLegal(
  bridge: HarmonyBridgeObject | undefined = harmonyBridgeObject(),
): LegalReader {
  return {
    async open(url) {
      await harmonyRequest("openLegal", { url }, bridge);
    },
  };
}
