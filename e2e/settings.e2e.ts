import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CONSENT_KEY } from "../src/account/consent.ts";
import { document, event, person, uuid } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { THEME_KEY } from "../src/shell/theme.ts";
import { ownServiceForFile, scanSettled } from "./helpers/accountService.ts";
import {
  currentScreen,
  dialog,
  openApp,
  SCREENSHOT_DIR,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
const own = ownServiceForFile();

const GUEST = document({
  events: [
    event({
      id: uuid(1),
      title: "妈妈生日",
      kind: "birthday",
      repeat: "yearly",
      date: "1968-05-02",
    }),
    event({ id: uuid(2), title: "搬家" }),
    event({ id: uuid(3), title: "交房租", date: "2026-04-01" }),
  ],
  persons: [person({ id: uuid(4) })],
  favorites: ["2026-05-01"],
});

/** Replaces what the page stores under a key, then starts the app afresh. */
async function storeAndReload(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await page.reload();
}

function row(page: Page, name: string | RegExp) {
  return currentScreen(page).getByRole("button", { name });
}

describe.each(VIEWPORT_NAMES)("the settings page (%s)", (viewport) => {
  it("shows its groups by the account state, and every panel passes a scan in both themes", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        origin: own().origin,
        hash: "#settings",
      }),
      async ({ page, errors }) => {
        for (const theme of ["festive", "paper"]) {
          await storeAndReload(page, { [THEME_KEY]: theme });
          await expect.poll(() => row(page, /主题外观/).isVisible()).toBe(true);
          // A guest: no data group without an account, no account group.
          expect(await currentScreen(page).getByRole("heading", { name: "数据" }).count()).toBe(0);
          expect(await currentScreen(page).getByRole("heading", { name: "账号" }).count()).toBe(0);
          expect(await currentScreen(page).getByText("APP备案号：待登记").count()).toBe(1);
          await scanSettled(page, `the settings (${theme})`);
          await screenshot(page, viewport, `settings-${theme}`);
          for (const [name, title] of [
            [/主题外观/, "主题外观"],
            [/提醒设置/, "提醒设置"],
            [/历法与数据说明/, "历法与数据说明"],
            [/撤回隐私同意/, "撤回隐私同意？"],
          ] as const) {
            await row(page, name).click();
            const panel = dialog(page, title);
            await expect.poll(() => panel.isVisible()).toBe(true);
            await scanSettled(page, `the ${title} panel (${theme})`);
            await screenshot(page, viewport, `settings-${theme}-${title}`);
            await page.keyboard.press("Escape");
            await expect.poll(() => panel.count()).toBe(0);
          }
        }
        // The theme applies at once and is stored.
        await row(page, /主题外观/).click();
        await dialog(page, "主题外观").getByText("喜庆红金").click();
        expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe("festive");
        await expect
          .poll(() => dialog(page, "主题外观").getByText("已使用喜庆红金 · 自动保存在本机").count())
          .toBe(1);
        expect(errors).toEqual([]);
      },
    );
  });
});

describe("backup and consent", () => {
  it("exports a backup, restores it after the site's storage was cleared, and refuses a bad file", async () => {
    await withApp(
      openApp(browser(), "phone", {
        consent: "accepted",
        origin: own().origin,
        hash: "#settings",
      }),
      async ({ page }) => {
        await storeAndReload(page, { [GUEST_DATA_KEY]: JSON.stringify(GUEST) });
        const saving = page.waitForEvent("download");
        await row(page, /导出备份/).click();
        const download = await saving;
        expect(download.suggestedFilename()).toBe("青禾日札-资料备份.json");
        const file = join(SCREENSHOT_DIR, "..", "restore-backup.json");
        await download.saveAs(file);
        expect(JSON.parse(await readFile(file, "utf8"))).toEqual(GUEST);

        // Everything of this site is gone (the profile's start-up script gives the consent again).
        await page.evaluate(() => localStorage.clear());
        await page.reload();
        await page.goto(`${own().origin}/#profile`);
        await expect.poll(() => currentScreen(page).getByText("0 件事项").count()).toBe(1);

        await page.goto(`${own().origin}/#settings`);
        const choose = async (path: string) => {
          const chooser = page.waitForEvent("filechooser");
          await row(page, /从备份恢复/).click();
          await (await chooser).setFiles(path);
        };
        const bad = join(SCREENSHOT_DIR, "..", "restore-bad.json");
        await writeFile(bad, JSON.stringify({ version: 1, events: "none" }), "utf8");
        await choose(bad);
        const restore = dialog(page, "从备份恢复");
        await expect.poll(() => restore.getByRole("alert").textContent()).toBe("数据校验未通过");
        await restore.getByRole("button", { name: "知道了" }).click();
        expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_DATA_KEY)).toBeNull();

        await choose(file);
        await expect.poll(() => restore.getByText("将新增 5 条记录").count()).toBe(1);
        await scanSettled(page, "the restore dialog");
        await screenshot(page, "phone", "settings-restore");
        await restore.getByRole("button", { name: "确认恢复" }).click();
        await expect.poll(() => restore.count()).toBe(0);
        const stored = await page.evaluate((key) => localStorage.getItem(key), GUEST_DATA_KEY);
        expect(JSON.parse(stored ?? "null")).toEqual(GUEST);
        await page.goto(`${own().origin}/#profile`);
        await expect.poll(() => currentScreen(page).getByText("3 件事项").count()).toBe(1);
        await page.goto(`${own().origin}/#events`);
        for (const title of ["搬家", "交房租"]) {
          await expect
            .poll(() => currentScreen(page).getByText(title, { exact: true }).count(), {
              message: title,
            })
            .toBeGreaterThan(0);
        }
        await page.goto(`${own().origin}/#events?view=countdown`);
        await expect
          .poll(() => currentScreen(page).getByText("妈妈生日", { exact: true }).count())
          .toBeGreaterThan(0);
        // Restoring the same file again adds nothing.
        await page.goto(`${own().origin}/#settings`);
        await choose(file);
        await expect
          .poll(() => restore.getByText("备份中的记录都已在本机，无需恢复。").count())
          .toBe(1);
      },
    );
  });

  it("withdraws the consent after saying what stops, and runs as basic browsing after it", async () => {
    await withApp(
      openApp(browser(), "phone", {
        consent: "accepted",
        origin: own().origin,
        hash: "#settings",
      }),
      async ({ page }) => {
        await storeAndReload(page, { [GUEST_DATA_KEY]: JSON.stringify(GUEST) });
        await row(page, /撤回隐私同意/).click();
        const confirm = dialog(page, "撤回隐私同意？");
        expect(
          await confirm.getByText("撤回后将停止同步、事项提醒和使用统计，并退出当前账号。").count(),
        ).toBe(1);
        await confirm.getByRole("button", { name: "确认撤回" }).click();
        await expect.poll(() => page.getByText("已撤回同意，进入基础浏览模式").count()).toBe(1);
        const record = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);
        expect(JSON.parse(record ?? "null")).toMatchObject({ accepted: false });
        // The guest document stays on the device; nothing of it is shown or offered.
        expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_DATA_KEY)).toBe(
          JSON.stringify(GUEST),
        );
        await expect.poll(() => row(page, /撤回隐私同意/).count()).toBe(0);
        expect(await row(page, /导出备份/).count()).toBe(0);
        await page.goto(`${own().origin}/#profile`);
        await expect.poll(() => currentScreen(page).getByText("0 件事项").count()).toBe(1);
      },
    );
  });
});
