import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { OutputBundle, OutputChunk } from "rolldown";
import { createServer, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { DEFAULT_THEME, THEMES } from "./src/shell/theme.ts";
import { APP_ICONS, APPLE_TOUCH_ICON, FAVICON, manifestIcons } from "./tools/appIcons.ts";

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

/**
 * The app's frame as static markup in the page (tools/staticShell.tsx), with the script that
 * fits it to the address: the first paint needs no script file. The frame is rendered by a
 * server of its own, on the same sources the app is built from.
 */
function staticShell(): Plugin {
  return {
    name: "qinghe-static-shell",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        const renderer = await createServer({
          configFile: false,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const shell = (await renderer.ssrLoadModule(
            "/tools/staticShell.tsx",
          )) as typeof import("./tools/staticShell.tsx");
          return html.replace(
            '<div id="root"></div>',
            `<div id="root">${shell.staticShellMarkup()}</div>\n    <script>${shell.staticShellScript()}</script>`,
          );
        } finally {
          await renderer.close();
        }
      },
    },
  };
}

/**
 * The mark as the page's favicon and the installed app's icons, drawn when the app is built
 * (and served from memory by the dev server).
 */
function appIcons(): Plugin {
  return {
    name: "qinghe-app-icons",
    async generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: "asset", fileName: icon.fileName, source: await icon.render() });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = APP_ICONS.find((item) => request.url === `/${item.fileName}`);
        if (!icon) return next();
        icon.render().then((body) => {
          response.setHeader("Content-Type", icon.type);
          response.end(body);
        }, next);
      });
    },
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "icon", href: `/${FAVICON}`, type: "image/svg+xml" },
        injectTo: "head",
      },
      {
        tag: "link",
        attrs: { rel: "apple-touch-icon", href: `/${APPLE_TOUCH_ICON}` },
        injectTo: "head",
      },
    ],
  };
}

const defaultTheme = THEMES.find((theme) => theme.id === DEFAULT_THEME) ?? THEMES[0];

/**
 * The installed app: its manifest, and a service worker that Workbox generates. Every file the
 * build writes that the app can load (scripts, styles, the page, icons, the scene thumbnails)
 * is precached, so each new chunk is covered without naming it here; the large scene pictures
 * are cached when first shown; the API and the legal pages always go to the network. A new
 * build waits until the app next starts (src/platform/appWorker/web.ts asks it to take over
 * then), and the caches of older builds are removed when it does.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    manifest: {
      id: "/",
      name: "青禾日札",
      short_name: "青禾日札",
      description: "万年历、黄历与日期工具，农历、节气、宜忌与吉时一目了然。",
      lang: "zh-CN",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: defaultTheme?.primary ?? "#c92325",
      background_color: defaultTheme?.background ?? "#fff6f2",
      categories: ["lifestyle", "utilities"],
      icons: manifestIcons(),
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: [
        "**/*.{js,css,html,svg,png,webmanifest,woff2}",
        "illustrations/scenes/thumb-*.webp",
      ],
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [/^\/v1\//, /^\/static\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      // The tables are large scripts; a build that outgrows this fails rather than going
      // offline without them.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && url.pathname.startsWith("/illustrations/"),
          handler: "CacheFirst",
          options: {
            cacheName: "qh-illustrations-v1",
            expiration: { maxEntries: 80, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/** What is worth compressing: text. Pictures are compressed already. */
const COMPRESSIBLE = new Set([".js", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt"]);
/** Below this a compressed copy saves less than its own request headers. */
const COMPRESS_FROM_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once the
 * service worker is written too, for the service to send by the browser's Accept-Encoding.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "qinghe-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const body = readFileSync(file);
          if (body.length < COMPRESS_FROM_BYTES) continue;
          const br = brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    staticShell(),
    preloadHomeScreen(),
    appIcons(),
    ...installableApp(),
    precompress(),
  ],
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
