import type { AppWorker } from "./types.ts";

/** The phone shells carry the app in their own package: there is no worker to manage. */
export function createShellAppWorker(): AppWorker {
  return {
    adoptWaitingBuild: async () => false,
    register: () => {},
  };
}
