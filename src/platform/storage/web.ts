import type { KeyValueStore } from "./types.ts";

/** A `KeyValueStore` over a Web Storage area; only `localStorage` announces other windows' changes. */
export function createWebStore(area: Storage, announces: boolean): KeyValueStore {
  return {
    get(key) {
      try {
        return area.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      area.setItem(key, value);
    },
    remove(key) {
      try {
        area.removeItem(key);
      } catch {
        // A store that cannot be written keeps the key; nothing else to do.
      }
    },
    subscribe(listener) {
      if (!announces || typeof window === "undefined") return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === area) listener(event.key);
      };
      window.addEventListener("storage", onStorage);
      return () => window.removeEventListener("storage", onStorage);
    },
  };
}

/** The app's persistent store in the browser and the web views of the shells. */
export function webPersistentStore(): KeyValueStore {
  return createWebStore(window.localStorage, true);
}

/** The per-tab store, gone when the tab closes. */
export function webSessionStore(): KeyValueStore {
  return createWebStore(window.sessionStorage, false);
}
