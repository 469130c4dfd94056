/*
 * Drives the month calendar and the dialogs around it in a browser whose clock is set for each
 * test, so that today, the marks and the almanac texts are known in advance. Each test opens its
 * own app through withApp, acts by clicks or touch, waits by polling for the screen to catch up,
 * and ends by checking that the app logged no errors. The first group runs once for each window
 * size; the second needs touch and runs on the phone alone. Consent decides whether a test may use
 * the holiday service or must rely on built-in data.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  centreOf,
  currentScreen,
  dialog,
  hold,
  openApp,
  screenshot,
  sharedBrowser,
  swipe,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

/**
 * Reads the title once, without waiting for a change. After an action that moves the month,
 * callers wrap it in expect.poll, or they could still get the old title.
 */
function monthTitle(page: Page) {
  return currentScreen(page).locator(".month-title").innerText();
}

/**
 * Finds a cell by the start of its label, which is the ISO date and a space, as in "2025-01-29
 * 正月初一 春节". Changing that label format breaks each test that looks up a day.
 */
function day(page: Page, date: string) {
  return currentScreen(page).locator(`[data-calendar-grid] button[aria-label^="${date} "]`);
}

/** Picks a date in the date picker the way a user does: years view, months view, then the day. */
async function pickDate(page: Page, field: Locator, label: string, date: string) {
  // For 2026-02-14 the steps press "2026", then "2月", as Number drops the zero of "02", then the
  // button named with "2026-02-14日". The month needs an exact match because "2月" is also part of
  // "12月".
  await field.click();
  const picker = dialog(page, `选择${label}`);
  await picker.locator(".picker-title").click();
  await picker.getByRole("button", { name: date.slice(0, 4), exact: true }).click();
  await picker.getByRole("button", { name: `${Number(date.slice(5, 7))}月`, exact: true }).click();
  await picker.getByRole("button", { name: `${date}日` }).click();
  // Picking a day doesn't close the picker; this button does. Waiting until it is gone keeps the
  // caller's next click from landing while it still covers the page.
  await picker.getByRole("button", { name: "确定日期" }).click();
  await expect.poll(() => picker.count()).toBe(0);
}

describe.each(VIEWPORT_NAMES)("the month calendar (%s)", (viewport) => {
  it("summarises 2025-01-29 and opens its full almanac", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        const summary = currentScreen(page).locator(".day-summary");
        // Waits for the summary to be filled in, so that the single read after it gets the
        // finished text.
        await expect.poll(() => summary.innerText()).toContain("1月29日 · 星期三");
        const text = await summary.innerText();
        // The lunar year has already turned on this day, yet its pillar is still 甲辰: the pillars
        // follow the solar terms, and 立春 comes a few days later. The same goes for the month
        // pillar, 丁丑.
        for (const part of [
          "农历正月初一",
          "春节",
          "甲辰年",
          "丁丑月",
          "戊戌日",
          "收日 · 青龙",
          "黄道",
          "冲龙 · 煞北",
        ]) {
          expect(text).toContain(part);
        }
        expect(await day(page, "2025-01-29").getAttribute("aria-label")).toBe(
          "2025-01-29 正月初一 春节",
        );
        await screenshot(page, viewport, "calendar");

        await summary.getByRole("button", { name: "查看完整黄历" }).click();
        const almanac = currentScreen(page);
        // The click moves to another screen, so the card's date is awaited before its text is read
        // in one go.
        await expect
          .poll(() => almanac.locator(".almanac-date").innerText())
          .toContain("2025年01月 · 星期三");
        const card = await almanac.locator(".almanac-date").innerText();
        for (const part of [
          "29",
          "农历正月初一",
          "春节",
          "甲辰年",
          "丁丑月",
          "戊戌日",
          "收日",
          "黄道",
          "值神：青龙",
          "冲龙 · 煞北",
        ]) {
          expect(card).toContain(part);
        }
        const lucky = await almanac.locator(".lucky-hours strong").allInnerTexts();
        // Order counts here: toEqual wants these six hours and no others, from the earliest to the
        // latest.
        expect(lucky).toEqual(["寅时", "辰时", "巳时", "申时", "酉时", "亥时"]);
        // The hour table sits behind this heading, so it is opened before its rows are counted and
        // the screenshot is taken.
        await almanac.getByText("十二时辰").click();
        expect(await almanac.locator(".hour-table tbody tr").count()).toBe(13);
        await screenshot(page, viewport, "almanac");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("changes the month by swipe or buttons without moving the selected day, and 今天 comes back", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        await expect.poll(() => monthTitle(page)).toBe("2025年1月");
        const grid = currentScreen(page).locator("[data-calendar-grid]");
        // Swipes run 200 px across the middle of the grid. Leftward goes to the next month, and
        // the first one drifts 20 px down to show that a slightly slanted finger still counts.
        if (viewport === "phone") {
          const { x, y } = await centreOf(grid);
          await swipe(page, { x: x + 100, y }, { x: x - 100, y: y + 20 });
          await expect.poll(() => monthTitle(page)).toBe("2025年2月");
          // Two swipes back from February 2025 pass January and end in December 2024, so the
          // change of year is covered too.
          await swipe(page, { x: x - 100, y }, { x: x + 100, y });
          await swipe(page, { x: x - 100, y }, { x: x + 100, y });
          await expect.poll(() => monthTitle(page)).toBe("2024年12月");
          // Mostly downward: a scroll, not a swipe.
          await swipe(page, { x: x - 40, y: y - 60 }, { x: x + 40, y: y + 60 });
          // That stroke went 80 px across but 120 px down, so the month has to stay where it was.
          expect(await monthTitle(page)).toBe("2024年12月");
        } else {
          await currentScreen(page).getByRole("button", { name: "下一月" }).click();
          await expect.poll(() => monthTitle(page)).toBe("2025年2月");
          await currentScreen(page).getByRole("button", { name: "上一月" }).click();
          await currentScreen(page).getByRole("button", { name: "上一月" }).click();
          await expect.poll(() => monthTitle(page)).toBe("2024年12月");
        }
        // The grid shows December 2024 by now, while the summary still describes the selected day
        // in January.
        expect(await currentScreen(page).locator(".day-summary h2").innerText()).toBe(
          "1月29日 · 星期三",
        );
        await currentScreen(page).getByRole("button", { name: "今天", exact: true }).click();
        await expect.poll(() => monthTitle(page)).toBe("2025年1月");
        expect(await day(page, "2025-01-29").getAttribute("aria-pressed")).toBe("true");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("marks 2026-02-14 班 and 2026-02-16 休 from the built-in schedule with the network off", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2025-06-15T09:00:00",
      }),
      async (app) => {
        const { page, context } = app;
        // Cut only once the app has opened, since the page itself has to be loaded first. From
        // here on the marks can't come from the service.
        await context.setOffline(true);
        await currentScreen(page).locator(".month-title").click();
        const jump = dialog(page, "跳转到日期");
        await jump.getByRole("button", { name: "公历日期" }).click();
        const picker = dialog(page, "选择公历日期");
        await picker.locator(".picker-title").click();
        expect(await picker.locator(".modal-description").innerText()).toBe(
          "上下滑动浏览，点击年份后选择月份",
        );
        // The years view starts from the date in the field, which is the set clock's day in June
        // 2025.
        expect(
          await picker
            .getByRole("button", { name: "2025", exact: true })
            .getAttribute("aria-pressed"),
        ).toBe("true");
        await screenshot(page, viewport, "date-picker-years");
        // Escape closes only the picker on top. The jump dialog beneath stays open, and pickDate
        // goes on from its date field.
        await page.keyboard.press("Escape");
        await expect.poll(() => picker.count()).toBe(0);
        await pickDate(
          page,
          jump.getByRole("button", { name: "公历日期" }),
          "公历日期",
          "2026-02-14",
        );
        // The chosen date is only in the dialog's field so far; the calendar moves when 查看日期 is
        // pressed.
        expect(await jump.getByRole("button", { name: "公历日期" }).innerText()).toContain(
          "2026/02/14",
        );
        await jump.getByRole("button", { name: "查看日期" }).click();
        await expect.poll(() => monthTitle(page)).toBe("2026年2月");
        if (viewport === "phone") await expect.poll(() => jump.count()).toBe(0);

        const work = day(page, "2026-02-14");
        const rest = day(page, "2026-02-16");
        expect(await work.locator(".cal-mark").innerText()).toBe("班");
        // 2026-02-14 is a Saturday, so its working-day mark can come only from the schedule and
        // not from the weekday.
        expect(await work.getAttribute("aria-label")).toBe("2026-02-14 腊月廿七 调休工作日");
        expect(await rest.locator(".cal-mark").innerText()).toBe("休");
        expect(await rest.getAttribute("aria-label")).toContain("春节假期");
        expect(await currentScreen(page).locator(".calendar-note").innerText()).toContain(
          "班休按2026年官方安排",
        );

        await currentScreen(page).getByRole("button", { name: "调休安排" }).click();
        const sheet = dialog(page, "2026年节假日与调休");
        await expect.poll(() => sheet.isVisible()).toBe(true);
        const sheetText = await sheet.innerText();
        expect(sheetText).toContain("应用内已收录安排");
        expect(sheetText).toContain("02/15 — 02/23");
        expect(sheetText).toContain("01/04、02/14、02/28、05/09、09/20、10/10");
        await screenshot(page, viewport, "holiday-sheet");
        // More than one button may bear this name, and Playwright refuses to click an ambiguous
        // locator, so last() settles on one.
        await sheet.getByRole("button", { name: "关闭", exact: true }).last().click();
        await expect.poll(() => sheet.count()).toBe(0);

        // Eleven steps from February 2026 lead to January 2027, a year with no schedule, where the
        // note has to say so.
        for (let i = 0; i < 11; i += 1)
          await currentScreen(page).getByRole("button", { name: "下一月" }).click();
        await expect.poll(() => monthTitle(page)).toBe("2027年1月");
        expect(await currentScreen(page).locator(".calendar-note").innerText()).toContain(
          "本年调休安排尚未收录",
        );
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("with consent fetches a year's schedule from the service and keeps it for offline use", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        const rest = day(page, "2025-01-28");
        // The mark may arrive only after the schedule has been fetched, so it is polled. The
        // checks after it read once, as the same schedule supplies them.
        await expect.poll(() => rest.locator(".cal-mark").innerText()).toBe("休");
        expect(await rest.getAttribute("aria-label")).toContain("春节假期");
        expect(await day(page, "2025-01-26").locator(".cal-mark").innerText()).toBe("班");

        await currentScreen(page).getByRole("button", { name: "调休安排" }).click();
        const sheet = dialog(page, "2025年节假日与调休");
        // This wording tells that the schedule has been stored. It must have appeared before the
        // service is blocked below, or the reload would have no copy to draw on.
        await expect.poll(() => sheet.innerText()).toContain("已保存，可离线查看");
        expect(await sheet.innerText()).toContain("01/28 — 02/04");

        // With the service out of reach the saved copy still marks the days.
        await page.route("**/v1/qingherizha/holidays/**", (route) => route.abort());
        await page.reload();
        await expect
          .poll(() => day(page, "2025-01-28").locator(".cal-mark").innerText())
          .toBe("休");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("shows the jump dialog's range error, keeps the input, and jumps once it is mended", async () => {
    // A device clock past the supported years.
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2161-03-01T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        // The dialog starts from today, which is 2161-03-01 by this clock, so it holds an
        // unsupported date before anything is typed.
        await currentScreen(page).locator(".month-title").click();
        const jump = dialog(page, "跳转到日期");
        await jump.getByRole("button", { name: "查看日期" }).click();
        await expect
          .poll(() => jump.getByRole("alert").innerText())
          .toBe("支持 1900-01-01 至 2160-12-31");
        expect(await jump.getByRole("button", { name: "公历日期" }).innerText()).toContain(
          "2161/03/01",
        );
        await screenshot(page, viewport, "jump-error");

        await jump.getByRole("button", { name: "公历日期" }).click();
        const picker = dialog(page, "选择公历日期");
        // The picker can't show 2161 and falls back to the last supported day. Confirming it
        // without choosing anything is therefore enough to mend the field.
        expect(await picker.locator(".picker-selected-value").innerText()).toBe("2160.12.31");
        await picker.getByRole("button", { name: "确定日期" }).click();
        // The error goes as soon as the field holds a supported date, before the jump is tried
        // again.
        expect(await jump.getByRole("alert").count()).toBe(0);
        await jump.getByRole("button", { name: "查看日期" }).click();
        await expect.poll(() => monthTitle(page)).toBe("2160年12月");
        // December 2160 is the last month in range, so there is no next one to go to.
        expect(await currentScreen(page).getByRole("button", { name: "下一月" }).isDisabled()).toBe(
          true,
        );
        expect(app.errors).toEqual([]);
      },
    );
  });
});

describe("the day sheet and the long press (phone)", () => {
  it("opens the day sheet on a tap and closes it when dragged down", async () => {
    await withApp(
      openApp(browser(), "phone", {
        consent: "declined",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        await day(page, "2025-01-31").tap();
        const sheet = dialog(page, "当日黄历");
        await expect.poll(() => sheet.isVisible()).toBe(true);
        expect(await sheet.innerText()).toContain("2025 / 01 / 31 · 星期五");
        // The tap selects the day as well as opening the sheet, so the summary behind it has moved
        // to the 31st.
        expect(await currentScreen(page).locator(".day-summary h2").innerText()).toBe(
          "1月31日 · 星期五",
        );
        await screenshot(page, "phone", "day-sheet");

        // A short pull springs back.
        const head = sheet.locator(".modal-title");
        // Measured once and used for both pulls, which works because the sheet returns to its
        // place after the first.
        const start = await centreOf(head);
        await swipe(page, start, { x: start.x, y: start.y + 40 });
        // A fixed pause, because the expected outcome is that the sheet stays: a poll would
        // succeed at once, before a wrongly triggered close had time to finish.
        await page.waitForTimeout(300);
        expect(await sheet.isVisible()).toBe(true);

        // A pull of 260 px, against 40 px before, is long enough to dismiss the sheet.
        await swipe(page, start, { x: start.x, y: start.y + 260 }, 12);
        await expect.poll(() => sheet.count()).toBe(0);
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("starts a new event on a long press instead of opening the day sheet", async () => {
    await withApp(
      openApp(browser(), "phone", {
        consent: "accepted",
        now: "2025-01-29T09:00:00",
      }),
      async (app) => {
        const { page } = app;
        // The press is on the 30th while today is the 29th, so the date in the editor shows that
        // it came from the pressed cell and not from the clock.
        await hold(page, await centreOf(day(page, "2025-01-30")), 800);
        const editor = dialog(page, "新建事项");
        await expect.poll(() => editor.isVisible()).toBe(true);
        expect(await editor.innerText()).toContain("2025/01/30");
        // Checked once the editor is up, when the press has been handled and must not have counted
        // as a tap too.
        expect(await dialog(page, "当日黄历").count()).toBe(0);
        expect(await day(page, "2025-01-30").getAttribute("aria-pressed")).toBe("true");
        expect(app.errors).toEqual([]);
      },
    );
  });
});
