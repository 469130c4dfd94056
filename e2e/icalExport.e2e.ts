import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { occurrenceInYear } from "../src/data/events.ts";
import { event, document as userData } from "../src/data/testing/fixtures.ts";
import { parseCalendar } from "../src/data/testing/icalendar.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { scanBothThemes } from "./helpers/axe.ts";
import {
  currentScreen,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

const BIRTHDAY = event({
  id: "6f1d2c3b-4a59-4687-9a0b-1c2d3e4f5a6b",
  title: "妈妈生日, 农历",
  kind: "birthday",
  calendar: "lunar",
  repeat: "yearly",
  allDay: true,
  date: "1966-09-29",
  remindMinutes: 1440,
});
const MEETING = event({
  id: "7a2e3d4c-5b6a-4798-8b1c-2d3e4f5a6b7c",
  title: "周会",
  repeat: "weekly",
  date: "2026-03-02",
  time: "09:30",
  remindMinutes: 10,
});

/** Presses the export button and reads the file the browser was handed. */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    currentScreen(page).getByRole("button", { name: "导出到日历（.ics）" }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, "utf8") };
}

describe.each(VIEWPORT_NAMES)("the calendar export (%s)", (viewport) => {
  it("saves the events, or those of the chosen kind, as 青禾日札-事项.ics", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        now: "2026-05-01T10:00:00",
        hash: "#events",
      }),
      async (app) => {
        const { page, context } = app;
        await context.addInitScript(
          ([key, text]) => {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
          },
          [GUEST_DATA_KEY, JSON.stringify(userData({ events: [BIRTHDAY, MEETING] }))] as const,
        );
        await page.reload();
        await expect.poll(() => currentScreen(page).innerText()).toContain("妈妈生日, 农历");
        await screenshot(page, viewport, "events-export");
        await scanBothThemes(page, "the events list with its export");

        const all = await exportFile(page);
        expect(all.name).toBe("青禾日札-事项.ics");
        await expect.poll(() => page.getByRole("status").innerText()).toContain("已导出 2 个事项");
        const entries = parseCalendar(all.text).entries;
        const birthdays = entries.filter((e) => e.summary === "妈妈生日, 农历");
        expect(birthdays.map((e) => e.start.date)).toEqual(
          Array.from({ length: 30 }, (_, i) => occurrenceInYear(BIRTHDAY, 2026 + i)),
        );
        // The page's zone is Shanghai: 09:30 there is 01:30 UTC, every Monday.
        const meeting = entries.find((e) => e.summary === "周会");
        const starts = meeting ? [...meeting.occurrences()].slice(0, 3).map((s) => s.at) : [];
        expect(starts).toEqual(
          ["2026-03-02", "2026-03-09", "2026-03-16"].map((d) => Date.parse(`${d}T01:30:00Z`)),
        );
        expect(meeting?.alarms).toEqual([{ offset: -600_000, related: "START" }]);

        await currentScreen(page).getByRole("button", { name: "生日", exact: true }).click();
        const filtered = parseCalendar((await exportFile(page)).text).entries;
        expect(new Set(filtered.map((e) => e.summary))).toEqual(new Set(["妈妈生日, 农历"]));
        expect(app.errors).toEqual([]);
      },
    );
  });
});
