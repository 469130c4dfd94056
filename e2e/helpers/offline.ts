// The service worker as the browser tests see it: waiting until a first visit has made the app
// work offline, and reading what the worker keeps.
import type { Page } from "playwright-core";

/**
 * Waits until the page's service worker is active and controls the page, which it does once
 * it has precached the whole app.
 */
export async function untilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (active && active.state !== "activated") {
      await new Promise((resolve) =>
        active.addEventListener("statechange", () => {
          if (active.state === "activated") resolve(undefined);
        }),
      );
    }
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** The address of every response in the page's caches, by cache name. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => request.url);
    }
    return found;
  });
}
