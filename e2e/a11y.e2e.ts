// Every page of the route table, and the shell's dialogs, scanned by axe-core in both themes and
// both window sizes: no serious or critical violation, colour contrast included. A page added to
// the route table is scanned from then on.
import { describe, expect, it } from "vitest";
import { ROUTE_PAGES } from "../src/shell/route.ts";
import { THEMES } from "../src/shell/theme.ts";
import { DAY_CELL_NAMES, expectNoSeriousViolations } from "./helpers/axe.ts";
import {
  currentScreen,
  dialog,
  openApp,
  sharedBrowser,
  untilScreenDrawn,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
const THEME_IDS = THEMES.map((theme) => theme.id);
const NOW = "2025-01-29T10:00:00";

describe.each(
  VIEWPORT_NAMES.flatMap((viewport) => THEME_IDS.map((theme) => [viewport, theme] as const)),
)("accessibility (%s, %s)", (viewport, theme) => {
  it.each(ROUTE_PAGES)("page %s", async (name) => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: NOW,
        theme,
        hash: `#${name}`,
      }),
      async ({ page }) => {
        await untilScreenDrawn(page);
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
        await expectNoSeriousViolations(
          page,
          `page ${name} (${viewport}, ${theme})`,
          DAY_CELL_NAMES,
        );
      },
    );
  });

  it("the privacy panel of the first start", async () => {
    await withApp(openApp(browser(), viewport, { now: NOW, theme }), async ({ page }) => {
      await dialog(page, "欢迎使用青禾日札").waitFor();
      await expectNoSeriousViolations(page, `privacy panel (${viewport}, ${theme})`);
    });
  });

  it("the new event dialog and a toast", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        now: NOW,
        theme,
        hash: "#tools",
      }),
      async ({ page }) => {
        await untilScreenDrawn(page);
        await currentScreen(page).getByRole("button", { name: "复制结果" }).first().click();
        await page.locator(".toast-live").filter({ hasText: /\S/ }).waitFor();
        await expectNoSeriousViolations(page, `toast (${viewport}, ${theme})`, DAY_CELL_NAMES);
        await page.goto(`${new URL(page.url()).origin}/#calendar`);
        await untilScreenDrawn(page);
        await currentScreen(page)
          .getByRole("button", { name: /新建提醒/ })
          .click();
        await dialog(page, "新建事项").waitFor();
        await expectNoSeriousViolations(
          page,
          `new event dialog (${viewport}, ${theme})`,
          DAY_CELL_NAMES,
        );
      },
    );
  });
});
