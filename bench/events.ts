// `tsx bench/events.ts`: the built app in Debian's chromium, served by our account service on
// loopback, with a thousand events in the guest document before the page opens. Prints, on the
// desktop viewport: a click on the "事项" tab to the painted list (and to all its rows); a click
// on "保存事项" for an edited event to the frame with the editor closed and the list updated, and
// to the end of the re-plan that follows; and the due-reminder check per tick, timed around the
// app's own 1 s timer, also for the first tick after the stored reminder state changed.
import { loadavg } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { buildApp, serveApp } from "../e2e/helpers/appServer.ts";
import { CHROMIUM_FLAGS, ensureChromium } from "../e2e/helpers/chromium.ts";
import { PROJECT_ROOT } from "../server/config.ts";
import { POLICY_VERSION } from "../src/account/config.ts";
import { CONSENT_KEY } from "../src/account/consent.ts";
import { dailyReminders, document as userData } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { reminderStateKey } from "../src/reminders/state.ts";
import { median, printTable } from "./lib/measure.ts";

const WARMUP = 2;
const SAMPLES = 10;
const STATE_CHANGES = 10;
const DESKTOP = { viewport: { width: 1280, height: 800 } };

const CONSENT = JSON.stringify({
  version: POLICY_VERSION,
  accepted: true,
  acceptedAt: "2025-01-01T00:00:00.000Z",
});

/** A thousand daily reminders spread over the day, as a full document holds them. */
function thousandEvents(): string {
  return JSON.stringify(userData({ events: dailyReminders(1000, new Date().toISOString()) }));
}

// In-page code goes as text: the TypeScript runner would add helpers the page lacks.
const SETUP = (data: string) => `
  if (localStorage.getItem(${JSON.stringify(CONSENT_KEY)}) === null) {
    localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(CONSENT)});
    localStorage.setItem(${JSON.stringify(GUEST_DATA_KEY)}, ${JSON.stringify(data)});
  }
  // The due-reminder check is the app's only 1 s timer on the web: time each of its runs.
  window.dueTicks = [];
  const hostSetInterval = window.setInterval.bind(window);
  window.setInterval = (run, ms, ...rest) =>
    hostSetInterval(
      ms === 1000
        ? () => {
            const start = performance.now();
            run();
            window.dueTicks.push(performance.now() - start);
          }
        : run,
      ms,
      ...rest,
    );
  // A click starts the wait for the first frame that shows window.ready() holding (and
  // window.readyAll(), when set): each frame looks before it is drawn, and the time is taken
  // once that frame has been produced.
  const frameWhere = (ready, clickedAt) =>
    new Promise((resolve) => {
      const frame = () => {
        if (!ready()) return requestAnimationFrame(frame);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolve(performance.now() - clickedAt);
          // The work the app put off until after that frame (the re-plan) runs before this.
          setTimeout(() => {
            window.settled = performance.now() - clickedAt;
          }, 0);
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    });
  // Only the click the bench armed is timed: a wait left running by an earlier click would
  // check the page on every frame and load the frames that are measured. The wait for
  // window.readyAll() starts once the first frame is measured, for the same reason.
  document.addEventListener("click", (event) => {
    if (!window.armed) return;
    window.armed = false;
    const readyAll = window.readyAll;
    window.measured = frameWhere(() => window.ready(), event.timeStamp);
    window.measuredAll = readyAll
      ? window.measured.then(() => frameWhere(readyAll, event.timeStamp))
      : null;
  }, true);`;

/** The median of the samples, with their range: the machine is shared and its load varies. */
function spread(values: readonly number[], digits = 1): string {
  return `${median(values).toFixed(digits)} ms (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

const SCREEN = "section[data-route-screen]:not([hidden])";

/**
 * Clicks the target with the mouse, then gives the ms from the click to the painted frame in
 * which `ready` holds. The target is found before the click: the test driver's own look-ups
 * in the page would otherwise run on its main thread inside the time measured. `arm` runs in
 * the page before the click, to keep the elements that `ready` looks at: a selector search
 * over a page of a thousand rows on every frame would itself cost a good part of a frame.
 */
async function timedClick(
  page: Page,
  arm: string,
  ready: string,
  target: Locator,
  readyAll?: string,
): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on the screen");
  await page.evaluate(
    `${arm}; window.ready = () => ${ready}; window.readyAll = ${readyAll ? `() => ${readyAll}` : "null"}; window.armed = true`,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const first = (await page.evaluate("window.measured")) as number;
  const all = readyAll ? ((await page.evaluate("window.measuredAll")) as number) : first;
  return [first, all];
}

/** From the calendar of a freshly loaded page (its chunks fetched while idle) to the events tab. */
async function openEventsTab(page: Page, origin: string): Promise<[number, number]> {
  // From the events list, a new hash alone would only move within the page that holds it.
  await page.goto("about:blank");
  await page.goto(`${origin}/#calendar`);
  await page.locator(`${SCREEN} [data-calendar-grid] button`).first().waitFor();
  await page.waitForTimeout(1500);
  await putNoticeAway(page);
  return timedClick(
    page,
    `window.rows = document.getElementsByClassName("event-row")`,
    "window.rows.length > 0",
    page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "事项" }),
    "window.rows.length >= 1000",
  );
}

/** One of the thousand daily reminders may fall due while the bench runs: its notice goes first. */
async function putNoticeAway(page: Page): Promise<void> {
  const notice = page.getByRole("dialog", { name: "事项提醒" });
  if (await notice.isVisible()) await notice.getByRole("button", { name: "知道了" }).click();
}

/** Saving an edited event: to the frame with the editor closed and the list updated, and to the end of the re-plan that follows it. */
async function saveEdited(page: Page, round: number): Promise<[number, number]> {
  const title = `改过的事项${round}`;
  await putNoticeAway(page);
  await page.locator(`${SCREEN} .event-row .event-main`).nth(round).click();
  const editor = page.getByRole("dialog", { name: "编辑事项" });
  await editor.getByLabel("事项名称").fill(title);
  // The sheet's opening animation is over before the click.
  await page.waitForTimeout(300);
  // The edited row's name, looked for among all names only if that row was drawn anew.
  const [painted] = await timedClick(
    page,
    `window.editor = document.querySelector("dialog[open]");
     window.edited = document.querySelectorAll('${SCREEN} .event-row .event-name')[${round}]`,
    `!window.editor.open &&
     (window.edited.isConnected
       ? window.edited.textContent === ${JSON.stringify(title)}
       : [...document.querySelectorAll('${SCREEN} .event-name')].some((n) => n.textContent === ${JSON.stringify(title)}))`,
    editor.getByRole("button", { name: "保存事项" }),
  );
  await page.waitForFunction("window.settled !== undefined");
  const settled = (await page.evaluate("window.settled")) as number;
  await page.evaluate("window.settled = undefined");
  return [painted, settled];
}

/** Ticks of the due check: as they run, and the first one after each change of the stored state. */
async function dueTicks(page: Page): Promise<{ quiet: number[]; changed: number[] }> {
  await page.evaluate("window.dueTicks = []");
  await page.waitForTimeout(10_000);
  const quiet = (await page.evaluate("window.dueTicks")) as number[];
  const changed: number[] = [];
  for (let i = 0; i < STATE_CHANGES; i += 1) {
    // Another receipt in the stored state makes the next tick read and check everything again.
    await page.evaluate(
      ([key, text]) => {
        localStorage.setItem(key, text);
        (window as unknown as { dueTicks: number[] }).dueTicks = [];
      },
      [
        reminderStateKey("guest"),
        JSON.stringify({ receipts: { bench: String(i) }, snoozes: [] }),
      ] as const,
    );
    await page.waitForTimeout(1100);
    const [first] = (await page.evaluate("window.dueTicks")) as number[];
    if (first !== undefined) changed.push(first);
  }
  return { quiet, changed };
}

async function main(): Promise<void> {
  const dir = await buildApp(join(PROJECT_ROOT, "var", "bench", "dist"));
  const server = await serveApp(dir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_FLAGS });
  const rows: [string, string][] = [];
  try {
    const context = await browser.newContext(DESKTOP);
    await context.addInitScript(SETUP(thousandEvents()));
    const page = await context.newPage();
    const opens: number[] = [];
    const filled: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
      const [first, all] = await openEventsTab(page, server.origin);
      if (i >= WARMUP) {
        opens.push(first);
        filled.push(all);
      }
    }
    rows.push([
      `desktop: "事项" tab click → list painted, median of ${SAMPLES} (target ≤ 100 ms)`,
      spread(opens),
    ]);
    rows.push([
      `desktop: "事项" tab click → all 1000 rows in the page, median of ${SAMPLES}`,
      spread(filled),
    ]);

    const saves: number[] = [];
    const replanned: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
      const [painted, settled] = await saveEdited(page, i);
      if (i >= WARMUP) {
        saves.push(painted);
        replanned.push(settled);
      }
    }
    rows.push([
      `desktop: "保存事项" click → editor closed and list updated, painted, median of ${SAMPLES} (target ≤ 100 ms)`,
      spread(saves),
    ]);
    rows.push([
      `desktop: "保存事项" click → the re-plan that follows it done, median of ${SAMPLES} (target ≤ 100 ms)`,
      spread(replanned),
    ]);

    const ticks = await dueTicks(page);
    rows.push([
      `due-reminder check, median of ${ticks.quiet.length} ticks (target ≤ 1 ms)`,
      spread(ticks.quiet, 3),
    ]);
    rows.push([
      `due-reminder check, first tick after a change of the stored state, median of ${ticks.changed.length}`,
      spread(ticks.changed, 2),
    ]);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  rows.push(["load average (1 min) at the end", loadavg()[0]?.toFixed(2) ?? "?"]);
  printTable("Events (chromium, built app on loopback, 1000 events; median (range))", rows);
}

await main();
