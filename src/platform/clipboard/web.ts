import type { ClipboardPort } from "./types.ts";

/** The asynchronous Clipboard API; absent outside secure contexts. */
export function createWebClipboard(nav: Navigator = navigator): ClipboardPort {
  return {
    async writeText(text) {
      if (!nav.clipboard?.writeText) return false;
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
