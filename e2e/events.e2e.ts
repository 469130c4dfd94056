/*
 * Plays through personal events as a user would: adding a lunar birthday and a to-do, ticking off,
 * deleting and being reminded. The first three tests run at each named viewport and create their
 * events in the editor, while the thousand-event test runs on the desktop and writes its data
 * straight into localStorage. The helpers keep the steps in order by waiting for the hash to
 * change or a dialog to close before the next click. Each test opens its app at 09:00 on
 * 2025-01-29, on which the expected day counts and due times rest.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dailyReminders, document as userData } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { THEME_KEY } from "../src/shell/theme.ts";
import { scanBothThemes } from "./helpers/axe.ts";
import {
  currentScreen,
  dialog,
  navigation,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  type ViewportName,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
/**
 * The app keeps its page and view in the hash, so comparing this value, with its leading #, tells
 * which screen is open.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/**
 * Waiting for the hash keeps the caller's next lookup from searching the screen that is being
 * left.
 */
async function openEvents(page: Page, viewport: ViewportName) {
  await navigation(page, viewport).getByRole("button", { name: "事项" }).click();
  await expect.poll(() => hashOf(page)).toBe("#events");
}

/** Chooses an option of a choice field ("农历年", "农历月", …) in its picker. */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  // The button's accessible name is the label, a space and the current value. The pattern fixes
  // only the first part, as the value is not known here.
  await scope.getByRole("button", { name: new RegExp(`^${label} `) }).click();
  const picker = dialog(page, `选择${label}`);
  // An exact match is needed because one option can contain another: 八月 is also part of 闰八月.
  await picker.getByRole("button", { name: option, exact: true }).click();
  // The next field can be clicked only when this picker no longer lies over the editor.
  await expect.poll(() => picker.count()).toBe(0);
}

/**
 * The title is a parameter because the same editor is called 新建事项 for a new event and 编辑事项 for an
 * existing one. If saving leaves it open, the wait fails here and not at some later step.
 */
async function saveEditor(page: Page, title: string) {
  const editor = dialog(page, title);
  await editor.getByRole("button", { name: "保存事项" }).click();
  await expect.poll(() => editor.count()).toBe(0);
}

/**
 * hasText matches any part of the row's text, so a title that is contained in another one finds
 * both rows. Titles used within one test must be distinct enough for that.
 */
function row(page: Page, title: string): Locator {
  return currentScreen(page).locator(".event-row", { hasText: title });
}

describe.each(VIEWPORT_NAMES)("personal events (%s)", (viewport) => {
  it("counts down to a lunar birthday on 八月十五 and marks its next day on the calendar", async () => {
    // No consent is given here, unlike in the other tests, so the welcome dialog is open and has
    // to be answered before anything else.
    await withApp(
      openApp(browser(), viewport, { now: "2025-01-29T09:00:00", hash: "#calendar" }),
      async (app) => {
        const { page } = app;
        await dialog(page, "欢迎使用青禾日札").getByRole("button", { name: "同意并继续" }).click();
        await openEvents(page, viewport);
        await currentScreen(page).getByRole("button", { name: "倒数日", exact: true }).click();
        await expect.poll(() => hashOf(page)).toBe("#events?view=countdown");
        await expect.poll(() => currentScreen(page).innerText()).toContain("给重要的日子留个位置");
        // Playwright refuses to click a locator that matches several buttons; first() settles on
        // one if the empty list offers a second button of this name.
        await currentScreen(page).getByRole("button", { name: "新建倒数日" }).first().click();

        const editor = dialog(page, "新建事项");
        await editor.getByRole("button", { name: "生日", exact: true }).click();
        await editor.getByLabel("事项名称").fill("妈妈生日");
        await editor.getByRole("button", { name: "农历", exact: true }).click();
        // Year, month, day, in this order: the year decides whether there is a leap month, and the
        // month whether it has 29 or 30 days.
        await choose(page, editor, "农历年", "1966年");
        await choose(page, editor, "农历月", "八月");
        await choose(page, editor, "农历日", "十五");
        expect(await editor.innerText()).toContain("对应公历 1966-09-29 · 星期四");
        // The test never sets a repetition, so 每年 must have come from choosing 生日.
        await expect
          .poll(() => editor.getByRole("button", { name: /^重复 / }).innerText())
          .toContain("每年");
        await scanBothThemes(page, "the event editor");
        await screenshot(page, viewport, "event-editor");
        await saveEditor(page, "新建事项");
        await expect.poll(() => page.getByRole("status").innerText()).toContain("事项已保存");

        const card = currentScreen(page).locator(".anniversary-row", { hasText: "妈妈生日" });
        await expect.poll(() => card.innerText()).toContain("农历 八月十五 · 每年");
        // In 2025 the fifteenth of the eighth lunar month falls on 6 October. That is day 279 of
        // the year and today is day 29, so 279 - 29 = 250 days; the age is 2025 - 1966 = 59.
        expect(await card.innerText()).toContain("250 天后 · 59岁生日");
        expect(await currentScreen(page).innerText()).toContain("1个日子");
        await scanBothThemes(page, "the countdown");
        await screenshot(page, viewport, "countdown");

        await navigation(page, viewport).getByRole("button", { name: "日历" }).click();
        const grid = currentScreen(page).locator("[data-calendar-grid]");
        // Nine clicks lead from January to October. The title is checked only after the last one.
        for (let i = 0; i < 9; i += 1) {
          await currentScreen(page).getByRole("button", { name: "下一月" }).click();
        }
        await expect
          .poll(() => currentScreen(page).locator(".month-title").innerText())
          .toBe("2025年10月");
        const dotted = grid.locator("button:has(.cal-dot)");
        // One dot in the whole grid, and on the 6th: the repetition follows the lunar date, not
        // the solar 29 September of the birth year.
        expect(await dotted.count()).toBe(1);
        expect(await dotted.getAttribute("aria-label")).toMatch(/^2025-10-06 /);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("ticks a to-do off and back, and deletes an event after asking", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", now: "2025-01-29T09:00:00" }),
      async (app) => {
        const { page } = app;
        await openEvents(page, viewport);
        await expect.poll(() => currentScreen(page).innerText()).toContain("从一件小事开始");
        await currentScreen(page).getByRole("button", { name: "新建事项" }).first().click();
        const editor = dialog(page, "新建事项");
        await editor.getByRole("button", { name: "待办", exact: true }).click();
        await editor.getByLabel("事项名称").fill("交水电费");
        await editor.getByRole("switch", { name: "标记为重要" }).click();
        // The button's name includes its value, so finding it also shows that a new to-do starts
        // with a reminder at its exact time.
        await editor.getByRole("button", { name: "提醒 准时提醒" }).click();
        const reminder = dialog(page, "选择提醒");
        await reminder.getByRole("button", { name: /^不提醒/ }).click();
        // Picking an option is not enough; the choice reaches the editor when it is confirmed.
        await reminder.getByRole("button", { name: "确定提醒" }).click();
        await expect.poll(() => reminder.count()).toBe(0);
        await saveEditor(page, "新建事项");

        await currentScreen(page).getByRole("button", { name: "完成交水电费" }).click();
        // A locator is evaluated anew at each use, so it may be made before the group exists. The
        // same button is called 完成 or 恢复 plus the title, depending on the state of the to-do.
        const done = currentScreen(page).locator(".event-group", { hasText: "已完成" });
        await expect.poll(() => done.innerText()).toContain("交水电费");
        expect(await currentScreen(page).innerText()).toContain("0项未完成");
        await currentScreen(page).getByRole("button", { name: "恢复交水电费" }).click();
        const today = currentScreen(page).locator(".event-group", { hasText: "今天" });
        await expect.poll(() => today.innerText()).toContain("交水电费");
        // A run of rows is laid out in the frame after it is drawn: until then it reads empty.
        await expect.poll(() => row(page, "交水电费").innerText()).toContain("重要");
        await scanBothThemes(page, "the events list");
        await screenshot(page, viewport, "events");

        await currentScreen(page).getByRole("button", { name: "删除交水电费" }).click();
        const confirm = dialog(page, "删除事项");
        expect(await confirm.innerText()).toContain("对应的待发提醒也会一起取消，删除后无法恢复。");
        // The dialog and its confirming button share one name, so the button is looked up inside
        // the dialog.
        await confirm.getByRole("button", { name: "删除事项" }).click();
        await expect
          .poll(() => page.getByRole("status").innerText())
          .toContain("事项已删除，对应提醒已更新");
        expect(await row(page, "交水电费").count()).toBe(0);
        const stored = await page.evaluate((key) => localStorage.getItem(key), GUEST_DATA_KEY);
        // If nothing were stored, the fallback object would have no events and the comparison
        // would fail. The entry must exist and hold an empty list.
        expect(JSON.parse(stored ?? "{}").events).toEqual([]);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("shows a reminder when it falls due, and not again once acknowledged", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", now: "2025-01-29T09:00:00" }),
      async (app) => {
        const { page, context } = app;
        const origin = new URL(page.url()).origin;
        // The request is made from inside the page, so the relative path resolves against the
        // app's own origin.
        const icon = await page.evaluate(async () => {
          const answer = await fetch("/icon.svg");
          return [answer.status, answer.headers.get("content-type")];
        });
        expect(icon[0]).toBe(200);
        expect(icon[1]).toContain("image/svg+xml");

        await openEvents(page, viewport);
        const box = currentScreen(page).getByRole("region", { name: "提醒状态" });
        expect(await box.innerText()).toContain("网页版仅在页面保持打开时提示");
        expect(await box.getByRole("button", { name: "提醒设置" }).count()).toBe(0);
        // Granted before the button is clicked, so the app's request is answered without a browser
        // prompt, which the test could not operate.
        await context.grantPermissions(["notifications"], { origin });
        await box.getByRole("button", { name: "开启通知" }).click();

        await currentScreen(page).getByRole("button", { name: "新建事项" }).first().click();
        const editor = dialog(page, "新建事项");
        await expect.poll(() => editor.innerText()).toContain("通知提醒已开启");
        await editor.getByLabel("事项名称").fill("喝水");
        await editor.getByRole("button", { name: "时间 09:00" }).click();
        const time = dialog(page, "选择时间");
        // 05 appears among the hours and again among the minutes. nth counts from zero, so 1 takes
        // the minute and the time becomes 09:05, as the saved row confirms.
        await time.getByRole("button", { name: "05", exact: true }).nth(1).click();
        await time.getByRole("button", { name: "确定时间" }).click();
        expect(await editor.getByRole("button", { name: "提醒 准时提醒" }).count()).toBe(1);
        await saveEditor(page, "新建事项");
        // A run of rows is laid out in the frame after it is drawn: until then it reads empty.
        await expect
          .poll(() => row(page, "喝水").innerText())
          .toContain("2025-01-29 · 09:05 · 不重复");

        // Thirty seconds past the due time. setFixedTime pins what Date returns but leaves timers
        // running, so the app can still notice by itself that the reminder is due. The offset
        // matters because this string is read by the test's own process, whose time zone may
        // differ from the page's.
        await page.clock.setFixedTime(new Date("2025-01-29T09:05:30+08:00"));
        const notice = dialog(page, "事项提醒");
        // The notice appears when the app next looks at the clock, not at the moment the clock is
        // set, hence the longer limit.
        await expect.poll(() => notice.count(), { timeout: 12_000 }).toBe(1);
        expect(hashOf(page)).toBe("#events?detail=1");
        expect(await notice.innerText()).toContain("喝水");
        expect(await notice.innerText()).toContain("2025/01/29");
        // Snoozing is for the phones; the web offers the event instead.
        expect(await notice.getByRole("button", { name: "稍后提醒" }).count()).toBe(0);
        await scanBothThemes(page, "the reminder notice");
        await screenshot(page, viewport, "reminder-notice");
        await notice.getByRole("button", { name: "知道了" }).click();
        await expect.poll(() => notice.count()).toBe(0);

        // Absence cannot be polled for: a poll for 0 would succeed at once. The test waits in real
        // time, with the clock still past the due time, and then looks.
        await page.waitForTimeout(2500);
        expect(await notice.count()).toBe(0);
        // After a reload only stored state is left, so this shows that the acknowledgement was
        // saved. The row is awaited first, so that the pause begins with the events loaded.
        await page.reload();
        await expect.poll(() => currentScreen(page).innerText()).toContain("喝水");
        await page.waitForTimeout(1500);
        expect(await notice.count()).toBe(0);
        expect(app.errors).toEqual([]);
      },
    );
  });
});

describe("a thousand events", () => {
  it("lists them all and stays usable while the reminders are planned", async () => {
    await withApp(
      openApp(browser(), "desktop", {
        consent: "accepted",
        now: "2025-01-29T09:00:00",
        hash: "#events",
      }),
      async (app) => {
        const { page } = app;
        // Made this morning: the reminders before it are not due today.
        const data = userData({ events: dailyReminders(1000, "2025-01-29T01:00:00.000Z") });
        // The callback runs in the page and receives a single argument, so the three strings
        // travel as one tuple; as const keeps its length and types for the destructuring.
        await page.evaluate(
          ([key, text, themeKey]) => {
            localStorage.setItem(key, text);
            localStorage.setItem(themeKey, "paper");
          },
          [GUEST_DATA_KEY, JSON.stringify(data), THEME_KEY] as const,
        );
        // The data was written behind the running app's back, so the page is loaded again to start
        // from it.
        await page.reload();
        // All thousand rows must be in the document, so a list that draws only the visible part
        // would fail here.
        await expect.poll(() => currentScreen(page).locator(".event-row").count()).toBe(1000);
        expect(await currentScreen(page).innerText()).toContain("1000项未完成");
        // Input goes on: a view switch, the editor and a keystroke all answer.
        await currentScreen(page).getByRole("button", { name: "倒数日", exact: true }).click();
        await expect.poll(() => hashOf(page)).toBe("#events?view=countdown");
        await currentScreen(page).getByRole("button", { name: "提醒", exact: true }).click();
        // The row is found by part of its text, and 999 occurs in just one number up to a
        // thousand.
        await row(page, "每日事项999").locator(".event-main").click();
        const editor = dialog(page, "编辑事项");
        await editor.getByLabel("事项名称").fill("每日事项999改");
        await saveEditor(page, "编辑事项");
        // The added 改 makes the search match the new title only; the old row would not satisfy it.
        await expect.poll(() => row(page, "每日事项999改").count()).toBe(1);
        expect(app.errors).toEqual([]);
      },
    );
  });
});
