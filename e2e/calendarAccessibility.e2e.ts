// axe-core over the calendar, the almanac and the date tools, and each of their dialogs, in both
// themes and both window sizes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DAY_CELL_NAMES, expectNoSeriousViolations } from "./helpers/axe.ts";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  type ViewportName,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

const ACCEPTED = DAY_CELL_NAMES;

const THEMES = ["festive", "paper"] as const;

/** Scans once the dialogs and sheets have finished fading in: colours mid-fade are not theirs. */
async function scan(page: Page, label: string) {
  // Endless animations are left out because their finished promise never settles and the scan
  // would hang. A cancelled animation rejects that promise, so the catch keeps it from failing the
  // test. Only animations already known to the document at this moment are awaited, so a dialog
  // has to be open before scan is called.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await expectNoSeriousViolations(page, label, ACCEPTED);
}

async function closeDialog(page: Page, title: string) {
  // Escape goes to the topmost dialog, so nested ones have to be closed from the inside out.
  // Waiting for the count to drop keeps a closing dialog out of the next scan.
  await page.keyboard.press("Escape");
  await expect.poll(() => dialog(page, title).count()).toBe(0);
}

async function scanCalendar(page: Page, viewport: ViewportName, theme: string) {
  const screen = currentScreen(page);
  // The 班 and 休 marks have colours of their own, so the scan waits until they are drawn.
  await expect.poll(() => screen.locator(".cal-mark").count()).toBeGreaterThan(0);
  // Chosen, the festival day's labels sit on the theme's red.
  const festival = screen.locator('[data-calendar-grid] button[data-date="2026-02-17"]');
  await festival.click();
  // Choosing a day opens the day sheet on the phone only. It gets its own scan and is closed
  // again, so that the calendar is scanned uncovered.
  if (viewport === "phone") {
    await expect.poll(() => dialog(page, "当日黄历").isVisible()).toBe(true);
    await scan(page, `the day sheet (${theme})`);
    await closeDialog(page, "当日黄历");
  }
  await scan(page, `the calendar (${theme})`);

  await screen.locator(".month-title").click();
  await scan(page, `the jump dialog (${theme})`);
  await dialog(page, "跳转到日期").getByRole("button", { name: "公历日期" }).click();
  const picker = dialog(page, "选择公历日期");
  await expect.poll(() => picker.isVisible()).toBe(true);
  await scan(page, `the date picker (${theme})`);
  await picker.locator(".picker-title").click();
  await scan(page, `the date picker's years (${theme})`);
  // Choosing a year leads on to the months, so one open picker yields three scans: days, years and
  // months.
  await picker.getByRole("button", { name: "2026", exact: true }).click();
  await scan(page, `the date picker's months (${theme})`);
  // The picker lies over the jump dialog, so it is closed first.
  await closeDialog(page, "选择公历日期");
  await closeDialog(page, "跳转到日期");

  await screen.getByRole("button", { name: "调休安排" }).click();
  await expect.poll(() => dialog(page, "2026年节假日与调休").isVisible()).toBe(true);
  await scan(page, `the holiday sheet (${theme})`);
  await closeDialog(page, "2026年节假日与调休");
}

async function scanAlmanac(page: Page, theme: string) {
  const screen = currentScreen(page);
  // The hour table is opened so that its cells are scanned too; axe passes over hidden content.
  await screen.getByText("十二时辰").click();
  const depth = screen.locator("details.almanac-depth");
  // The section starts open on the desktop and closed on the phone. Clicking without looking would
  // close it on the desktop, and the wait below would fail.
  if ((await depth.getAttribute("open")) === null) await depth.locator("summary").click();
  await expect.poll(() => screen.locator(".depth-hour").first().isVisible()).toBe(true);
  await scan(page, `the almanac (${theme})`);
  await screen.getByRole("button", { name: "黄历日期" }).click();
  await expect.poll(() => dialog(page, "选择黄历日期").isVisible()).toBe(true);
  await scan(page, `the almanac's date picker (${theme})`);
  await closeDialog(page, "选择黄历日期");
}

async function scanTools(page: Page, theme: string) {
  const screen = currentScreen(page);
  // Waits for the tools screen to show its result, so the caller needs no wait of its own after
  // navigating.
  await expect.poll(() => screen.locator(".result-value").count()).toBe(1);
  await scan(page, `the date tools (${theme})`);
  // Switching to 农历 comes first, as the lunar month field belongs to that mode.
  await screen.getByRole("button", { name: "农历", exact: true }).click();
  await screen.getByRole("button", { name: "农历月" }).click();
  await expect.poll(() => dialog(page, "选择农历月").isVisible()).toBe(true);
  await scan(page, `the lunar month picker (${theme})`);
  await closeDialog(page, "选择农历月");
  await screen.getByRole("button", { name: "日期推算", exact: true }).first().click();
  await screen.getByRole("button", { name: "方向" }).click();
  await expect.poll(() => dialog(page, "选择方向").isVisible()).toBe(true);
  await scan(page, `the direction picker (${theme})`);
  await closeDialog(page, "选择方向");
  // The supported range, 1900-01-01 to 2160-12-31, holds 95329 days, so its two ends are 95328
  // apart. One day more overshoots from whatever date the count starts, and the error shows.
  await screen.getByRole("textbox", { name: "天数" }).fill("95329");
  await expect.poll(() => screen.getByRole("alert").count()).toBe(1);
  await scan(page, `the date tools' error (${theme})`);
}

describe.each(VIEWPORT_NAMES)("accessibility (%s)", (viewport) => {
  it.each(THEMES)(
    "has no serious finding on the calendar, almanac and tools in %s",
    async (theme) => {
      await withApp(
        openApp(browser(), viewport, { consent: "declined", now: "2026-02-10T09:00:00", theme }),
        async (app) => {
          const { page } = app;
          // Makes sure that the theme took effect; otherwise both runs could scan the same colours
          // and still pass.
          expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          await scanCalendar(page, viewport, theme);

          // Its only 宜 terms, 平治道涂 and 馀事勿取, name none of the app's activities.
          await page.goto(`${new URL(page.url()).origin}/#almanac?detail=1&date=2026-01-30`);
          // scanAlmanac starts clicking at once, so the almanac has to be on screen before it is
          // called.
          await expect.poll(() => currentScreen(page).locator(".almanac-date").count()).toBe(1);
          await scanAlmanac(page, theme);
          await screenshot(page, viewport, `almanac-depth-${theme}`);

          // The origin is taken from the open page, so the test needn't know where the app is
          // served.
          await page.goto(`${new URL(page.url()).origin}/#tools`);
          await scanTools(page, theme);
          expect(app.errors).toEqual([]);
        },
      );
    },
  );
});
