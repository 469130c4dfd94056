import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CONSENT_KEY,
  currentScreen,
  dialog,
  navigation,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const PANEL = "欢迎使用青禾日札";

const browser = sharedBrowser();

describe.each(VIEWPORT_NAMES)("the privacy panel (%s)", (viewport) => {
  it("opens on first start, and declining leaves the calendar, almanac and tools usable", async () => {
    await withApp(openApp(browser(), viewport, { now: "2025-01-29T10:00:00" }), async (app) => {
      const { page } = app;
      const panel = dialog(page, PANEL);
      await expect.poll(() => panel.isVisible()).toBe(true);
      await screenshot(page, viewport, "privacy-panel");

      await panel.getByRole("button", { name: "仅浏览日历" }).click();
      await expect.poll(() => panel.count()).toBe(0);
      const stored = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);
      expect(JSON.parse(stored ?? "null")).toMatchObject({
        version: "2026-10-27-v5",
        accepted: false,
      });

      await expect.poll(() => page.locator("[data-calendar-grid]").isVisible()).toBe(true);
      await navigation(page, viewport).getByRole("button", { name: "黄历" }).click();
      await expect.poll(() => currentScreen(page).getByText("农历正月初一").isVisible()).toBe(true);

      // Storing anything asks for consent again, and closing the panel keeps the answer.
      await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
      await expect.poll(() => panel.isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => panel.count()).toBe(0);
      expect(await currentScreen(page).getByRole("button", { name: "取消收藏" }).count()).toBe(0);

      await page.goto(`${new URL(page.url()).origin}/#tools`);
      await expect
        .poll(() => currentScreen(page).getByText("2025年 正月初一").isVisible())
        .toBe(true);
      expect(await panel.count()).toBe(0);
      // Without consent nothing is sent to the service.
      expect(app.apiCalls).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });

  it("stores an accepted consent, after which the panel stays away and favourites are kept", async () => {
    await withApp(
      openApp(browser(), viewport, {
        now: "2025-01-29T10:00:00",
        hash: "#almanac",
      }),
      async (app) => {
        const { page } = app;
        const panel = dialog(page, PANEL);
        const startup = page.waitForResponse((r) => r.url().endsWith("/client/startup"));
        await panel.getByRole("button", { name: "同意并继续" }).click();
        await expect.poll(() => panel.count()).toBe(0);
        const stored = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);
        expect(JSON.parse(stored ?? "null")).toMatchObject({
          version: "2026-10-27-v5",
          accepted: true,
        });
        // With consent the run's start-up record reaches the service, which takes it.
        const answer = await startup;
        expect(answer.request().postDataJSON()).toMatchObject({
          os_type: "web",
          install_channel: "web",
          consent: { termsVersion: "2026-10-27-v5", privacyVersion: "2026-10-27-v5" },
        });
        expect(await answer.json()).toEqual({ code: 0, message: "", data: { accepted: true } });

        await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
        await expect
          .poll(() => currentScreen(page).getByRole("button", { name: "取消收藏" }).isVisible())
          .toBe(true);
        await page.reload();
        await expect
          .poll(() => currentScreen(page).getByText("农历正月初一").isVisible())
          .toBe(true);
        expect(await panel.count()).toBe(0);
        expect(
          await currentScreen(page).getByRole("button", { name: "取消收藏" }).isVisible(),
        ).toBe(true);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("counts closing the panel by Escape as declining", async () => {
    await withApp(openApp(browser(), viewport), async (app) => {
      const { page } = app;
      await expect.poll(() => dialog(page, PANEL).isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => dialog(page, PANEL).count()).toBe(0);
      const stored = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);
      expect(JSON.parse(stored ?? "null")).toMatchObject({ accepted: false });
    });
  });

  it("offers the raw stored text for export when the guest document cannot be read", async () => {
    await withApp(openApp(browser(), viewport, { consent: "accepted" }), async (app) => {
      const { page } = app;
      const broken = '{"version":1,"events":"这不是列表"}';
      await page.evaluate((text) => localStorage.setItem("qinghe.app.data.v1", text), broken);
      await page.reload();
      const alert = page.locator(".storage-error");
      await expect
        .poll(() => alert.innerText())
        .toContain("本机资料读取失败，原记录已保留，请先导出备份。");
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        alert.getByRole("button", { name: "导出原始数据" }).click(),
      ]);
      expect(download.suggestedFilename()).toBe("青禾日札-原始数据备份.json");
      const path = await download.path();
      expect(readFileSync(path, "utf8")).toBe(broken);
      await screenshot(page, viewport, "storage-error");

      // Saving is refused with the same message, and the unreadable record stays as it was.
      await navigation(page, viewport).getByRole("button", { name: "黄历" }).click();
      await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
      await expect.poll(() => page.getByRole("status").innerText()).toContain("本机资料读取失败");
      expect(await page.evaluate(() => localStorage.getItem("qinghe.app.data.v1"))).toBe(broken);
      expect(app.errors).toEqual([]);
    });
  });
});
