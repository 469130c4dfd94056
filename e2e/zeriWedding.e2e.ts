import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GUEST_DATA_KEY, type UserData } from "../src/data/userData.ts";
import { countGrades } from "../src/selection/verdict.ts";
import { buildWeddingState, weddingSelection } from "../src/selection/wedding.ts";
import { expectNoSeriousViolations } from "./helpers/axe.ts";
import {
  currentScreen,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";
import { pickDate } from "./helpers/pickers.ts";

const browser = sharedBrowser();

const TODAY = "2026-03-02";
const GROOM = { name: "李明", birthday: "1995-05-20" };
const BRIDE = { name: "王芳", birthday: "1996-08-08" };
const RUN = weddingSelection(buildWeddingState([GROOM, BRIDE], TODAY));

const tabCount = (page: Page, label: string) =>
  currentScreen(page)
    .getByRole("tab", { name: new RegExp(`^${label}`) })
    .locator(".grade-tab-count")
    .innerText()
    .then(Number);

async function submitAndExpect(page: Page, message: string) {
  const screen = currentScreen(page);
  await screen.getByRole("button", { name: "查看婚嫁吉日" }).click();
  await expect.poll(() => screen.getByRole("alert").innerText()).toBe(message);
}

describe.each(VIEWPORT_NAMES)("the wedding page (%s)", (viewport) => {
  it("is reached by choosing marriage, checks each partner in turn, and grades 90 days for the couple", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        now: `${TODAY}T10:00:00`,
        hash: "#zeri",
      }),
      async (app) => {
        const { page } = app;
        // The couple's page keeps the festive look under the paper theme.
        await page.evaluate(() => localStorage.setItem("qh-appearance-theme-v1", "paper"));
        await page.reload();
        const chooser = currentScreen(page).getByRole("group", { name: "择日类型" });
        await chooser.getByRole("button", { name: "婚嫁" }).click();
        await expect.poll(() => new URL(page.url()).hash).toBe("#wedding");
        const screen = currentScreen(page);
        await expect
          .poll(() => screen.getByRole("heading", { name: "写下你们的生日" }).isVisible())
          .toBe(true);
        expect(await screen.getByRole("heading", { name: "喜结良缘" }).isVisible()).toBe(true);
        const shell = page.locator(".app-shell");
        expect([
          await shell.getAttribute("data-theme"),
          await shell.getAttribute("data-skin"),
        ]).toEqual(["festive", "celebrate"]);

        await submitAndExpect(page, "请填写新郎名称");
        const groomName = screen.getByRole("textbox", { name: "新郎名称" });
        await groomName.fill("一二三四五六七八九十一二三四五六七八九十一");
        expect(await groomName.inputValue()).toHaveLength(20);
        await groomName.fill(GROOM.name);
        // An edit clears the message.
        expect(await screen.getByRole("alert").count()).toBe(0);
        await submitAndExpect(page, "请选择新郎的公历生日");
        await pickDate(
          page,
          screen.getByRole("button", { name: "新郎公历生日" }),
          "公历生日",
          GROOM.birthday,
        );
        await submitAndExpect(page, "请填写新娘名称");
        await screen.getByRole("textbox", { name: "新娘名称" }).fill(BRIDE.name);
        await pickDate(
          page,
          screen.getByRole("button", { name: "新娘公历生日" }),
          "公历生日",
          BRIDE.birthday,
        );
        await screenshot(page, viewport, "wedding-form");
        await expectNoSeriousViolations(page, "the wedding form");

        await screen.getByRole("button", { name: "查看婚嫁吉日" }).click();
        const results = currentScreen(page);
        await expect.poll(() => results.getByText("共 90 天").isVisible()).toBe(true);
        const expected = countGrades(RUN.verdicts);
        expect([
          await tabCount(page, "推荐"),
          await tabCount(page, "可参考"),
          await tabCount(page, "已排除"),
        ]).toEqual([...expected]);
        expect(await results.getByText(`${GROOM.name} · 属猪`).isVisible()).toBe(true);
        expect(
          await results.getByText("按双方生日核对生肖冲合", { exact: false }).isVisible(),
        ).toBe(true);
        await screenshot(page, viewport, "wedding-results");
        await expectNoSeriousViolations(page, "the wedding results");

        await results.getByRole("button", { name: "保存择日记录" }).click();
        await expect
          .poll(() => results.getByRole("button", { name: "基础日期记录已保存" }).isDisabled())
          .toBe(true);
        const stored = (await page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
          GUEST_DATA_KEY,
        )) as UserData;
        expect(stored.history).toHaveLength(1);
        expect(stored.history[0]?.request.persons.map((p) => p.id)).toEqual([
          "wedding_0",
          "wedding_1",
        ]);
        // The names are not kept as stored principals.
        expect(stored.persons).toEqual([]);

        // Adjusting goes back to the form, which still holds what was entered.
        await results.getByRole("button", { name: "调整条件" }).first().click();
        await expect
          .poll(() => currentScreen(page).getByRole("textbox", { name: "新娘名称" }).inputValue())
          .toBe(BRIDE.name);
        expect(app.errors).toEqual([]);
      },
    );
  });
});
