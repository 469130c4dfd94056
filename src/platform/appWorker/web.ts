import type { AppWorker } from "./types.ts";

/** The worker the build writes (vite.config.ts), for the whole origin. */
export const WORKER_SCRIPT = "/sw.js";
/** The message on which a waiting Workbox worker takes over. */
const SKIP_WAITING = { type: "SKIP_WAITING" } as const;
/** A waiting build that has not taken over by then is left for the next start. */
const TAKE_OVER_TIMEOUT_MS = 3000;

export interface WebAppWorkerHost {
  /** Absent where the page cannot have a worker (an insecure origin, an old browser). */
  readonly container: ServiceWorkerContainer | undefined;
  readonly reload: () => void;
  /** Runs once the page has loaded, at once when it already has. */
  readonly whenLoaded: (run: () => void) => void;
}

function pageHost(): WebAppWorkerHost {
  return {
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    whenLoaded: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
  };
}

/** The browser's service worker, as the app uses it. */
export function createWebAppWorker(host: WebAppWorkerHost = pageHost()): AppWorker {
  const { container } = host;
  return {
    async adoptWaitingBuild() {
      if (!container) return false;
      const waiting = await container.getRegistration().then(
        (registration) => registration?.waiting ?? null,
        () => null,
      );
      if (!waiting) return false;
      if (!container.controller) {
        // This page came from the network, not from the old build: the new build can take
        // over at once, with nothing to reload.
        waiting.postMessage(SKIP_WAITING);
        return false;
      }
      return new Promise<boolean>((resolve) => {
        const tookOver = () => {
          clearTimeout(timer);
          host.reload();
          resolve(true);
        };
        const timer = setTimeout(() => {
          container.removeEventListener("controllerchange", tookOver);
          resolve(false);
        }, TAKE_OVER_TIMEOUT_MS);
        container.addEventListener("controllerchange", tookOver, { once: true });
        waiting.postMessage(SKIP_WAITING);
      });
    },
    register() {
      if (!container) return;
      host.whenLoaded(() => {
        // `updateViaCache: "none"`: every check asks the service for the worker script itself.
        container
          .register(WORKER_SCRIPT, { scope: "/", updateViaCache: "none" })
          .catch(() => undefined);
      });
    },
  };
}
