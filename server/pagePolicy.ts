// The headers of the pages the service serves (the app and the legal pages): a Content Security
// Policy that allows the page's own inline scripts and styles by their hashes and nothing else
// inline, no framing, and HSTS when the request came over TLS.
import { createHash } from "node:crypto";

/** A year: browsers then keep to HTTPS for the origin. */
const HSTS = "max-age=31536000";
const INLINE = {
  script: /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  style: /<style\b([^>]*)>([\s\S]*?)<\/style\s*>/gi,
} as const;
const SOURCE_ATTRIBUTE = /\bsrc\s*=/i;

/** The CSP source of each inline block of the tag in the page, e.g. "'sha256-…'". */
function inlineHashes(html: string, tag: keyof typeof INLINE): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(INLINE[tag])) {
    if (tag === "script" && SOURCE_ATTRIBUTE.test(attributes)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * The policy of a page: everything from the service's own origin, the page's inline scripts
 * and styles by hash, images also as data: addresses (the icon), a service worker and a web
 * app manifest of its own, and no framing by anybody.
 */
export function pagePolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(html, "script")].join(" "),
    ["style-src 'self'", ...inlineHashes(html, "style")].join(" "),
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The policy of the API's JSON answers: nothing to load, no framing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers every answer carries; HSTS only when the client reached the service over TLS. */
export function commonHeaders(overTls: boolean): Record<string, string> {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    ...(overTls ? { "Strict-Transport-Security": HSTS } : {}),
  };
}
