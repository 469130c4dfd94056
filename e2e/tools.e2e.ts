import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

async function choose(page: Page, field: string, option: string) {
  await currentScreen(page).getByRole("button", { name: field }).click();
  const picker = dialog(page, `选择${field}`);
  await picker.getByRole("button", { name: option, exact: true }).click();
  await expect.poll(() => picker.count()).toBe(0);
}

const resultValue = (page: Page) => currentScreen(page).locator(".result-value").innerText();

describe.each(VIEWPORT_NAMES)("the date tools (%s)", (viewport) => {
  it("converts lunar 2025 闰六月初一 to 2025-07-25 and carries the date back to the solar input", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
        hash: "#tools",
      }),
      async (app) => {
        const { page, context } = app;
        await context.grantPermissions(["clipboard-read", "clipboard-write"]);
        await expect.poll(() => resultValue(page)).toBe("2025年 正月初一");
        expect(await currentScreen(page).locator(".result-line").innerText()).toBe(
          "星期三 · 甲辰年 丁丑月 戊戌日",
        );
        await screenshot(page, viewport, "tools");

        await currentScreen(page).getByRole("button", { name: "农历", exact: true }).click();
        expect(
          await currentScreen(page).getByRole("button", { name: "农历月" }).innerText(),
        ).toContain("正月");
        await choose(page, "农历月", "闰六月");
        await choose(page, "农历日", "初一");
        await expect.poll(() => resultValue(page)).toBe("2025-07-25");
        await currentScreen(page).getByRole("button", { name: "复制结果" }).click();
        await expect.poll(() => page.getByRole("status").innerText()).toContain("已复制结果");
        await screenshot(page, viewport, "tools-copied");
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
          "2025-07-25 / 农历2025年闰六月初一",
        );

        await currentScreen(page).getByRole("button", { name: "公历", exact: true }).click();
        expect(
          await currentScreen(page).getByRole("button", { name: "公历日期" }).innerText(),
        ).toContain("2025/07/25");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("shows the day-count message in place of the result and keeps what was typed", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
        hash: "#tools",
      }),
      async (app) => {
        const { page } = app;
        await currentScreen(page)
          .getByRole("button", { name: "日期推算", exact: true })
          .first()
          .click();
        await expect.poll(() => resultValue(page)).toBe("2025-02-28");
        const count = currentScreen(page).getByRole("textbox", { name: "天数" });
        await count.fill("95329");
        await expect
          .poll(() => currentScreen(page).getByRole("alert").innerText())
          .toBe("请输入0–95328之间的整数");
        expect(await count.inputValue()).toBe("95329");
        await screenshot(page, viewport, "tools-error");
        await count.fill("1.5");
        expect(await currentScreen(page).getByRole("alert").innerText()).toBe(
          "请输入0–95328之间的整数",
        );

        await count.fill("10");
        await currentScreen(page).getByRole("button", { name: "方向" }).click();
        const direction = dialog(page, "选择方向");
        await direction.getByRole("button", { name: /向前/ }).click();
        await direction.getByRole("button", { name: "确定方向" }).click();
        await expect.poll(() => resultValue(page)).toBe("2025-01-19");

        await currentScreen(page)
          .getByRole("button", { name: "日期间隔", exact: true })
          .first()
          .click();
        expect(await resultValue(page)).toBe("0 天");
        expect(await currentScreen(page).locator(".result-line").innerText()).toBe(
          "两个日期是同一天",
        );
        expect(app.errors).toEqual([]);
      },
    );
  });
});
