import type { PlatformFlags } from "../flags/types.ts";
import { createNativeHttpClient } from "./native.ts";
import type { HttpClient } from "./types.ts";
import { createFetchClient } from "./web.ts";

/**
 * The native client in the Android and iOS shells, which bounds the connection on its own;
 * `fetch` on the web and in the HarmonyOS web view, whose bridge offers no HTTP.
 */
export function httpClientFor(flags: PlatformFlags): HttpClient {
  return flags.platform === "android" || flags.platform === "ios"
    ? createNativeHttpClient()
    : createFetchClient();
}
