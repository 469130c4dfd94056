import { registerPlugin } from "@capacitor/core";
import {
  type HarmonyBridgeObject,
  harmonyBridgeObject,
  harmonyRequest,
} from "../harmony/bridge.ts";
import type { AccountVaultPlugin, SessionVault } from "./types.ts";

/** The session in the Android or iOS shell's `AccountVault`. */
export function createAccountVault(
  plugin: AccountVaultPlugin = registerPlugin<AccountVaultPlugin>("AccountVault"),
): SessionVault {
  return {
    async readText() {
      const { value } = await plugin.read();
      return typeof value === "string" && value !== "" ? value : null;
    },
    async writeText(text) {
      if (text === null) await plugin.clear();
      else await plugin.write({ value: text });
    },
  };
}

/** The session kept by the HarmonyOS bridge (`readSession` / `writeSession`). */
export function createHarmonyVault(
  bridge: HarmonyBridgeObject | undefined = harmonyBridgeObject(),
): SessionVault {
  return {
    async readText() {
      const value = await harmonyRequest("readSession", {}, bridge);
      return typeof value === "string" && value !== "" ? value : null;
    },
    async writeText(text) {
      await harmonyRequest("writeSession", { value: text ?? "" }, bridge);
    },
  };
}
