// Shared by the browser tests: one browser per file, fresh contexts in the two window sizes.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { PROJECT_ROOT } from "../../server/config.ts";
import { POLICY_VERSION } from "../../src/account/config.ts";
import { CONSENT_KEY } from "../../src/account/consent.ts";
import { THEME_KEY } from "../../src/shell/theme.ts";
import { CHROMIUM_FLAGS } from "./chromium.ts";

export const SCREENSHOT_DIR = join(PROJECT_ROOT, "var", "screenshots");

export const VIEWPORTS = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  desktop: { viewport: { width: 1280, height: 800 } },
} satisfies Record<string, BrowserContextOptions>;

export type ViewportName = keyof typeof VIEWPORTS;
export const VIEWPORT_NAMES = Object.keys(VIEWPORTS) as ViewportName[];

export { CONSENT_KEY };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromium"),
    args: CHROMIUM_FLAGS,
    timeout: 20_000,
  });
}

/** One browser for the calling test file: launched before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not running");
    return browser;
  };
}

export interface OpenOptions {
  /** An answer to the privacy panel stored before the first start; none shows the panel. */
  readonly consent?: "declined" | "accepted";
  /** The device's local date and time, as "2025-01-29T10:00:00". */
  readonly now?: string;
  /** The address fragment to open, e.g. "#tools". */
  readonly hash?: string;
  /** A theme stored before the first start; none leaves the default. */
  readonly theme?: "festive" | "paper";
  /** Another service than the shared one, e.g. a test's own with its own release file. */
  readonly origin?: string;
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors thrown in the page so far. */
  readonly errors: string[];
  /** The paths of the API calls made so far, from the first load on. */
  readonly apiCalls: string[];
  close(): Promise<void>;
}

/** A new, empty browser profile with the app open in it. */
export async function openApp(
  browser: Browser,
  viewport: ViewportName,
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    ...VIEWPORTS[viewport],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  try {
    if (options.consent) {
      const record = {
        version: POLICY_VERSION,
        accepted: options.consent === "accepted",
        acceptedAt: options.consent === "accepted" ? "2025-01-01T00:00:00.000Z" : null,
      };
      await context.addInitScript(
        ([key, text]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
        },
        [CONSENT_KEY, JSON.stringify(record)] as const,
      );
    }
    if (options.theme) {
      await context.addInitScript(
        ([key, id]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, id);
        },
        [THEME_KEY, options.theme] as const,
      );
    }
    // A missing element fails its test at once rather than at the test's time limit.
    context.setDefaultTimeout(5_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const apiCalls: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/v1/")) apiCalls.push(pathname);
    });
    if (options.now) await page.clock.setFixedTime(new Date(`${options.now}+08:00`));
    // Replacing the blank first entry leaves the tab with the app alone in its history, as a
    // freshly opened tab has it.
    const address = `${options.origin ?? inject("origin")}/${options.hash ?? ""}`;
    await page.evaluate((url) => {
      setTimeout(() => location.replace(url));
    }, address);
    await page.waitForURL(address);
    await page.waitForLoadState("load");
    return { context, page, errors, apiCalls, close: () => context.close() };
  } catch (error) {
    // A page that never opened takes its profile with it.
    await context.close();
    throw error;
  }
}

/**
 * Runs a test on an opened app and closes its browser profile afterwards, also when the test
 * fails, so that no failing test leaves pages or contexts behind.
 */
export async function withApp(
  opening: Promise<AppPage>,
  run: (app: AppPage) => Promise<void>,
): Promise<void> {
  const app = await opening;
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/** Saves a screenshot under var/screenshots as "{viewport}-{name}.png". */
export async function screenshot(page: Page, viewport: ViewportName, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${viewport}-${name}.png`) });
}

/** The open modal dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole("dialog", { name: title });
}

/** The navigation a viewport shows: the side bar above 900 px, the tab bar below. */
export function navigation(page: Page, viewport: ViewportName): Locator {
  return page.getByRole("navigation", { name: viewport === "phone" ? "底部导航" : "主导航" });
}

/** The visible route screen. */
export function currentScreen(page: Page): Locator {
  return page.locator("section[data-route-screen]:not([hidden])");
}

/** Waits until the current route's screen is drawn, not the place held while its chunk loads. */
export async function untilScreenDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      currentScreen(page).evaluate(
        (screen) => screen.childElementCount > 0 && !screen.querySelector(".screen-fallback"),
      ),
    )
    .toBe(true);
}

type Point = { readonly x: number; readonly y: number };

/** One finger on the touch screen; every touch of a gesture goes through the same session. */
async function finger(
  page: Page,
  gesture: (move: (type: string, at: Point) => Promise<void>) => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await gesture(async (type, at) => {
      await cdp.send("Input.dispatchTouchEvent", {
        type: type as "touchStart" | "touchMove" | "touchEnd",
        touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y: at.y }],
      });
    });
  } finally {
    await cdp.detach();
  }
}

/** A finger drawn from one point to another in a few steps, as a swipe or a pull. */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await finger(page, async (touch) => {
    await touch("touchStart", from);
    for (let i = 1; i <= steps; i += 1) {
      await touch("touchMove", {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    await touch("touchEnd", to);
  });
}

/** A finger held on a point for `ms`. */
export async function hold(page: Page, at: Point, ms: number): Promise<void> {
  await finger(page, async (touch) => {
    await touch("touchStart", at);
    await page.waitForTimeout(ms);
    await touch("touchEnd", at);
  });
}

/** The centre of an element on screen. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
