import type { KeyValueStore } from "../storage/types.ts";
import { type SessionVault, WEB_SESSION_KEY } from "./types.ts";

/** The session in the per-tab store, gone when the tab closes. */
export function createWebVault(sessionStore: KeyValueStore): SessionVault {
  return {
    async readText() {
      return sessionStore.get(WEB_SESSION_KEY);
    },
    async writeText(text) {
      if (text === null) sessionStore.remove(WEB_SESSION_KEY);
      else sessionStore.set(WEB_SESSION_KEY, text);
    },
  };
}
