import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { document, event, person, plan, request, uuid } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY, type UserData } from "../src/data/userData.ts";
import { THEME_KEY } from "../src/shell/theme.ts";
import { ownServiceForFile, scanSettled } from "./helpers/accountService.ts";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  swipe,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
const own = ownServiceForFile();

const PLAN = plan({ id: uuid(10), ruleVersion: undefined });
const GUEST = document({
  events: [
    event({ id: uuid(1), title: "搬家看房", date: "2026-03-08" }),
    event({ id: uuid(2), title: "农历事项", calendar: "lunar", date: "2026-03-09" }),
    event({ id: uuid(3), title: "四月事项", date: "2026-04-02" }),
    event({
      id: uuid(4),
      title: "妈妈生日",
      kind: "birthday",
      repeat: "yearly",
      date: "1968-05-02",
    }),
  ],
  persons: [person({ id: uuid(5), name: "小兔", birthday: "2000-02-03" })],
  history: [PLAN, plan({ id: uuid(11), request: request({ activity: "marriage" }) })],
  favorites: ["2026-05-01", "2026-02-14"],
});

async function openProfileWith(page: Page, data: UserData, theme = "festive"): Promise<void> {
  await page.evaluate(
    ([guestKey, text, themeKey, id]) => {
      localStorage.setItem(guestKey, text);
      localStorage.setItem(themeKey, id);
    },
    [GUEST_DATA_KEY, JSON.stringify(data), THEME_KEY, theme] as const,
  );
  await page.reload();
  await expect
    .poll(() => currentScreen(page).getByRole("heading", { name: "我的记录" }).isVisible())
    .toBe(true);
}

function button(page: Page, name: string | RegExp) {
  return currentScreen(page).getByRole("button", { name, exact: typeof name === "string" });
}

describe.each(VIEWPORT_NAMES)("the profile (%s)", (viewport) => {
  it("shows the records, and manages principals, plans and favourites in panels that pass a scan", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", origin: own().origin, hash: "#profile" }),
      async ({ page, errors }) => {
        for (const theme of ["paper", "festive"]) {
          await openProfileWith(page, GUEST, theme);
          await scanSettled(page, `the profile (${theme})`);
          await screenshot(page, viewport, `profile-${theme}`);
        }
        // Signed out: the invitation, no sync line, no sign-out.
        expect(await currentScreen(page).getByText("未登录").count()).toBe(1);
        expect(await button(page, "退出登录").count()).toBe(0);
        expect(await button(page, "4 件事项").count()).toBe(1);
        for (const name of ["主事人 1", "择日记录 2", "纪念日 1", "我的收藏 2"]) {
          expect(await button(page, name).count(), name).toBe(1);
        }

        await button(page, "主事人 1").click();
        const persons = dialog(page, "主事人管理");
        // Born before the start of spring 2000: still the year of the rabbit.
        expect(await persons.getByText("2000-02-03 · 属兔").count()).toBe(1);
        await scanSettled(page, "the principals panel");
        await persons.getByRole("button", { name: "删除小兔" }).click();
        const sure = dialog(page, "确认删除");
        expect(await sure.getByText("小兔", { exact: true }).count()).toBe(1);
        await sure.getByRole("button", { name: "确认删除" }).click();
        await expect.poll(() => persons.getByText("还没有主事人").count()).toBe(1);
        // Added and renamed through the principal editor of the date selection.
        await persons.getByRole("button", { name: "添加主事人" }).click();
        const add = dialog(page, "添加主事人");
        await add.getByLabel("姓名").fill("阿福");
        await add.getByRole("button", { name: "保存主事人" }).click();
        await expect.poll(() => add.count()).toBe(0);
        await persons.getByRole("button", { name: "编辑阿福" }).click();
        const edit = dialog(page, "编辑主事人");
        await edit.getByLabel("姓名").fill("阿福哥");
        await edit.getByRole("button", { name: "保存主事人" }).click();
        await expect.poll(() => persons.getByText("阿福哥", { exact: true }).count()).toBe(1);
        await page.keyboard.press("Escape");
        await expect.poll(() => button(page, "主事人 1").count()).toBe(1);

        await button(page, "择日记录 2").click();
        const plans = dialog(page, "择日记录");
        const legacy = plans.getByRole("listitem").filter({ hasText: "旧记录" });
        expect(await legacy.getByText("已存方案").count()).toBe(1);
        expect(
          await legacy.getByText("旧版没有保存事项关联，原资料完整保留，不自动猜配。").count(),
        ).toBe(1);
        expect(await legacy.getByText("3 推荐").count()).toBe(1);
        expect(await legacy.getByText("按每日宜忌 · 保存时统计").count()).toBe(1);
        await scanSettled(page, "the plans panel");
        await screenshot(page, viewport, "profile-plans");
        await legacy.getByRole("button", { name: "关联已有事项" }).click();
        const chooser = dialog(page, "关联已有事项");
        // Only the solar, unlinked event inside the plan's March range.
        expect(await chooser.getByRole("listitem").allTextContents()).toEqual([
          "搬家看房2026-03-08 · 09:30",
        ]);
        expect(await chooser.getByText("2026-03-08 · 09:30").count()).toBe(1);
        await scanSettled(page, "the link chooser");
        await chooser.getByRole("button", { name: /搬家看房/ }).click();
        const link = dialog(page, "确认关联事项");
        expect(
          await link.getByText("将“搬家看房”关联到这条搬家方案，原安排和提醒保留").count(),
        ).toBe(1);
        await link.getByRole("button", { name: "确认关联" }).click();
        await expect.poll(() => page.getByText("已关联，原事项和提醒设置保留").count()).toBe(1);
        await expect.poll(() => chooser.count()).toBe(0);
        await expect.poll(() => legacy.getByText("已安排 1 项").count()).toBe(1);
        expect(await legacy.getByText("2026-03-08 · 09:30 · 已设置提醒").count()).toBe(1);
        await legacy.getByRole("button", { name: "删除择日记录" }).click();
        expect(
          await dialog(page, "确认删除")
            .getByText("这条择日方案（已安排的事项和提醒会保留）")
            .count(),
        ).toBe(1);
        await dialog(page, "确认删除").getByRole("button", { name: "确认删除" }).click();
        await expect
          .poll(() => plans.getByRole("listitem").filter({ hasText: "旧记录" }).count())
          .toBe(0);
        await page.keyboard.press("Escape");
        await expect.poll(() => button(page, "择日记录 1").count()).toBe(1);

        await button(page, "我的收藏 2").click();
        const favourites = dialog(page, "我的收藏");
        await scanSettled(page, "the favourites panel");
        await favourites.getByRole("button", { name: "取消收藏2026-05-01" }).click();
        await expect.poll(() => favourites.getByText("2026-05-01").count()).toBe(0);
        await page.keyboard.press("Escape");
        await expect.poll(() => button(page, "我的收藏 1").count()).toBe(1);
        await button(page, "我的收藏 1").click();
        await favourites
          .getByRole("button", { name: /2026-02-14/ })
          .first()
          .click();
        await expect.poll(() => page.url()).toContain("#almanac");
        expect(errors).toEqual([]);
      },
    );
  });
});

describe("pull to refresh", () => {
  it("refreshes from a pull of 72 on and shows it for at least 900 ms", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin, hash: "#profile" }),
      async ({ page }) => {
        await openProfileWith(page, GUEST);
        const refreshing = currentScreen(page).getByRole("status").getByText("正在刷新");
        await swipe(page, { x: 200, y: 300 }, { x: 200, y: 371 });
        await page.waitForTimeout(100);
        expect(await refreshing.count()).toBe(0);
        await swipe(page, { x: 200, y: 300 }, { x: 200, y: 400 });
        await expect.poll(() => refreshing.count()).toBe(1);
        const started = Date.now();
        await expect.poll(() => refreshing.count(), { timeout: 3_000 }).toBe(0);
        expect(Date.now() - started).toBeGreaterThanOrEqual(800);
      },
    );
  });
});
