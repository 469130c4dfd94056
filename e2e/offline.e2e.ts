// After one visit the app opens and works with no network at all: every page, every chunk, and
// what the user saves; a signed-in device's offline edit reaches the service once it is back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_BASE } from "../server/api.ts";
import { startTestServer, type TestServer } from "../server/testServer.ts";
import { WEB_SESSION_KEY } from "../src/platform/vault/types.ts";
import { ROUTE_PAGES } from "../src/shell/route.ts";
import { BUILD_DIR } from "./helpers/appServer.ts";
import {
  type AppPage,
  currentScreen,
  dialog,
  navigation,
  openApp,
  screenshot,
  sharedBrowser,
  untilScreenDrawn,
  VIEWPORT_NAMES,
} from "./helpers/browser.ts";
import { cachedAddresses, untilOfflineReady } from "./helpers/offline.ts";

const browser = sharedBrowser();

/** Requests the page could not get, and uncaught errors, from the moment the network went. */
function watchFailures(app: AppPage): string[] {
  const failures: string[] = [];
  app.page.on("requestfailed", (request) => {
    // With no network the API cannot answer; the app says so where it matters. A large scene
    // picture never shown before is not kept either: its place stays, with its words. A fetch
    // still under way when the page reloads is cut off by the reload itself.
    const { pathname } = new URL(request.url());
    const reason = request.failure()?.errorText;
    if (reason === "net::ERR_ABORTED") return;
    if (!pathname.startsWith("/v1/") && !pathname.startsWith("/illustrations/")) {
      failures.push(`${request.url()} ${reason}`);
    }
  });
  app.page.on("pageerror", (error) => failures.push(error.message));
  return failures;
}

describe.each(VIEWPORT_NAMES)("with no network after one visit (%s)", (viewport) => {
  it("opens the calendar, the almanac, the tools and the events, and keeps what is saved", async () => {
    const app = await openApp(browser(), viewport, {
      consent: "accepted",
      now: "2025-01-29T10:00:00",
    });
    const { page, context } = app;
    try {
      await page.locator("[data-calendar-grid]").waitFor();
      await untilOfflineReady(page);
      await context.setOffline(true);
      const failures = watchFailures(app);
      await page.reload();

      await expect
        .poll(() => currentScreen(page).locator(".month-title").innerText())
        .toBe("2025年1月");
      await screenshot(page, viewport, "offline-calendar");

      await navigation(page, viewport).getByRole("button", { name: "黄历" }).click();
      await expect.poll(() => currentScreen(page).getByText("农历正月初一").isVisible()).toBe(true);
      // A save goes through the store and survives the next start, still with no network.
      await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
      await currentScreen(page).getByRole("button", { name: "取消收藏" }).waitFor();
      await page.reload();
      await currentScreen(page).getByRole("button", { name: "取消收藏" }).waitFor();

      // The events list, and a new event saved with no network, kept over the next start.
      await navigation(page, viewport).getByRole("button", { name: "事项" }).click();
      await expect.poll(() => currentScreen(page).innerText()).toContain("从一件小事开始");
      await currentScreen(page).getByRole("button", { name: "新建事项" }).first().click();
      const editor = dialog(page, "新建事项");
      await editor.getByRole("button", { name: "待办", exact: true }).click();
      await editor.getByLabel("事项名称").fill("贴春联");
      await editor.getByRole("button", { name: "提醒 准时提醒" }).click();
      const reminder = dialog(page, "选择提醒");
      await reminder.getByRole("button", { name: /^不提醒/ }).click();
      await reminder.getByRole("button", { name: "确定提醒" }).click();
      await editor.getByRole("button", { name: "保存事项" }).click();
      await expect.poll(() => editor.count()).toBe(0);
      const saved = currentScreen(page).locator(".event-row", { hasText: "贴春联" });
      await saved.waitFor();
      await page.reload();
      await saved.waitFor();
      await screenshot(page, viewport, "offline-events");

      await navigation(page, viewport).getByRole("button", { name: "日历" }).click();
      await currentScreen(page)
        .getByRole("button", { name: /日期换算/ })
        .click();
      await expect
        .poll(() => currentScreen(page).getByText("2025年 正月初一").isVisible())
        .toBe(true);
      await screenshot(page, viewport, "offline-tools");
      expect(failures).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("every page with no network", () => {
  it.each(ROUTE_PAGES)("%s opens from the offline copy", async (name) => {
    const app = await openApp(browser(), "phone", { consent: "declined" });
    const { page, context } = app;
    try {
      await untilOfflineReady(page);
      await context.setOffline(true);
      const failures = watchFailures(app);
      await page.goto(`${new URL(page.url()).origin}/#${name}`);
      await untilScreenDrawn(page);
      expect(failures).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the scene pictures", () => {
  it("keeps a large picture once shown, and shows it again with no network", async () => {
    const app = await openApp(browser(), "phone", {
      consent: "declined",
      hash: "#zeri?activity=moving",
    });
    const { page, context } = app;
    const picture = () => currentScreen(page).locator("img.scene-hero-picture");
    const drawn = () =>
      picture().evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      );
    try {
      // The first visit shows the picture before the worker runs; the next one goes through it.
      await untilOfflineReady(page);
      await page.reload();
      await expect.poll(drawn).toBe(true);
      await expect
        .poll(async () => (await cachedAddresses(page))["qh-illustrations-v1"] ?? [])
        .toContain(`${new URL(page.url()).origin}/illustrations/scenes/moving.webp`);
      await context.setOffline(true);
      await page.reload();
      await expect.poll(drawn).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe("a signed-in device", () => {
  let service: TestServer | undefined;
  beforeAll(async () => {
    service = await startTestServer({ staticDir: BUILD_DIR });
  });
  afterAll(async () => {
    await service?.close();
  });

  it("keeps an edit made offline and syncs it once the network is back", async () => {
    if (!service) throw new Error("the service is not running");
    const session = await service.signIn("13800000016");
    const app = await openApp(browser(), "phone", {
      consent: "accepted",
      now: "2025-01-29T10:00:00",
      hash: "#almanac",
      origin: service.origin,
    });
    const { page, context } = app;
    const stored = async () => {
      const answer = await service?.call("GET", "/account/data", { token: session.token });
      return (answer?.envelope.data as { data?: { favorites?: string[] } } | null)?.data;
    };
    try {
      // The tab keeps the session as the sign-in screen would leave it.
      const server = `${service.origin}${API_BASE}`;
      await page.evaluate(([key, text]) => sessionStorage.setItem(key, text), [
        WEB_SESSION_KEY,
        JSON.stringify({ ...session, server }),
      ] as const);
      await page.reload();
      await untilOfflineReady(page);
      await expect.poll(async () => (await stored())?.favorites).toEqual([]);

      // The next start has no network: the app opens signed in from the offline copy.
      await context.setOffline(true);
      await page.reload();
      await currentScreen(page).getByRole("button", { name: "收藏日期" }).waitFor();
      // A page loaded under Chromium's emulated offline mode still reads navigator.onLine as
      // true; going offline once more gives it the offline state a real device starts in.
      await context.setOffline(false);
      await context.setOffline(true);
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
      await currentScreen(page).getByRole("button", { name: "取消收藏" }).waitFor();
      expect((await stored())?.favorites).toEqual([]);

      // The store hears the network come back and uploads the edit.
      await context.setOffline(false);
      await expect.poll(async () => (await stored())?.favorites).toEqual(["2025-01-29"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
