import type { ExternalLinks } from "./types.ts";

/** Opens an address in a new window that gets no link back to the app and no referrer. */
export function createWindowLinks(host: Pick<Window, "open"> = window): ExternalLinks {
  return {
    open(url) {
      host.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
