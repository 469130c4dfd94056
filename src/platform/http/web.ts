import type { HttpClient } from "./types.ts";

/** `fetch` with the whole request bounded by its time-out, no credentials and no cache. */
export function createFetchClient(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          ...(request.body === undefined ? {} : { body: request.body }),
          credentials: "omit",
          cache: "no-store",
          redirect: "follow",
          signal: controller.signal,
        });
        // Reading the body stays under the same bound.
        return { status: response.status, body: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
