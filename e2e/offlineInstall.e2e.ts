// The installable app: its manifest and icons as the browser reads them, the service worker that
// keeps every file of the build and no API answer, how the service sends the build, and how a
// new build takes over at the next start without reloading a page under an open dialog.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { describe, expect, inject, it } from "vitest";
import { LISTS as DAY_LISTS } from "../src/almanac/dayAlmanac.generated.ts";
import { LISTS as HOUR_LISTS } from "../src/almanac/hourAlmanac.generated.ts";
import { type AppServer, BUILD_DIR, serveApp } from "./helpers/appServer.ts";
import { dialog, openApp, sharedBrowser, withApp } from "./helpers/browser.ts";
import { cachedAddresses, untilOfflineReady } from "./helpers/offline.ts";

const browser = sharedBrowser();

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

function head(url: string, headers: Record<string, string>): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: "HEAD", headers }, (response) => {
      response.resume();
      resolve(response.headers);
    });
    request.on("error", reject);
    request.end();
  });
}

describe("the installable app", () => {
  it("links a manifest the browser reads without an error, with its icons", async () => {
    await withApp(openApp(browser(), "phone", { consent: "declined" }), async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      const { url, errors, data } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe("/manifest.webmanifest");
      const manifest = JSON.parse(data ?? "{}");
      expect(manifest).toMatchObject({
        name: "青禾日札",
        short_name: "青禾日札",
        lang: "zh-CN",
        start_url: "/",
        display: "standalone",
        theme_color: "#c92325",
        background_color: "#fff6f2",
      });
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of icons) {
        const answer = await page.request.get(new URL(icon.src, url).href);
        const side = Number(icon.sizes.split("x")[0]);
        expect(pngSize(await answer.body())).toEqual([side, side]);
      }
      const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
      expect(
        pngSize(await (await page.request.get(new URL(apple ?? "", url).href)).body()),
      ).toEqual([180, 180]);
      await untilOfflineReady(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      // The test's browser profile is a private one, where no app can be installed.
      const ofTheApp = installabilityErrors.filter((error) => error.errorId !== "in-incognito");
      expect(ofTheApp).toEqual([]);
    });
  });

  it("precaches every file of the build, and keeps no API answer", async () => {
    await withApp(
      openApp(browser(), "desktop", { consent: "accepted", now: "2026-02-10T10:00:00" }),
      async ({ page, apiCalls }) => {
        await untilOfflineReady(page);
        const worker = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return { state: registration.active?.state, script: registration.active?.scriptURL };
        });
        expect(worker.state).toBe("activated");
        expect(new URL(worker.script ?? "").pathname).toBe("/sw.js");
        await expect
          .poll(() => apiCalls.some((path) => path.endsWith("/holidays/2026")))
          .toBe(true);

        const cached = Object.values(await cachedAddresses(page))
          .flat()
          .map((address) => new URL(address));
        const paths = new Set(cached.map((address) => address.pathname));
        const built = readdirSync(join(BUILD_DIR, "assets")).filter((name) =>
          /\.(js|css)$/.test(name),
        );
        expect(built.filter((name) => !paths.has(`/assets/${name}`))).toEqual([]);
        const thumbnails = readdirSync(join(BUILD_DIR, "illustrations", "scenes")).filter((name) =>
          name.startsWith("thumb-"),
        );
        expect(thumbnails.length).toBeGreaterThan(0);
        expect(thumbnails.filter((name) => !paths.has(`/illustrations/scenes/${name}`))).toEqual(
          [],
        );
        // The large pictures wait until they are shown.
        expect(paths.has("/illustrations/scenes/moving.webp")).toBe(false);
        for (const path of ["/index.html", "/manifest.webmanifest", "/icon.svg"]) {
          expect(paths.has(path)).toBe(true);
        }
        expect(cached.filter((address) => address.pathname.startsWith("/v1/"))).toEqual([]);
      },
    );
  });

  it("is sent compressed, its hashed files cached for a year and the rest checked on each load", async () => {
    const origin = inject("origin");
    const html = await (await fetch(`${origin}/`)).text();
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/^\/assets\/index-.+\.js$/);
    const asset = await head(`${origin}${entry}`, { "Accept-Encoding": "gzip, br" });
    expect(asset["content-encoding"]).toBe("br");
    expect(asset["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.vary).toBe("Accept-Encoding");
    expect(
      (await head(`${origin}${entry}`, { "Accept-Encoding": "gzip" }))["content-encoding"],
    ).toBe("gzip");
    for (const path of ["/", "/sw.js", "/manifest.webmanifest"]) {
      const answer = await head(`${origin}${path}`, { "Accept-Encoding": "br" });
      expect(answer["cache-control"]).toBe("no-cache");
      expect(answer["content-encoding"]).toBe("br");
    }
  });
});

describe("the build's first chunk", () => {
  it("carries neither the day nor the hour almanac table: they come with the screens", () => {
    const html = readFileSync(join(BUILD_DIR, "index.html"), "utf8");
    const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1] ?? "";
    const code = readFileSync(join(BUILD_DIR, entry), "utf8");
    expect(code.length).toBeGreaterThan(0);
    expect(code.includes(DAY_LISTS.slice(0, 60))).toBe(false);
    expect(code.includes(HOUR_LISTS.slice(0, 60))).toBe(false);
    const holders = readdirSync(join(BUILD_DIR, "assets")).filter((file) =>
      readFileSync(join(BUILD_DIR, "assets", file), "utf8").includes(DAY_LISTS.slice(0, 60)),
    );
    expect(holders).toHaveLength(1);
  });
});

/** Rewrites a file of a build and the compressed copies beside it. */
function rewrite(file: string, change: (text: string) => string): void {
  const text = change(readFileSync(file, "utf8"));
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

describe("a new build", () => {
  it("waits while the app runs, and takes over at the next start", async () => {
    const dir = await mkdtemp(join(tmpdir(), "qh-build-"));
    let server: AppServer | undefined;
    try {
      await cp(BUILD_DIR, dir, { recursive: true });
      server = await serveApp(dir);
      const app = await openApp(browser(), "phone", {
        consent: "accepted",
        now: "2025-01-29T10:00:00",
        origin: server.origin,
      });
      const { page } = app;
      try {
        // Counts the starts of the app in this tab.
        await page.context().addInitScript(() => {
          const starts = Number(sessionStorage.getItem("starts") ?? "0") + 1;
          sessionStorage.setItem("starts", String(starts));
        });
        await untilOfflineReady(page);
        await page.getByRole("button", { name: "新建事项" }).click();
        const editor = dialog(page, "新建事项");
        await editor.waitFor();

        // The next release: another page, and a worker that names its new revision.
        rewrite(join(dir, "index.html"), (text) => text.replace("</body>", "<!-- next --></body>"));
        let oldRevision = "";
        rewrite(join(dir, "sw.js"), (text) =>
          text.replace(/\{url:"index\.html",revision:"([0-9a-f]+)"\}/, (_all, revision) => {
            oldRevision = revision;
            return '{url:"index.html",revision:"0000000000000000000000000000next"}';
          }),
        );
        expect(oldRevision).not.toBe("");
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          await registration.update();
          const installing = registration.installing;
          if (installing && !registration.waiting) {
            await new Promise((resolve) =>
              installing.addEventListener("statechange", () => {
                if (installing.state === "installed") resolve(undefined);
              }),
            );
          }
        });
        expect(
          await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting),
        ).toBe(true);
        // Nothing reloads under the open dialog; the running build stays.
        await page.waitForTimeout(500);
        expect(await editor.isVisible()).toBe(true);
        expect(await page.evaluate(() => sessionStorage.getItem("starts"))).toBeNull();

        // The next start: the new build takes over before anything is drawn, once.
        await page.reload();
        await page.locator("[data-calendar-grid]").waitFor();
        await expect
          // On a loaded machine the old page can draw its grid before the takeover's reload.
          .poll(() => page.evaluate(() => document.documentElement.outerHTML.includes("next")), {
            timeout: 10_000,
          })
          .toBe(true);
        expect(await page.evaluate(() => sessionStorage.getItem("starts"))).toBe("2");
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting),
        ).toBeNull();
        // The old build's copy of the page is gone from the caches.
        const cached = Object.values(await cachedAddresses(page)).flat();
        expect(cached.filter((address) => address.includes(oldRevision))).toEqual([]);
        expect(cached.some((address) => address.includes("0000000000000000000000000000next"))).toBe(
          true,
        );
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    } finally {
      await server?.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
