import type { AppActivity } from "./types.ts";

/** Visibility from `document.visibilityState`, network from the `online` event. */
export function createWebActivity(doc: Document = document, win: Window = window): AppActivity {
  return {
    isVisible: () => doc.visibilityState === "visible",
    onVisibilityChange(listener) {
      const handle = () => listener(doc.visibilityState === "visible");
      doc.addEventListener("visibilitychange", handle);
      return () => doc.removeEventListener("visibilitychange", handle);
    },
    onOnline(listener) {
      win.addEventListener("online", listener);
      return () => win.removeEventListener("online", listener);
    },
  };
}
