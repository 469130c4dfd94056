import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { document, event, person, uuid } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY, type UserData } from "../src/data/userData.ts";
import { ownServiceForFile, scanSettled } from "./helpers/accountService.ts";
import {
  type AppPage,
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
const own = ownServiceForFile();

const LOGIN = "登录青禾日札";
const PHONE = "13900000001";
const PASSWORD = "qinghe2026";

function go(page: Page, hash: string): Promise<unknown> {
  return page.goto(`${own().origin}/${hash}`);
}

async function profileSays(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => currentScreen(page).getByText(text).count(), { message: text })
    .toBeGreaterThan(0);
}

function shortcut(page: Page, name: string) {
  return currentScreen(page).getByRole("button", { name, exact: true });
}

async function signInByCode(page: Page, phone: string): Promise<void> {
  await go(page, "#profile");
  await currentScreen(page).getByRole("button", { name: "登录 / 注册" }).click();
  const login = dialog(page, LOGIN);
  await login.getByLabel("手机号").fill(phone);
  await login.getByRole("button", { name: "获取验证码" }).click();
  await expect.poll(() => login.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
  await login.getByLabel("验证码").fill(own().server.lastCode(phone, "login"));
  await login.getByLabel("我已阅读并同意").check();
  await login.getByRole("button", { name: "登录 / 注册" }).click();
  await expect.poll(() => login.count()).toBe(0);
  await profileSays(page, `139 ···· ${phone.slice(7)}`);
}

async function favouriteDay(page: Page, date: string): Promise<void> {
  await go(page, `#almanac?date=${date}`);
  await currentScreen(page).getByRole("button", { name: "收藏日期" }).click();
  await expect
    .poll(() => currentScreen(page).getByRole("button", { name: "取消收藏" }).count())
    .toBe(1);
}

/** Creates an event from the events page, or renames one there, through the editor. */
async function writeEvent(page: Page, title: string, from?: string): Promise<void> {
  await go(page, "#events");
  if (from === undefined) {
    await currentScreen(page).getByRole("button", { name: "新建事项" }).first().click();
  } else {
    await currentScreen(page).getByRole("button", { name: from }).first().click();
  }
  const editor = dialog(page, from === undefined ? "新建事项" : "编辑事项");
  await editor.getByLabel("事项名称").fill(title);
  await editor.getByRole("button", { name: "保存事项" }).click();
  await expect.poll(() => editor.count()).toBe(0);
}

async function eventListed(page: Page, title: string): Promise<void> {
  await go(page, "#events");
  await expect
    .poll(() => currentScreen(page).getByText(title, { exact: true }).count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** Waits until the device has sent what it saved: the profile shows no sync line any more. */
async function sent(page: Page): Promise<void> {
  await go(page, "#profile");
  await expect
    .poll(
      () =>
        currentScreen(page)
          .getByText(/^同步状态：/)
          .count(),
      { timeout: 10_000 },
    )
    .toBe(0);
}

async function openSettingsRow(page: Page, name: RegExp): Promise<void> {
  await go(page, "#settings");
  await currentScreen(page).getByRole("button", { name }).click();
}

describe("two devices on one account", () => {
  it("moves data between devices, survives a password change, imports guest data, signs out and deletes", async () => {
    const a: AppPage = await openApp(browser(), "phone", {
      consent: "accepted",
      origin: own().origin,
    });
    const b: AppPage = await openApp(browser(), "desktop", {
      consent: "accepted",
      origin: own().origin,
    });
    try {
      // A's guest data, to be merged into the account later.
      const guest = document({
        events: [event({ id: uuid(7), title: "游客事项" })],
        favorites: ["2026-01-01"],
      });
      await a.page.evaluate(([key, text]) => localStorage.setItem(key, text), [
        GUEST_DATA_KEY,
        JSON.stringify(guest),
      ] as const);

      await signInByCode(a.page, PHONE);
      await favouriteDay(a.page, "2026-06-01");
      await writeEvent(a.page, "家庭聚餐");
      await sent(a.page);

      await signInByCode(b.page, PHONE);
      await go(b.page, "#profile");
      await expect.poll(() => shortcut(b.page, "我的收藏 1").count()).toBe(1);
      await eventListed(b.page, "家庭聚餐");

      // A sets a password; B's session is revoked and B signs in by password.
      await openSettingsRow(a.page, /设置登录密码/);
      const set = dialog(a.page, "设置登录密码");
      expect(await set.getByText("账号 139 ···· 0001").count()).toBe(1);
      expect(await set.getByRole("tab").count()).toBe(0);
      await set.getByRole("button", { name: "获取验证码" }).click();
      await expect.poll(() => set.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
      await set.getByLabel("验证码").fill(own().server.lastCode(PHONE, "password"));
      await set.getByLabel("新密码", { exact: true }).fill(PASSWORD);
      await set.getByLabel("确认新密码", { exact: true }).fill(PASSWORD);
      await scanSettled(a.page, "the password dialog");
      await screenshot(a.page, "phone", "password-set");
      await set.getByRole("button", { name: "确认保存" }).click();
      await expect.poll(() => set.count()).toBe(0);
      await expect.poll(() => a.page.getByText("登录密码已设置").count()).toBe(1);
      await expect
        .poll(() =>
          currentScreen(a.page)
            .getByRole("button", { name: /修改登录密码/ })
            .count(),
        )
        .toBe(1);

      await b.page.reload();
      await expect
        .poll(() =>
          b.page.getByText("登录已失效，请重新登录。未同步的账号资料仍保存在本机。").count(),
        )
        .toBe(1);
      await go(b.page, "#profile");
      await currentScreen(b.page).getByRole("button", { name: "登录 / 注册" }).click();
      const login = dialog(b.page, LOGIN);
      await login.getByRole("tab", { name: "密码登录" }).click();
      await login.getByLabel("手机号").fill(PHONE);
      await login.getByLabel("登录密码", { exact: true }).fill(PASSWORD);
      await login.getByLabel("我已阅读并同意").check();
      await screenshot(b.page, "desktop", "login-password");
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await expect.poll(() => login.count()).toBe(0);
      await profileSays(b.page, "139 ···· 0001");
      await expect.poll(() => shortcut(b.page, "我的收藏 1").count()).toBe(1);

      // The same event changed on both devices while B is offline; B keeps its own version.
      await eventListed(b.page, "家庭聚餐");
      await b.context.setOffline(true);
      await writeEvent(b.page, "家庭聚餐（B 改）", "家庭聚餐");
      await writeEvent(a.page, "家庭聚餐（A 改）", "家庭聚餐");
      await sent(a.page);
      await go(b.page, "#profile");
      await b.context.setOffline(false);
      const settle = currentScreen(b.page).getByRole("button", { name: "处理同步冲突" });
      await expect.poll(() => settle.count(), { timeout: 10_000 }).toBe(1);
      await settle.click();
      const conflict = dialog(b.page, "选择保留的版本");
      expect(await conflict.getByRole("listitem").count()).toBe(1);
      expect(await conflict.getByText("事项", { exact: true }).count()).toBe(1);
      expect(await conflict.getByText(/^家庭聚餐（B 改） · /).count()).toBe(1);
      expect(await conflict.getByText(/^家庭聚餐（A 改） · /).count()).toBe(1);
      await scanSettled(b.page, "the conflict panel (desktop)");
      await screenshot(b.page, "desktop", "conflict-events");
      await conflict.getByRole("button", { name: "保留本机版本" }).click();
      await expect.poll(() => conflict.count()).toBe(0);
      await a.page.reload();
      await eventListed(a.page, "家庭聚餐（B 改）");
      await eventListed(b.page, "家庭聚餐（B 改）");

      // A merges its guest data into the account; B sees it arrive.
      await go(a.page, "#settings");
      const merge = currentScreen(a.page).getByRole("button", { name: /合并本机资料/ });
      await expect.poll(() => merge.textContent()).toContain("2 条待合并");
      await merge.click();
      const importPanel = dialog(a.page, "把游客资料导入当前账号？");
      expect(await importPanel.getByText("2 条本机游客记录").count()).toBe(1);
      await scanSettled(a.page, "the import panel");
      await screenshot(a.page, "phone", "import-panel");
      await importPanel.getByRole("button", { name: "确认导入" }).click();
      await expect.poll(() => importPanel.count()).toBe(0);
      await expect
        .poll(() =>
          currentScreen(a.page)
            .getByRole("button", { name: /合并本机资料/ })
            .count(),
        )
        .toBe(0);
      await go(b.page, "#profile");
      await b.page.reload();
      await expect.poll(() => shortcut(b.page, "我的收藏 2").count()).toBe(1);
      await profileSays(b.page, "2 件事项");

      // B signs out with an edit the service has not had: the dirty text.
      // The page is open before the network goes, so its chunk is in.
      await go(b.page, "#almanac?date=2026-07-01");
      await expect
        .poll(() => currentScreen(b.page).getByRole("button", { name: "收藏日期" }).count())
        .toBe(1);
      await b.context.setOffline(true);
      await favouriteDay(b.page, "2026-07-01");
      await go(b.page, "#profile");
      await currentScreen(b.page).getByRole("button", { name: "退出登录" }).click();
      const logout = dialog(b.page, "退出当前账号？");
      await expect
        .poll(() =>
          logout
            .getByText("还有改动未同步。退出后草稿按账号保留在本机，下次登录此账号可继续同步。", {
              exact: false,
            })
            .count(),
        )
        .toBe(1);
      await scanSettled(b.page, "the sign-out panel");
      await screenshot(b.page, "desktop", "logout-dirty");
      await logout.getByRole("button", { name: "确认退出" }).click();
      await expect.poll(() => logout.count()).toBe(0);
      await profileSays(b.page, "未登录");
      await b.context.setOffline(false);

      // A deletes the account with a code; the guest data stays on the device.
      await openSettingsRow(a.page, /注销账号/);
      const remove = dialog(a.page, "注销账号");
      const confirm = remove.getByRole("button", { name: "永久注销账号" });
      expect(await confirm.isDisabled()).toBe(true);
      await remove.getByRole("button", { name: "获取验证码" }).click();
      await expect.poll(() => remove.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
      await remove.getByLabel("验证码").fill(own().server.lastCode(PHONE, "deletion"));
      expect(await confirm.isDisabled()).toBe(true);
      await remove.getByLabel("我已了解后果，确认注销青禾日札并删除本项目云端资料").check();
      await scanSettled(a.page, "the deletion panel");
      await screenshot(a.page, "phone", "delete-panel");
      await confirm.click();
      const deleted = dialog(a.page, "账号已注销");
      await expect.poll(() => deleted.isVisible()).toBe(true);
      await scanSettled(a.page, "the deletion-done panel");
      await screenshot(a.page, "phone", "deleted-panel");
      await deleted.getByRole("button", { name: "回到游客模式" }).click();
      await go(a.page, "#profile");
      await profileSays(a.page, "未登录");
      // The guest document is as it was before it was imported.
      await profileSays(a.page, "1 件事项");
      expect([...a.errors, ...b.errors]).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe("a conflict", () => {
  it("is shown on the profile and settled in the panel with the device's version", async () => {
    const phone = "13900000002";
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin }),
      async ({ page, context, errors }) => {
        await signInByCode(page, phone);
        // Another device of the account, speaking to the service directly.
        own().server.advance(61_000);
        const other = await own().server.signIn(phone);
        const upload = async (change: (data: UserData) => UserData) => {
          const fetched = await own().server.call("GET", "/account/data", { token: other.token });
          const { revision, data } = fetched.envelope.data as { revision: number; data: UserData };
          const sent = await own().server.call("POST", "/account/data", {
            token: other.token,
            body: { revision, data: change(data) },
          });
          expect(sent.envelope.code).toBe(0);
        };
        await upload((data) => ({ ...data, persons: [person({ id: uuid(9), name: "小明" })] }));
        await page.reload();
        await expect.poll(() => shortcut(page, "主事人 1").count()).toBe(1);

        // Deleted here while offline, renamed there.
        await context.setOffline(true);
        await shortcut(page, "主事人 1").click();
        await dialog(page, "主事人管理").getByRole("button", { name: "删除小明" }).click();
        await dialog(page, "确认删除").getByRole("button", { name: "确认删除" }).click();
        await page.keyboard.press("Escape");
        await upload((data) => ({
          ...data,
          persons: data.persons.map((p) => ({ ...p, name: "小明同学" })),
        }));
        await context.setOffline(false);

        const settle = currentScreen(page).getByRole("button", { name: "处理同步冲突" });
        await expect.poll(() => settle.count(), { timeout: 10_000 }).toBe(1);
        await profileSays(page, "有冲突待处理");
        await settle.click();
        const panel = dialog(page, "选择保留的版本");
        const row = panel.getByRole("listitem");
        expect(await row.count()).toBe(1);
        expect(await row.getByText("主事人", { exact: true }).count()).toBe(1);
        expect(await row.getByText("已删除").count()).toBe(1);
        expect(await row.getByText("小明同学 · 1990-05-06").count()).toBe(1);
        await scanSettled(page, "the conflict panel");
        await screenshot(page, "phone", "conflict-panel");
        await panel.getByRole("button", { name: "保留本机版本" }).click();
        await expect.poll(() => panel.count()).toBe(0);
        expect(await settle.count()).toBe(0);
        const stored = await own().server.call("GET", "/account/data", { token: other.token });
        expect((stored.envelope.data as { data: UserData }).data.persons).toEqual([]);
        expect(errors).toEqual([]);
      },
    );
  });
});
