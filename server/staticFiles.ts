// Serving the built app: every file of `dist/` with the page policy, in the precompressed form
// the browser accepts, the content-hashed assets cached for good and everything else (the page,
// the service worker, the manifest, the icons and pictures) checked again on each use.
import { existsSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { pagePolicy } from "./pagePolicy.ts";

/** Vite names its output files "{name}-{hash}.{ext}" under assets/, the hash 8 characters long. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** The copies the build writes beside each text file (vite.config.ts). */
const COMPRESSED_COPY = /\.(br|gz)$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** True for a file (or its compressed copy) whose name changes whenever its content does. */
export function isHashedAsset(root: string, file: string): boolean {
  const path = relative(root, file).split(sep).join("/").replace(COMPRESSED_COPY, "");
  return HASHED_ASSET.test(path);
}

/**
 * Serves the app built into `root` at "/" when it holds an index.html; false when there is none.
 * The policy's hashes come from the built index.html, so an edit of its inline script needs
 * no edit here. A request that accepts brotli or gzip gets the build's .br or .gz copy of the
 * file where there is one, the file itself otherwise.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<boolean> {
  const index = join(root, "index.html");
  if (!existsSync(index)) return false;
  const policy = pagePolicy(readFileSync(index, "utf8"));
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader("Content-Security-Policy", policy);
      res.setHeader("Cache-Control", isHashedAsset(root, file) ? IMMUTABLE : REVALIDATE);
      // Caches keep the answer per encoding: a gzip-only client must never get brotli.
      res.setHeader("Vary", "Accept-Encoding");
    },
  });
  return true;
}
