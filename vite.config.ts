import react from "@vitejs/plugin-react";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

// The page talks to the origin it was loaded from; in development the dev server hands the API
// and the legal pages on to our service (`npm start`, on QH_PORT or 8787).
const service = `http://127.0.0.1:${process.env.QH_PORT || 8787}`;

/** The screen most starts open (the calendar): the page fetches it with the entry, not after it. */
const HOME_SCREEN = "/src/screens/CalendarScreen.tsx";

/**
 * Every screen is a chunk of its own, fetched when it is first shown. The home screen's chunk,
 * its imports and its stylesheets are named in index.html as well, so the first paint does not
 * wait for the entry to run before they are asked for.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: "qinghe-preload-home-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle as OutputBundle).filter(
          (item): item is OutputChunk => item.type === "chunk",
        );
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(HOME_SCREEN));
        if (!home) return;
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry);
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts: string[] = [];
        const styles: string[] = [];
        // Imports before importers, as Vite itself adds a chunk's stylesheets: the cascade stays
        // the same whichever way the chunk arrives.
        const visit = (chunk: OutputChunk) => {
          if (already.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const file of chunk.imports) {
            const next = byFile.get(file);
            if (next) visit(next);
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!styles.includes(css)) styles.push(css);
          }
        };
        visit(home);
        const base = "/";
        return [
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadHomeScreen()],
  server: { host: "127.0.0.1", port: 5173, proxy: { "/v1": service, "/static": service } },
  preview: { host: "127.0.0.1", port: 8787, strictPort: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    // A PostgreSQL server of its own for the service's store tests.
    globalSetup: ["server/testing/globalSetup.ts"],
    // The whole-range scans and the real-service tests take seconds; a loaded machine must not
    // turn them into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
