import type { ExternalLinks } from "./types.ts";

/** A new window that gets no handle back to the app and sends no referrer. */
export const windowLinks: ExternalLinks = {
  open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
