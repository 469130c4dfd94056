// `tsx bench/browser.ts`: the built app in Debian's chromium, served by our account service on
// loopback. Prints the initial JavaScript (gzip), the time from navigation start to the painted
// month grid over cold loads and over repeat visits (once a first visit has filled the caches:
// the service worker's, when the page has one), and the time from a month-switch click to the
// next paint, also with a thousand daily events on the desktop; medians.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildApp, serveApp } from "../e2e/helpers/appServer.ts";
import { CHROMIUM_FLAGS, ensureChromium } from "../e2e/helpers/chromium.ts";
import { PROJECT_ROOT } from "../server/config.ts";
import { POLICY_VERSION } from "../src/account/config.ts";
import { CONSENT_KEY } from "../src/account/consent.ts";
import { dailyReminders, document as userData } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { median, printTable } from "./lib/measure.ts";

const COLD_LOADS = 10;
const REPEAT_VISITS = 10;
const WARMUP_SWITCHES = 5;
const SWITCHES = 30;
const CONSENT = JSON.stringify({ version: POLICY_VERSION, accepted: false, acceptedAt: null });

const VIEWPORTS = {
  desktop: { viewport: { width: 1280, height: 800 } },
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
};

/**
 * The scripts the page loads before it can run (the entry module and its preloads), in KB:
 * gzip as the budget counts them, and as the service sends them to a browser that takes brotli.
 */
function initialScriptKb(dir: string): { gzip: number; brotli: number } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(dir, (m[1] ?? "").replace(/^\//, "")));
  const sum = (size: (file: string) => number) => files.reduce((t, f) => t + size(f), 0) / 1024;
  return {
    gzip: sum((file) => gzipSync(readFileSync(file)).length),
    brotli: sum((file) => statSync(`${file}.br`).size),
  };
}

// In-page code goes as text: the TypeScript runner would add helpers the page lacks.
const REMEMBER_CONSENT = `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(CONSENT)});`;

// Consent given and a thousand daily reminders in the guest document: a dot on every day.
const THOUSAND_EVENTS = `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(
  JSON.stringify({
    version: POLICY_VERSION,
    accepted: true,
    acceptedAt: "2025-01-01T00:00:00.000Z",
  }),
)});
localStorage.setItem(${JSON.stringify(GUEST_DATA_KEY)}, ${JSON.stringify(
  JSON.stringify(userData({ events: dailyReminders(1000, new Date().toISOString()) })),
)});`;

// Resolves, in the page, after the frame that follows now has been produced.
const AFTER_NEXT_PAINT = `new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(0);
}))`;

// Resolves, in the page, with the time of the first frame that shows the month grid.
const GRID_PAINTED = `window.gridPainted = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector("[data-calendar-grid] button")) return;
    observer.disconnect();
    ${AFTER_NEXT_PAINT}.then(resolve);
  });
  observer.observe(document, { childList: true, subtree: true });
});`;

/** Opens the calendar in a new tab of the context: navigation start to the painted grid, in ms. */
async function gridPaint(context: BrowserContext, origin: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/#calendar`);
  const painted = (await page.evaluate("window.gridPainted")) as number;
  await page.close();
  return painted;
}

async function newContext(browser: Browser, viewport: keyof typeof VIEWPORTS) {
  const context = await browser.newContext(VIEWPORTS[viewport]);
  await context.addInitScript(`${REMEMBER_CONSENT}\n${GRID_PAINTED}`);
  return context;
}

/** A first visit in a fresh profile. */
async function coldLoad(browser: Browser, origin: string, viewport: keyof typeof VIEWPORTS) {
  const context = await newContext(browser, viewport);
  try {
    return await gridPaint(context, origin);
  } finally {
    await context.close();
  }
}

/**
 * Repeat visits in one profile, after a first visit and, where the page registers a service
 * worker, once that worker is active.
 */
async function repeatVisits(browser: Browser, origin: string, viewport: keyof typeof VIEWPORTS) {
  const context = await newContext(browser, viewport);
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/#calendar`);
    await first.evaluate("window.gridPainted");
    await first.evaluate(`navigator.serviceWorker.getRegistration().then((found) =>
      found ? navigator.serviceWorker.ready : undefined)`);
    await first.close();
    const times: number[] = [];
    for (let i = 0; i < REPEAT_VISITS; i += 1) times.push(await gridPaint(context, origin));
    return times;
  } finally {
    await context.close();
  }
}

/**
 * Click on "下一月" or "上一月" to the next paint, in ms. The wait for the paint starts inside the
 * click itself, from the click event's own time stamp.
 */
async function monthSwitches(page: Page, onward: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP_SWITCHES + SWITCHES; i += 1) {
    const name = onward || i % 2 === 0 ? "下一月" : "上一月";
    await page
      .locator("section[data-route-screen]:not([hidden])")
      .getByRole("button", { name })
      .click();
    const duration = (await page.evaluate("window.switched")) as number;
    if (i >= WARMUP_SWITCHES) times.push(duration);
  }
  return times;
}

async function main(): Promise<void> {
  const dir = await buildApp(join(PROJECT_ROOT, "var", "bench", "dist"));
  const server = await serveApp(dir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_FLAGS });
  const initial = initialScriptKb(dir);
  const rows: [string, string][] = [
    ["initial JavaScript, gzip (budget 110 KB)", `${initial.gzip.toFixed(1)} KB`],
    ["initial JavaScript, brotli as the service sends it", `${initial.brotli.toFixed(1)} KB`],
  ];
  try {
    for (const viewport of Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[]) {
      await coldLoad(browser, server.origin, viewport); // the server's own first answers
      const loads: number[] = [];
      for (let i = 0; i < COLD_LOADS; i += 1)
        loads.push(await coldLoad(browser, server.origin, viewport));
      rows.push([
        `${viewport}: navigation start → grid painted, median of ${COLD_LOADS} cold loads (budget 400 ms)`,
        `${median(loads).toFixed(1)} ms`,
      ]);
      const repeats = await repeatVisits(browser, server.origin, viewport);
      rows.push([
        `${viewport}: navigation start → grid painted, median of ${REPEAT_VISITS} repeat visits (budget 100 ms)`,
        `${median(repeats).toFixed(1)} ms`,
      ]);
      for (const events of viewport === "desktop" ? [false, true] : [false]) {
        const context = await browser.newContext(VIEWPORTS[viewport]);
        await context.addInitScript(events ? THOUSAND_EVENTS : REMEMBER_CONSENT);
        const page = await context.newPage();
        await page.goto(`${server.origin}/#calendar`);
        await page.locator("[data-calendar-grid] button").first().waitFor();
        await page.evaluate(`document.addEventListener("click", (event) => {
          const clickedAt = event.timeStamp;
          window.switched = ${AFTER_NEXT_PAINT}.then((paint) => paint - clickedAt);
        }, true)`);
        const back = await monthSwitches(page, false);
        const onward = await monthSwitches(page, true);
        const label = `${viewport}${events ? ", 1000 daily events" : ""}`;
        rows.push([
          `${label}: month switch back and forth, click → next paint, median of ${SWITCHES} (budget 8 ms)`,
          `${median(back).toFixed(1)} ms`,
        ]);
        rows.push([
          `${label}: month switch to months not shown before, median of ${SWITCHES}`,
          `${median(onward).toFixed(1)} ms`,
        ]);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable("Browser (chromium, built app on loopback)", rows);
}

await main();
