import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OwnService, startOwnService } from "./helpers/accountService.ts";
import { expectNoSeriousViolations } from "./helpers/axe.ts";
import {
  currentScreen,
  dialog,
  navigation,
  openApp,
  screenshot,
  sharedBrowser,
  type ViewportName,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
let service: OwnService;

beforeAll(async () => {
  service = await startOwnService();
});
afterAll(() => service?.close());

const LOGIN = "登录青禾日札";

async function openProfile(page: Page, viewport: ViewportName): Promise<void> {
  await navigation(page, viewport).getByRole("button", { name: "我的" }).click();
  await expect
    .poll(() => currentScreen(page).getByRole("heading", { name: "我的记录" }).isVisible())
    .toBe(true);
}

/** Opens the sign-in dialog from the profile and asks for a code for the number. */
async function requestCode(page: Page, phone: string): Promise<void> {
  await currentScreen(page).getByRole("button", { name: "登录 / 注册" }).click();
  const login = dialog(page, LOGIN);
  await login.getByLabel("手机号").fill(phone);
  await login.getByRole("button", { name: "获取验证码" }).click();
  await expect.poll(() => login.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
}

async function signInByCode(page: Page, phone: string): Promise<void> {
  await requestCode(page, phone);
  const login = dialog(page, LOGIN);
  await login.getByLabel("验证码").fill(service.server.lastCode(phone, "login"));
  await login.getByLabel("我已阅读并同意").check();
  await login.getByRole("button", { name: "登录 / 注册" }).click();
  await expect.poll(() => login.count()).toBe(0);
}

describe.each(["phone", "desktop"] as const)("the account panels (%s)", (viewport) => {
  it("sign in by code, show the account on the profile, and every panel passes a scan", async () => {
    const phone = viewport === "phone" ? "13800000001" : "13800000002";
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", origin: service.origin }),
      async (app) => {
        const { page } = app;
        await openProfile(page, viewport);
        await screenshot(page, viewport, "profile-guest");
        await expectNoSeriousViolations(page, "the guest profile");
        await requestCode(page, phone);
        await screenshot(page, viewport, "login-sms");
        await expectNoSeriousViolations(page, "the sign-in dialog");
        const login = dialog(page, LOGIN);
        await login.getByLabel("验证码").fill(service.server.lastCode(phone, "login"));
        await login.getByLabel("我已阅读并同意").check();
        await login.getByRole("button", { name: "登录 / 注册" }).click();
        await expect.poll(() => login.count()).toBe(0);
        await expect
          .poll(() =>
            currentScreen(page)
              .getByText(`138 ···· ${phone.slice(7)}`)
              .count(),
          )
          .toBe(1);
        await screenshot(page, viewport, "profile-signed-in");
        await expectNoSeriousViolations(page, "the signed-in profile");
        expect(app.errors).toEqual([]);
      },
    );
  });
});
