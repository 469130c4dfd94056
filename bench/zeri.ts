// `tsx bench/zeri.ts`: date selection in the built app, in Debian's chromium, served by our
// account service on loopback. Prints, as medians: the press on "查看搬家日期" for 366 days with two
// principals to the painted result cards, and the press on a day's "查看详情" to its painted
// detail (desktop viewport); and the illustration bytes one visit to the form fetches.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp, serveApp } from "../e2e/helpers/appServer.ts";
import { CHROMIUM_FLAGS, ensureChromium } from "../e2e/helpers/chromium.ts";
import { PROJECT_ROOT } from "../server/config.ts";
import { POLICY_VERSION } from "../src/account/config.ts";
import { CONSENT_KEY } from "../src/account/consent.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { median, printTable } from "./lib/measure.ts";

const WARMUP = 2;
const RUNS = 12;
const START = "2026-01-01";
const END = "2026-12-31";

const VIEWPORTS = {
  desktop: { viewport: { width: 1280, height: 800 } },
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
};

const CONSENT = JSON.stringify({
  version: POLICY_VERSION,
  accepted: true,
  acceptedAt: "2025-01-01T00:00:00.000Z",
});
const DOCUMENT = JSON.stringify({
  version: 1,
  events: [],
  persons: [
    { id: "00000000-0000-4000-8000-000000000001", name: "阿明", birthday: "1990-06-15" },
    { id: "00000000-0000-4000-8000-000000000002", name: "阿丽", birthday: "1992-02-04" },
  ],
  history: [],
  favorites: [],
});

// In-page code goes as text: the TypeScript runner would add helpers the page lacks.
const SEED = `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(CONSENT)});
  if (!localStorage.getItem(${JSON.stringify(GUEST_DATA_KEY)}))
    localStorage.setItem(${JSON.stringify(GUEST_DATA_KEY)}, ${JSON.stringify(DOCUMENT)});`;

// Resolves, in the page, after the frame that follows now has been produced.
const AFTER_NEXT_PAINT = `new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(0);
}))`;

/**
 * Arms the page: the next click starts a clock that stops at the first paint after `selector`
 * is in the document; `window.measured` resolves with the time in ms.
 */
function arm(page: Page, selector: string): Promise<unknown> {
  return page.evaluate(`(() => {
    window.measured = new Promise((resolve) => {
      document.addEventListener("click", (event) => {
        const clickedAt = event.timeStamp;
        const done = () => ${AFTER_NEXT_PAINT}.then((paint) => resolve(paint - clickedAt));
        if (document.querySelector(${JSON.stringify(selector)})) return done();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(${JSON.stringify(selector)})) return;
          observer.disconnect();
          done();
        });
        observer.observe(document, { childList: true, subtree: true });
      }, { capture: true, once: true });
    });
  })()`);
}

const screen = (page: Page) => page.locator("section[data-route-screen]:not([hidden])");

async function pickDate(page: Page, label: string, date: string): Promise<void> {
  await screen(page).getByRole("button", { name: label }).click();
  const picker = page.getByRole("dialog", { name: `选择${label}` });
  await picker.locator(".picker-title").click();
  await picker.getByRole("button", { name: date.slice(0, 4), exact: true }).click();
  await picker.getByRole("button", { name: `${Number(date.slice(5, 7))}月`, exact: true }).click();
  await picker.getByRole("button", { name: `${date}日` }).click();
  await picker.getByRole("button", { name: "确定日期" }).click();
  await picker.waitFor({ state: "detached" });
}

/** Opens the form at 366 days with both principals ticked, in a fresh page. */
async function openForm(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#zeri?date=${START}`);
  await page.reload();
  await pickDate(page, "结束日期", END);
  for (const name of ["阿明", "阿丽"]) {
    await screen(page)
      .getByRole("checkbox", { name: new RegExp(name) })
      .check();
  }
}

async function press(page: Page, selector: string, target: ReturnType<Page["locator"]>) {
  await arm(page, selector);
  await target.click();
  return (await page.evaluate("window.measured")) as number;
}

/**
 * Submit to painted cards, each sample in a fresh page after two warm-up submits; then
 * day-card press to painted detail, in the last page. In ms.
 */
async function measureDesktop(browser: Browser, origin: string) {
  const context = await browser.newContext(VIEWPORTS.desktop);
  await context.addInitScript(SEED);
  const page = await context.newPage();
  const submit = () => screen(page).getByRole("button", { name: "查看搬家日期" });
  const cards = "section[data-route-screen]:not([hidden]) .result-card";
  const submits: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await openForm(page, origin);
    for (let w = 0; w < WARMUP; w += 1) {
      await press(page, cards, submit());
      await page.goBack();
      await submit().waitFor();
    }
    submits.push(await press(page, cards, submit()));
  }
  const opener = screen(page)
    .getByRole("button", { name: /择日详情$/ })
    .first();
  await opener.waitFor();
  const details: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const ms = await press(page, "dialog[open] .detail-hero", opener);
    if (i >= WARMUP) details.push(ms);
    await page.keyboard.press("Escape");
    await page.locator("dialog[open]").waitFor({ state: "detached" });
  }
  await context.close();
  return { submit: median(submits), detail: median(details) };
}

/** The bytes of every illustration a first visit to the form fetches, once the page is quiet. */
async function illustrationBytes(
  browser: Browser,
  origin: string,
  viewport: keyof typeof VIEWPORTS,
) {
  const context = await browser.newContext(VIEWPORTS[viewport]);
  await context.addInitScript(SEED);
  const page = await context.newPage();
  const sizes = new Map<string, Promise<number>>();
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith("/illustrations/")) {
      sizes.set(
        pathname,
        response.body().then((body) => body.length),
      );
    }
  });
  await page.goto(`${origin}/#zeri`);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const bytes = (await Promise.all(sizes.values())).reduce((sum, n) => sum + n, 0);
  await context.close();
  return { bytes, files: sizes.size };
}

async function main(): Promise<void> {
  const dir = await buildApp(join(PROJECT_ROOT, "var", "bench", "dist"));
  const server = await serveApp(dir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_FLAGS });
  const rows: [string, string][] = [];
  try {
    const desktop = await measureDesktop(browser, server.origin);
    rows.push([
      `desktop: "查看搬家日期", 366 days, 2 principals → result cards painted, median of ${RUNS} fresh pages (budget 100 ms)`,
      `${desktop.submit.toFixed(1)} ms`,
    ]);
    rows.push([
      `desktop: "查看详情" → day detail painted, median of ${RUNS} (budget 50 ms)`,
      `${desktop.detail.toFixed(1)} ms`,
    ]);
    for (const viewport of Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[]) {
      const { bytes, files } = await illustrationBytes(browser, server.origin, viewport);
      rows.push([
        `${viewport}: illustrations fetched by one visit to the form (budget 150 KB)`,
        `${(bytes / 1024).toFixed(1)} KB in ${files} files`,
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable("Date selection (chromium, built app on loopback)", rows);
}

await main();
