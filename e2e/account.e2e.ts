import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { event, document as userDocument, uuid } from "../src/data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../src/data/userData.ts";
import { ownServiceForFile, scanSettled } from "./helpers/accountService.ts";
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
const own = ownServiceForFile();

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

describe.each(["phone", "desktop"] as const)("the account panels (%s)", (viewport) => {
  it("sign in by code, show the account on the profile, and every panel passes a scan", async () => {
    const phone = viewport === "phone" ? "13800000001" : "13800000002";
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", origin: own().origin }),
      async (app) => {
        const { page } = app;
        await openProfile(page, viewport);
        await scanSettled(page, "the guest profile");
        await screenshot(page, viewport, "profile-guest");
        await requestCode(page, phone);
        await scanSettled(page, "the sign-in dialog");
        await screenshot(page, viewport, "login-sms");
        const login = dialog(page, LOGIN);
        await login.getByLabel("验证码").fill(own().server.lastCode(phone, "login"));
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
        await scanSettled(page, "the signed-in profile");
        await screenshot(page, viewport, "profile-signed-in");
        expect(app.errors).toEqual([]);
      },
    );
  });
});

describe("the account panels in the paper theme", () => {
  it("each passes a scan: sign-in, password, import, sign-out, deletion and its done panel", async () => {
    const phone = "13800000007";
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin, theme: "paper" }),
      async ({ page }) => {
        const guest = userDocument({ events: [event({ id: uuid(1) })] });
        await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
          GUEST_DATA_KEY,
          JSON.stringify(guest),
        ] as const);
        await page.reload();
        await openProfile(page, "phone");
        await requestCode(page, phone);
        await scanSettled(page, "the sign-in dialog (paper)");
        const login = dialog(page, LOGIN);
        await login.getByLabel("验证码").fill(own().server.lastCode(phone, "login"));
        await login.getByLabel("我已阅读并同意").check();
        await login.getByRole("button", { name: "登录 / 注册" }).click();
        await expect.poll(() => login.count()).toBe(0);

        const fromSettings = async (row: RegExp, title: string) => {
          await page.goto(`${own().origin}/#settings`);
          await currentScreen(page).getByRole("button", { name: row }).click();
          const panel = dialog(page, title);
          await expect.poll(() => panel.isVisible()).toBe(true);
          await scanSettled(page, `${title} (paper)`);
          return panel;
        };
        await (await fromSettings(/设置登录密码/, "设置登录密码"))
          .getByRole("button", { name: "关闭" })
          .click();
        const merge = await fromSettings(/合并本机资料/, "把游客资料导入当前账号？");
        await merge.getByRole("button", { name: "返回" }).click();

        await page.goto(`${own().origin}/#profile`);
        await currentScreen(page).getByRole("button", { name: "退出登录" }).click();
        const logout = dialog(page, "退出当前账号？");
        expect(
          await logout
            .getByText("已同步的账号缓存会从本机清除，云端资料保留。", { exact: false })
            .count(),
        ).toBe(1);
        await scanSettled(page, "the sign-out panel (paper)");
        await logout.getByRole("button", { name: "返回" }).click();

        const remove = await fromSettings(/注销账号/, "注销账号");
        await remove.getByRole("button", { name: "获取验证码" }).click();
        await expect.poll(() => remove.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
        await remove.getByLabel("验证码").fill(own().server.lastCode(phone, "deletion"));
        await remove.getByLabel("我已了解后果，确认注销青禾日札并删除本项目云端资料").check();
        await remove.getByRole("button", { name: "永久注销账号" }).click();
        await expect.poll(() => dialog(page, "账号已注销").isVisible()).toBe(true);
        await scanSettled(page, "the deletion-done panel (paper)");
        await screenshot(page, "phone", "deleted-paper");
      },
    );
  });
});

describe("the sign-in dialog's input rules and the service's refusals", () => {
  it("keeps only digits, keeps the button off for bad numbers, and shows each rule's message in order", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin }),
      async ({ page, errors }) => {
        await openProfile(page, "phone");
        await currentScreen(page).getByRole("button", { name: "登录 / 注册" }).click();
        const login = dialog(page, LOGIN);
        const number = login.getByLabel("手机号");
        const submit = login.getByRole("button", { name: "登录 / 注册" });
        await number.pressSequentially("138-0000 0003x");
        expect(await number.inputValue()).toBe("13800000003");
        for (const bad of ["1380000000", "23800000003", "12800000003"]) {
          await number.fill(bad);
          expect(await submit.isDisabled(), bad).toBe(true);
        }
        // A bad number asked for a code: the message, the focus back on the number, the input kept.
        await login.getByRole("button", { name: "获取验证码" }).click();
        await expect
          .poll(() => login.getByRole("alert").textContent())
          .toBe("请输入有效的11位手机号");
        expect(await number.evaluate((input) => input === document.activeElement)).toBe(true);
        expect(await number.inputValue()).toBe("12800000003");

        await number.fill("13800000003");
        const code = login.getByLabel("验证码");
        await code.pressSequentially("12a3456789");
        expect(await code.inputValue()).toBe("123456");
        await submit.click();
        await expect
          .poll(() => login.getByRole("alert").textContent())
          .toBe("请先阅读并同意下方用户协议和隐私政策");
        expect(await code.inputValue()).toBe("123456");
        await screenshot(page, "phone", "login-error");

        // The password tab keeps the number but not the code.
        await login.getByRole("tab", { name: "密码登录" }).click();
        expect(await number.inputValue()).toBe("13800000003");
        expect(await login.getByRole("alert").count()).toBe(0);
        await login.getByRole("button", { name: "忘记密码？短信验证重置" }).click();
        const reset = dialog(page, "重置登录密码");
        await reset.getByLabel("验证码").fill("123456");
        await reset.getByLabel("我已阅读并同意").check();
        await reset.getByLabel("新密码", { exact: true }).fill("abcdefgh");
        await reset.getByLabel("确认新密码", { exact: true }).fill("abcdefgh");
        await reset.getByRole("button", { name: "确认重置密码" }).click();
        await expect
          .poll(() => reset.getByRole("alert").textContent())
          .toBe("密码须为8–64位，包含字母和数字，不能包含空格");
        await reset.getByLabel("新密码", { exact: true }).fill("abcd1234");
        await reset.getByLabel("确认新密码", { exact: true }).fill("abcd12345");
        await reset.getByRole("button", { name: "确认重置密码" }).click();
        await expect
          .poll(() => reset.getByRole("alert").textContent())
          .toBe("两次输入的新密码不一致");
        await reset.getByRole("button", { name: "显示新密码" }).click();
        expect(await reset.getByLabel("新密码", { exact: true }).getAttribute("type")).toBe("text");
        await scanSettled(page, "the password reset");
        await screenshot(page, "phone", "login-reset");
        expect(errors).toEqual([]);
      },
    );
  });

  it("shows the service's message for a wrong code, an expired code and the sixth wrong try", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin }),
      async ({ page }) => {
        await openProfile(page, "phone");
        const login = dialog(page, LOGIN);
        const alert = login.getByRole("alert");
        const tryCode = async (code: string) => {
          await login.getByLabel("验证码").fill(code);
          await login.getByRole("button", { name: "登录 / 注册" }).click();
          await expect.poll(() => alert.count()).toBe(1);
          return alert.textContent();
        };
        const wrong = (phone: string) =>
          own().server.lastCode(phone, "login") === "000000" ? "111111" : "000000";

        await requestCode(page, "13800000004");
        await login.getByLabel("我已阅读并同意").check();
        expect(await tryCode(wrong("13800000004"))).toBe("验证码错误或已过期");

        // Five minutes on, the right code has expired.
        own().server.advance(5 * 60_000 + 1_000);
        expect(await tryCode(own().server.lastCode("13800000004", "login"))).toBe(
          "验证码错误或已过期",
        );

        // A new number: four wrong tries are told so, the fifth uses the tries up, and from
        // then on even the right code is refused until a new one is sent.
        await login.getByLabel("手机号").fill("13800000005");
        expect(await alert.count()).toBe(0);
        await login.getByRole("button", { name: "获取验证码" }).click();
        await expect.poll(() => login.getByRole("button", { name: /秒后重发/ }).count()).toBe(1);
        for (let i = 0; i < 4; i += 1) {
          expect(await tryCode(wrong("13800000005"))).toBe("验证码错误或已过期");
        }
        expect(await tryCode(wrong("13800000005"))).toBe("验证码错误次数过多，请重新获取");
        expect(await tryCode(own().server.lastCode("13800000005", "login"))).toBe(
          "验证码错误次数过多，请重新获取",
        );
        // Every failure leaves the dialog open with its input, and closable.
        expect(await login.getByLabel("手机号").inputValue()).toBe("13800000005");
        await login.getByRole("button", { name: "关闭" }).click();
        await expect.poll(() => login.count()).toBe(0);
      },
    );
  });

  it("never freezes on a service that is down, answers garbage or does not answer in time", async () => {
    await withApp(
      openApp(browser(), "phone", { consent: "accepted", origin: own().origin }),
      async ({ page }) => {
        await page.clock.install();
        await page.reload();
        await openProfile(page, "phone");
        await currentScreen(page).getByRole("button", { name: "登录 / 注册" }).click();
        const login = dialog(page, LOGIN);
        await login.getByLabel("手机号").fill("13800000006");
        const send = login.getByRole("button", { name: "获取验证码" });
        const alert = login.getByRole("alert");

        await page.route("**/v1/qingherizha/auth/sms-code", (route) => route.abort());
        await send.click();
        await expect.poll(() => alert.textContent()).toBe("暂时连接不上账号服务，请检查连接后重试");
        await page.unroute("**/v1/qingherizha/auth/sms-code");

        await page.route("**/v1/qingherizha/auth/sms-code", (route) =>
          route.fulfill({
            status: 502,
            contentType: "text/html",
            body: "<html>bad gateway</html>",
          }),
        );
        await send.click();
        await expect.poll(() => alert.textContent()).toBe("暂时连接不上账号服务，请检查连接后重试");
        await page.unroute("**/v1/qingherizha/auth/sms-code");
        await page.route("**/v1/qingherizha/auth/sms-code", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body: '{"code":"x"}' }),
        );
        await send.click();
        await expect.poll(() => alert.textContent()).toBe("服务返回异常，请稍后重试");
        await page.unroute("**/v1/qingherizha/auth/sms-code");

        // An SMS request that hangs is given up after 90 s; the dialog stays usable.
        await page.route("**/v1/qingherizha/auth/sms-code", () => {});
        await send.click();
        await expect.poll(() => login.getByRole("button", { name: "正在发送…" }).count()).toBe(1);
        expect(await login.getByRole("button", { name: "关闭" }).count()).toBe(0);
        await page.clock.runFor(89_000);
        expect(await alert.count()).toBe(0);
        await page.clock.runFor(2_000);
        await expect.poll(() => alert.textContent()).toBe("暂时连接不上账号服务，请检查连接后重试");
        expect(await send.isEnabled()).toBe(true);

        // With the service back, the resend countdown runs down second by second.
        await page.unroute("**/v1/qingherizha/auth/sms-code");
        await send.click();
        const resend = (text: string) => login.getByRole("button", { name: text });
        await expect.poll(() => resend("60 秒后重发").count()).toBe(1);
        await page.clock.runFor(1_000);
        await expect.poll(() => resend("59 秒后重发").count()).toBe(1);
        expect(await resend("59 秒后重发").isDisabled()).toBe(true);
        await page.clock.runFor(59_000);
        await expect.poll(() => resend("获取验证码").isEnabled()).toBe(true);
        await login.getByRole("button", { name: "关闭" }).click();
        await expect.poll(() => login.count()).toBe(0);
      },
    );
  });
});
