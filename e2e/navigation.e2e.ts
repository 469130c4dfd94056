import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  currentScreen,
  dialog,
  navigation,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

const hashOf = (page: Page) => new URL(page.url()).hash;
const almanacDate = (page: Page) =>
  currentScreen(page).getByRole("button", { name: "黄历日期" }).innerText();

describe.each(VIEWPORT_NAMES)("navigation (%s)", (viewport) => {
  it("walks back and forward through the history, keeping each entry's date and scroll", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        await expect.poll(() => page.title()).toBe("日历 · 青禾日札");
        const open = currentScreen(page).getByRole("button", { name: "查看完整黄历" });
        await open.scrollIntoViewIfNeeded();
        const scrolled = await page.evaluate(() => window.scrollY);
        await open.click();
        await expect.poll(() => hashOf(page)).toBe("#almanac?detail=1&date=2025-01-29");
        expect(await page.title()).toBe("黄历 · 青禾日札");
        expect(await page.getByRole("navigation", { name: "底部导航" }).count()).toBe(0);
        await currentScreen(page).getByRole("button", { name: "后一天" }).click();
        await expect.poll(() => hashOf(page)).toBe("#almanac?detail=1&date=2025-01-30");

        await page.getByRole("button", { name: "返回上一页" }).click();
        await expect.poll(() => hashOf(page)).toBe("#calendar");
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
        expect(await page.title()).toBe("日历 · 青禾日札");

        await page.goForward();
        await expect.poll(() => hashOf(page)).toBe("#almanac?detail=1&date=2025-01-30");
        await expect.poll(() => almanacDate(page)).toContain("2025/01/30");
        await page.goBack();
        await expect
          .poll(() => currentScreen(page).locator("[data-calendar-grid]").isVisible())
          .toBe(true);

        // Tabs replace the entry: at a tab root there is nothing behind.
        await navigation(page, viewport).getByRole("button", { name: "黄历" }).click();
        await expect.poll(() => hashOf(page)).toBe("#almanac");
        expect(
          await navigation(page, viewport)
            .getByRole("button", { name: "黄历" })
            .getAttribute("aria-current"),
        ).toBe("page");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("ends at the calendar when a back step never arrives", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        hash: "#almanac?detail=1&date=2026-05-01",
      }),
      async (app) => {
        const { page } = app;
        await expect.poll(() => almanacDate(page)).toContain("2026/05/01");
        // An entry that believes two more lie behind it, in a tab that has none.
        await page.evaluate(() => {
          const state = history.state as { entry: Record<string, unknown> };
          history.replaceState(
            { ...state, entry: { ...state.entry, index: 2 } },
            "",
            location.hash,
          );
        });
        await page.reload();
        await expect.poll(() => almanacDate(page)).toContain("2026/05/01");
        await page.getByRole("button", { name: "返回上一页" }).click();
        await expect.poll(() => hashOf(page)).toBe("#calendar");
        await expect
          .poll(() => currentScreen(page).locator("[data-calendar-grid]").isVisible())
          .toBe(true);
        expect(await page.title()).toBe("日历 · 青禾日札");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("opens the fallbacks of unknown pages, dates and activities without an error", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-06-15T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        const cases: [string, string, string][] = [
          ["#unknown", "#calendar", "日历 · 青禾日札"],
          ["#/almanac", "#almanac", "黄历 · 青禾日札"],
          ["#almanac?date=2026-02-30", "#almanac", "黄历 · 青禾日札"],
          ["#zeri?activity=marriage", "#wedding", "婚嫁择日 · 青禾日札"],
          ["#zeri?activity=nosuch", "#zeri", "择日 · 青禾日札"],
          ["#tools", "#tools", "日期工具 · 青禾日札"],
          ["#settings", "#settings?detail=1", "设置 · 青禾日札"],
        ];
        for (const [typed, shown, title] of cases) {
          await page.evaluate((hash) => {
            location.hash = hash;
          }, typed);
          await expect.poll(() => hashOf(page)).toBe(shown);
          expect(await page.title()).toBe(title);
        }
        await page.evaluate(() => {
          location.hash = "#almanac?date=2026-02-30";
        });
        await expect.poll(() => almanacDate(page)).toContain("2025/06/15");
        await page.evaluate(() => {
          location.hash = "#zeri?activity=marriage";
        });
        if (viewport === "phone") {
          expect(
            await navigation(page, viewport)
              .getByRole("button", { name: "择日" })
              .getAttribute("aria-current"),
          ).toBe("page");
        }
        await screenshot(page, viewport, "coming-soon");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("keeps a chosen theme across a reload, and another window follows it", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        const themeOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.theme);
        const barColour = (p: Page) =>
          p.evaluate(() =>
            document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
          );
        expect(await themeOf(page)).toBe("festive");
        expect(await barColour(page)).toBe("#be2024");
        const other = await app.context.newPage();
        await other.goto(page.url());

        await navigation(page, viewport).getByRole("button", { name: "我的" }).click();
        await currentScreen(page).getByRole("button", { name: "设置" }).click();
        await currentScreen(page).getByRole("button", { name: "主题外观" }).click();
        const panel = dialog(page, "主题外观");
        await panel.getByText("清雅暖纸").click();
        await expect.poll(() => themeOf(page)).toBe("paper");
        expect(await panel.innerText()).toContain("已使用清雅暖纸 · 自动保存在本机");
        expect(await barColour(page)).toBe("#faf8f3");
        await expect.poll(() => themeOf(other)).toBe("paper");
        await other.close();
        await screenshot(page, viewport, "theme-panel");

        await page.reload();
        expect(await themeOf(page)).toBe("paper");
        expect(
          await currentScreen(page).getByRole("button", { name: "主题外观" }).innerText(),
        ).toContain("清雅暖纸");
        await page.goto(`${new URL(page.url()).origin}/#calendar`);
        await expect
          .poll(() => currentScreen(page).locator("[data-calendar-grid]").isVisible())
          .toBe(true);
        expect(await themeOf(page)).toBe("paper");
        await screenshot(page, viewport, "calendar-paper");
        expect(app.errors).toEqual([]);
      },
    );
  });
});
