// The month grid and the date picker's grid by keyboard alone: one tab stop each, the arrows,
// Home, End and the page keys, and a focus ring that is not today's ring.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  withApp,
} from "./helpers/browser.ts";
import { dayCell, monthTitle } from "./helpers/calendar.ts";

/**
 * A function, called as browser() inside each test rather than here, so nothing asks for the
 * browser while the file is still being loaded.
 */
const browser = sharedBrowser();

/**
 * Null means that the focus is on something other than a day cell, as only the cells are expected
 * to carry data-date. The value is read once and not polled, so the focus must already have moved
 * when the key press resolves.
 */
const focusedDate = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-date") ?? null);

/** The dates of a grid's cells that Tab stops at: the WAI-ARIA grid pattern has exactly one. */
function tabStops(grid: Locator) {
  // Only an explicit tabindex="0" is matched, so a cell without the attribute, which Tab would
  // also stop at, is not listed. A matching button that is no day cell gives null, which breaks
  // the comparison with a single date.
  return grid
    .locator('button[tabindex="0"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-date")));
}

/**
 * Each press is awaited before the next is sent, because a key acts on the cell that the previous
 * key left focused.
 */
async function press(page: Page, keys: readonly string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

describe("keyboard use of the day grids (desktop)", () => {
  it("moves through the month grid by arrow keys from its one tab stop, and Enter chooses", async () => {
    await withApp(
      openApp(browser(), "desktop", { consent: "declined", now: "2025-01-29T09:00:00" }),
      async (app) => {
        const { page } = app;
        const grid = currentScreen(page).getByRole("grid", { name: "2025年1月" });
        // The week runs from Monday to Sunday. The dates expected after Home and End further down
        // rest on this order.
        expect(await grid.getByRole("columnheader").allInnerTexts()).toEqual([
          "一",
          "二",
          "三",
          "四",
          "五",
          "六",
          "日",
        ]);
        expect(await tabStops(grid)).toEqual(["2025-01-29"]);

        // Tab from the toolbar's last button lands on the chosen day, and leaves the grid at once.
        await currentScreen(page).getByRole("button", { name: "新建事项" }).focus();
        await page.keyboard.press("Tab");
        expect(await focusedDate(page)).toBe("2025-01-29");
        await page.keyboard.press("Tab");
        expect(await focusedDate(page)).toBeNull();
        // Coming back from behind the grid must reach the same cell, so the tab stop has to stay
        // with the day when the focus leaves.
        await page.keyboard.press("Shift+Tab");
        expect(await focusedDate(page)).toBe("2025-01-29");

        // Two days on from the 29th is the 31st, still inside January, so the title must not
        // change yet.
        await press(page, ["ArrowRight", "ArrowRight"]);
        expect(await focusedDate(page)).toBe("2025-01-31");
        expect(await monthTitle(page)).toBe("2025年1月");
        // Past the month's end the next month is shown, the focus on the same weekday.
        await page.keyboard.press("ArrowDown");
        expect(await focusedDate(page)).toBe("2025-02-07");
        // The focus is read at once but the title is polled: the heading may be redrawn a little
        // after the focus has moved.
        await expect.poll(() => monthTitle(page)).toBe("2025年2月");
        // 7 February 2025 is a Friday, so Home goes back to that week's Monday, the 3rd.
        await press(page, ["Home"]);
        expect(await focusedDate(page)).toBe("2025-02-03");
        // End goes to Sunday the 9th, and ArrowUp takes off seven days: 9 - 7 = 2 February.
        await press(page, ["End", "ArrowUp"]);
        expect(await focusedDate(page)).toBe("2025-02-02");
        // A page key moves by one month and keeps the day of the month: 2 February, 2 March, 2
        // April.
        await press(page, ["PageDown", "PageDown"]);
        expect(await focusedDate(page)).toBe("2025-04-02");
        await expect.poll(() => monthTitle(page)).toBe("2025年4月");
        // With Shift the page key moves by a whole year, keeping month and day.
        await page.keyboard.press("Shift+PageUp");
        expect(await focusedDate(page)).toBe("2024-04-02");
        await expect.poll(() => monthTitle(page)).toBe("2024年4月");
        // The grid is looked up again without a name, since the earlier locator is tied to
        // 2025年1月. The one tab stop has travelled with the focus and is no longer on the chosen
        // day.
        expect(await tabStops(currentScreen(page).getByRole("grid"))).toEqual(["2024-04-02"]);

        // Moving never chooses; Enter does.
        expect(await currentScreen(page).locator(".day-summary h2").innerText()).toBe(
          "1月29日 · 星期三",
        );
        await page.keyboard.press("Enter");
        await expect
          .poll(() => currentScreen(page).locator(".day-summary h2").innerText())
          .toBe("4月2日 · 星期二");
        expect(await dayCell(page, "2024-04-02").getAttribute("aria-pressed")).toBe("true");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("rings the focused day apart from today's ring", async () => {
    await withApp(
      openApp(browser(), "desktop", { consent: "declined", now: "2025-01-29T09:00:00" }),
      async (app) => {
        const { page } = app;
        // A function, so that the computed colour is read afresh on each call, once with the
        // pointer on the cell and once without.
        const background = () =>
          dayCell(page, "2025-01-30").evaluate((cell) => getComputedStyle(cell).backgroundColor);
        // The click does three things that the steps below need: it chooses the 30th, focuses it,
        // and leaves the pointer resting on it.
        await dayCell(page, "2025-01-30").click();
        // The chosen day under the pointer keeps the colours its white text is drawn for.
        await page.waitForTimeout(300);
        const hovered = await background();
        await page.mouse.move(0, 0);
        // The pause lets a colour change caused by the pointer leaving come to its end; read at
        // once, the old colour could still be there and the comparison would pass for nothing.
        await page.waitForTimeout(300);
        expect(await background()).toBe(hovered);
        await page.keyboard.press("ArrowLeft");
        expect(await focusedDate(page)).toBe("2025-01-29");
        const rings = (date: string) =>
          dayCell(page, date).evaluate((cell) => {
            const style = getComputedStyle(cell);
            return {
              outline: style.outlineStyle,
              outlineWidth: Number.parseFloat(style.outlineWidth),
              outlineColour: style.outlineColor,
              shadow: style.boxShadow,
            };
          });
        // Today, focused: its thin inner ring, and outside it a focus ring of another colour.
        const focused = await rings("2025-01-29");
        // Browsers report a computed box-shadow with the colour first. The pattern accepts a lone
        // inset shadow without offset or blur and with a 1.5px spread, and captures its colour.
        const todayColour = /^(rgb\([^)]*\)) 0px 0px 0px 1\.5px inset$/.exec(focused.shadow)?.[1];
        // Without this check a shadow of another shape would leave todayColour undefined, and the
        // "not the same colour" comparison below would pass whatever the outline looked like.
        expect(todayColour).toBeDefined();
        expect(focused.outline).toBe("solid");
        expect(focused.outlineWidth).toBeGreaterThanOrEqual(2);
        expect(focused.outlineColour).not.toBe(todayColour);
        await page.keyboard.press("ArrowRight");
        // Today without the focus has no outline, so the outer ring follows the focus and does not
        // belong to the date.
        expect((await rings("2025-01-29")).outline).toBe("none");
        await screenshot(page, "desktop", "calendar-focus");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("stops at the first and last supported days", async () => {
    await withApp(
      openApp(browser(), "desktop", {
        consent: "declined",
        now: "2025-01-29T09:00:00",
        hash: "#calendar",
      }),
      async (app) => {
        const { page } = app;
        // The cell is focused directly instead of clicked, so the keys have a starting point
        // without a day being chosen.
        await dayCell(page, "2025-01-29").focus();
        await press(page, ["Shift+PageUp"]);
        expect(await focusedDate(page)).toBe("2024-01-29");
        // Far back in one long press of the keys, then against the wall.
        for (let i = 0; i < 124; i += 1) await page.keyboard.press("Shift+PageUp");
        // 2024 - 124 = 1900, still a day inside the supported range, so none of these presses has
        // been cut short.
        expect(await focusedDate(page)).toBe("1900-01-29");
        // A month before 29 January 1900 lies outside the range, so PageUp lands on the first
        // supported day and ArrowLeft stays there. Had PageUp merely been ignored, ArrowLeft would
        // have ended on the 28th.
        await press(page, ["PageUp", "ArrowLeft"]);
        expect(await focusedDate(page)).toBe("1900-01-01");
        await expect.poll(() => monthTitle(page)).toBe("1900年1月");
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("moves through the date picker's grid the same way, within its bounds", async () => {
    await withApp(
      openApp(browser(), "desktop", { consent: "declined", now: "2025-01-29T09:00:00" }),
      async (app) => {
        const { page } = app;
        await currentScreen(page).locator(".month-title").click();
        const jump = dialog(page, "跳转到日期");
        await jump.getByRole("button", { name: "公历日期" }).click();
        const picker = dialog(page, "选择公历日期");
        // The picker writes a space between year and month, unlike the month grid behind it, so
        // the name has to be spelled differently here.
        const grid = picker.getByRole("grid", { name: "2025年 1月" });
        expect(await grid.getByRole("columnheader").count()).toBe(7);
        expect(await tabStops(grid)).toEqual(["2025-01-29"]);
        // The next-month arrow is the last stop before the picker's grid, so a single Tab from it
        // must reach the selected day.
        await picker.getByRole("button", { name: "下个月" }).focus();
        await page.keyboard.press("Tab");
        expect(await focusedDate(page)).toBe("2025-01-29");

        // 29 January plus 14 days is 12 February, which also turns the picker to the next month.
        await press(page, ["ArrowDown", "ArrowDown"]);
        expect(await focusedDate(page)).toBe("2025-02-12");
        await expect.poll(() => picker.locator(".picker-title").innerText()).toBe("2025年 2月");
        // Moving leaves the selection; Space chooses the focused day.
        expect(await picker.locator(".picker-selected-value").innerText()).toBe("2025.01.29");
        // 12 February 2025 is a Wednesday. End moves to that week's Sunday, the 16th, and Space
        // selects it.
        await press(page, ["End", " "]);
        expect(await picker.locator(".picker-selected-value").innerText()).toBe("2025.02.16");
        // Confirming hands the day back to the jump dialog, which stays open and writes it with
        // slashes where the picker uses dots.
        await picker.getByRole("button", { name: "确定日期" }).click();
        expect(await jump.getByRole("button", { name: "公历日期" }).innerText()).toContain(
          "2025/02/16",
        );
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("keeps the almanac picker's keys within its own bounds", async () => {
    await withApp(
      openApp(browser(), "desktop", {
        consent: "declined",
        now: "2025-01-29T09:00:00",
        hash: "#almanac?detail=1&date=2160-12-20",
      }),
      async (app) => {
        const { page } = app;
        await currentScreen(page).getByRole("button", { name: "黄历日期" }).click();
        const picker = dialog(page, "选择黄历日期");
        await picker.getByRole("button", { name: "2160-12-20日" }).focus();
        // 20 + 7 = 27 December; seven days more would be 3 January 2161, so the focus stops on the
        // 31st. PageDown then has nowhere to go, and the title must remain on December.
        await press(page, ["ArrowDown", "ArrowDown", "PageDown"]);
        expect(await focusedDate(page)).toBe("2160-12-31");
        expect(await picker.locator(".picker-title").innerText()).toBe("2160年 12月");
        expect(app.errors).toEqual([]);
      },
    );
  });
});
