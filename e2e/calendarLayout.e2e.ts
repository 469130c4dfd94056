// How the month calendar and the other screens lay out on small and odd widths: the 休/班 marks,
// the make-up work days, the month arrows, and no page wider than a 320 px phone.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDays } from "../src/calendar/dates.ts";
import { holidayMarkOf } from "../src/holidays/marks.ts";
import { ROUTE_PAGES } from "../src/shell/route.ts";
import {
  centreOf,
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  withApp,
} from "./helpers/browser.ts";
import { dayCell, monthTitle } from "./helpers/calendar.ts";

const browser = sharedBrowser();

/** The days of 2026 that carry a 休 or 班 mark in the schedule built into the app. */
function markedDaysOf2026(): string[] {
  const days: string[] = [];
  // Dates written as YYYY-MM-DD with leading zeros sort as text in calendar order, so a plain
  // string comparison ends the loop, with 31 December included.
  for (let date = "2026-01-01"; date <= "2026-12-31"; date = addDays(date, 1)) {
    if (holidayMarkOf(date, undefined)) days.push(date);
  }
  return days;
}

/** Each marked day of the shown month whose mark overlaps its number, or sticks out of its cell. */
function clashesOnScreen(page: Page) {
  // The callback runs inside the page, where nothing from this module is in reach. That is why its
  // two geometry helpers are defined within it and only plain strings come back.
  return currentScreen(page)
    .locator("[data-calendar-grid]")
    .evaluate((grid) => {
      // The comparison is strict, so boxes that merely share an edge do not count as overlapping:
      // with a number ending at 20 and a mark starting at 20, 20 > 20 is false.
      const intersects = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
        Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
      // Here equal edges are allowed: a mark flush with the border of its cell is still inside.
      // There is no tolerance beyond that.
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;
      const marked: string[] = [];
      const clashes: string[] = [];
      for (const mark of grid.querySelectorAll(".cal-mark")) {
        const cell = mark.closest("button");
        const number = cell?.querySelector(".cal-day-num");
        // A mark outside a day button, or in one without a number, is passed over and so is absent
        // from the marked list. The caller notices, because it compares that list with the
        // schedule.
        if (!cell || !number) continue;
        const date = cell.getAttribute("data-date") ?? "";
        marked.push(date);
        const box = mark.getBoundingClientRect();
        if (intersects(box, number.getBoundingClientRect())) clashes.push(`${date} covers`);
        if (!inside(box, cell.getBoundingClientRect())) clashes.push(`${date} sticks out`);
      }
      return { marked, clashes };
    });
}

describe("the month calendar at every width", () => {
  it("never lets a 休/班 mark touch the day's number on any marked day of 2026", async () => {
    const expected = markedDaysOf2026();
    await withApp(
      openApp(browser(), "desktop", { consent: "declined", now: "2026-01-15T09:00:00" }),
      async (app) => {
        const { page } = app;
        // Phones, a tablet, the edge of the wide layout (the day column takes room from the
        // grid there) and desktops.
        for (const width of [320, 360, 390, 430, 600, 768, 900, 901, 1024, 1280, 1440]) {
          // One app is resized for all the widths, so each round begins in whatever month the
          // previous one ended in. The 今天 button brings it back to January first.
          await page.setViewportSize({ width, height: 800 });
          await currentScreen(page).getByRole("button", { name: "今天", exact: true }).click();
          await expect.poll(() => monthTitle(page)).toBe("2026年1月");
          const marked: string[] = [];
          for (let month = 1; month <= 12; month += 1) {
            // January is already on screen, so eleven clicks cover the year. Waiting for the title
            // before measuring keeps the old month from being measured a second time.
            if (month > 1) {
              await currentScreen(page).getByRole("button", { name: "下一月" }).click();
              await expect.poll(() => monthTitle(page)).toBe(`2026年${month}月`);
            }
            const found = await clashesOnScreen(page);
            expect(found.clashes, `${width} px, 2026-${month}`).toEqual([]);
            marked.push(...found.marked);
          }
          // An empty clash list would also come from a grid that draws no marks at all. Comparing
          // the collected days with the schedule proves that each one was drawn and measured, once
          // and in date order.
          expect(marked, `${width} px`).toEqual(expected);
        }
        expect(app.errors).toEqual([]);
      },
    );
  });

  it("draws a make-up work day on a weekend as a work day and a weekend rest day in red", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "declined", now: "2026-02-10T09:00:00" }),
      async (app) => {
        const { page } = app;
        const ink = (date: string) =>
          dayCell(page, date)
            .locator(".cal-day-num")
            .evaluate((number) => getComputedStyle(number).color);
        // A plain Thursday and a plain Sunday supply the two reference colours. Neither is today,
        // the 10th, whose number might be drawn differently.
        const weekday = await ink("2026-02-12");
        const weekend = await ink("2026-02-08");
        // If the two references were equal, the comparisons below would hold for any colouring.
        expect(weekend).not.toBe(weekday);
        // 02-14 and 02-28 are Saturdays worked in place of the 春节 days; 02-21 a rest Saturday.
        expect(await dayCell(page, "2026-02-14").locator(".cal-mark").innerText()).toBe("班");
        expect(await ink("2026-02-14")).toBe(weekday);
        expect(await ink("2026-02-28")).toBe(weekday);
        expect(await ink("2026-02-21")).toBe(weekend);
        await screenshot(page, "phone", "calendar-2026-02");
      },
    );
  });

  it("keeps 下一月 in place from 2026年12月 to 2027年1月 and leaves no hover circle after a tap", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "declined", now: "2026-12-10T09:00:00" }),
      async (app) => {
        const { page } = app;
        await expect.poll(() => monthTitle(page)).toBe("2026年12月");
        const next = currentScreen(page).getByRole("button", { name: "下一月" });
        // The title loses a character between 2026年12月 and 2027年1月, which could shift an arrow
        // placed next to it. The centre is therefore taken before the month changes.
        const before = await centreOf(next);
        // The tap goes to fixed coordinates. A tap through the locator would look the button up
        // again and hit it even if it had moved.
        await page.touchscreen.tap(before.x, before.y);
        await expect.poll(() => monthTitle(page)).toBe("2027年1月");
        expect(await centreOf(next)).toEqual(before);
        // A second tap on the same spot hits the same arrow.
        await page.touchscreen.tap(before.x, before.y);
        await expect.poll(() => monthTitle(page)).toBe("2027年2月");
        // This is how a computed style spells a transparent background. After a tap, touch
        // browsers can keep the hover style on the last element touched, and such a style would
        // show here.
        expect(await next.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
          "rgba(0, 0, 0, 0)",
        );
        expect(app.errors).toEqual([]);
      },
    );
  });
});

describe("a 320 px phone", () => {
  // The plain pages come from the route list, so a page added there is tested without a change
  // here. The two further hashes open states that a bare page name does not reach.
  const pages = [
    ...ROUTE_PAGES.map((name) => `#${name}`),
    "#almanac?detail=1&date=2026-02-10",
    "#settings?panel=theme",
  ];

  it.each(pages)("shows %s without scrolling sideways", async (hash) => {
    await withApp(
      openApp(browser(), "phone", { consent: "declined", now: "2026-02-10T09:00:00", hash }),
      async (app) => {
        const { page } = app;
        await page.setViewportSize({ width: 320, height: 568 });
        // The width is measured only once a screen is drawn; an empty page would fit any phone.
        await expect.poll(() => currentScreen(page).locator(".screen").count()).toBe(1);
        // Both numbers are compared with 320 and not just with each other, because a page that is
        // too wide can make a mobile browser widen its viewport along with the content.
        const widths = () =>
          page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
        expect(await widths()).toEqual([320, 320]);
        if (hash === "#almanac") {
          // The toolbar's last button, the star, is whole on screen.
          const star = await currentScreen(page)
            .getByRole("button", { name: "收藏日期" })
            .boundingBox();
          expect((star?.x ?? 0) + (star?.width ?? 0)).toBeLessThanOrEqual(320);
          await screenshot(page, "phone", "almanac-320");
          // The date picker's grid fits the phone too.
          await currentScreen(page).getByRole("button", { name: "黄历日期" }).click();
          const picker = dialog(page, "选择黄历日期");
          await expect.poll(() => picker.isVisible()).toBe(true);
          // querySelectorAll returns descendants only, so the dialog itself is added by hand. The
          // extra pixel allows for scrollWidth and clientWidth being rounded to whole numbers, and
          // elements with a clientWidth of 0, such as inline ones, have no box of their own to
          // overflow. Class names are returned so that a failure says which element is too wide.
          const overflowing = await picker.evaluate((root) =>
            [root, ...root.querySelectorAll("*")]
              .filter((el) => el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
              .map((el) => el.className),
          );
          expect(overflowing).toEqual([]);
          // Measured again with the picker open, since a dialog can widen the page even when its
          // own contents fit.
          expect(await widths()).toEqual([320, 320]);
        }
        expect(app.errors).toEqual([]);
      },
    );
  });
});
