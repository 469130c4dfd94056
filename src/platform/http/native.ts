import { CapacitorHttp } from "@capacitor/core";
import type { HttpClient } from "./types.ts";

/** How long the phones wait for a connection to the service. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** What the phone shells' native HTTP client takes (Capacitor's `CapacitorHttp`). */
export interface NativeHttpOptions {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The JSON body as a value; the native side writes it as JSON text. */
  readonly data?: unknown;
  /** The bound on establishing the connection, in milliseconds. */
  readonly connectTimeout: number;
  /** The bound on each wait for the answer's data, in milliseconds. */
  readonly readTimeout: number;
  readonly responseType: "text";
}

export interface NativeHttpPlugin {
  /** Rejects on no connection and on either time-out; `data` is decoded for a JSON answer. */
  request(options: NativeHttpOptions): Promise<{ readonly status: number; readonly data: unknown }>;
}

/**
 * The Android and iOS shells' native client: 10 s to connect, then the request's own time-out
 * (15 s, or 90 s for the SMS calls) for each wait on the answer. The web view's cookies and
 * cache are not involved; the service answers with "no-store" and sets no cookies.
 */
export function createNativeHttpClient(
  plugin: NativeHttpPlugin = CapacitorHttp as unknown as NativeHttpPlugin,
): HttpClient {
  return {
    async send(request) {
      const answer = await plugin.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        // The body is our own JSON text; the plugin takes JSON bodies as values.
        ...(request.body === undefined ? {} : { data: JSON.parse(request.body) as unknown }),
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: request.timeoutMs,
        responseType: "text",
      });
      return { status: answer.status, body: answer.data };
    },
  };
}
