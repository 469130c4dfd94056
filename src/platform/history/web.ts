import type { HistoryPort } from "./types.ts";

/** `window.history` with hash addresses; arrivals come from `popstate` and `hashchange`. */
export function createWebHistory(win: Window = window): HistoryPort {
  return {
    get hash() {
      return win.location.hash;
    },
    get state() {
      return win.history.state as unknown;
    },
    write(state, hash, replace) {
      if (replace) win.history.replaceState(state, "", hash);
      else win.history.pushState(state, "", hash);
    },
    back() {
      win.history.back();
    },
    onArrive(listener) {
      // A fragment change fires both events; handling an arrival twice is harmless.
      win.addEventListener("popstate", listener);
      win.addEventListener("hashchange", listener);
      return () => {
        win.removeEventListener("popstate", listener);
        win.removeEventListener("hashchange", listener);
      };
    },
    setScrollRestoration(mode) {
      win.history.scrollRestoration = mode;
    },
  };
}
