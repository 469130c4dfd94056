import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { callService, readOutboxCode } from "../server/testServer.ts";
import { API_PATH, CONSENT_VERSIONS } from "../src/account/config.ts";
import { event } from "../src/data/testing/fixtures.ts";
import { parseCalendar } from "../src/data/testing/icalendar.ts";
import { emptyUserData } from "../src/data/userData.ts";
import { WEB_SESSION_KEY } from "../src/platform/vault/types.ts";
import { scanBothThemes } from "./helpers/axe.ts";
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
const PHONES: Record<ViewportName, string> = { phone: "13700000101", desktop: "13700000102" };

/** Signs the number in on the service and stores one event in its account. */
async function accountWithEvent(phone: string, title: string) {
  const origin = inject("origin");
  await callService(origin, "POST", "/auth/sms-code", {
    body: { phone, consent: CONSENT_VERSIONS },
  });
  const code = readOutboxCode(inject("smsOutbox"), phone, "login");
  const login = await callService(origin, "POST", "/auth/login", {
    body: { phone, code, consent: CONSENT_VERSIONS },
  });
  const session = login.envelope.data as { token: string };
  const events = [event({ title, date: "2026-10-01", time: "19:00" })];
  const upload = await callService(origin, "POST", "/account/data", {
    token: session.token,
    body: { revision: 0, data: { ...emptyUserData(), events } },
  });
  expect(upload.envelope.code).toBe(0);
  return { ...session, server: `${origin}${API_PATH}` };
}

/** The http address behind a webcal one, fetched as a calendar app would. */
async function fetchWebcal(address: string) {
  const response = await fetch(address.replace(/^webcal:\/\//, "http://"));
  return { status: response.status, text: await response.text() };
}

async function closeDialog(page: Page, title: string) {
  await dialog(page, title).getByRole("button", { name: "关闭" }).click();
  await expect.poll(() => dialog(page, title).count()).toBe(0);
}

describe.each(VIEWPORT_NAMES)("calendar subscriptions (%s)", (viewport) => {
  it("offers the festival feed to everyone and the private feed once signed in", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "accepted", hash: "#settings" }),
      async (app) => {
        const { page, context } = app;
        await context.grantPermissions(["clipboard-read", "clipboard-write"]);
        const settings = currentScreen(page);
        await expect.poll(() => settings.innerText()).toContain("订阅节日与节气");
        expect(await settings.getByRole("button", { name: "订阅我的事项" }).count()).toBe(0);

        await settings.getByRole("button", { name: "订阅节日与节气" }).click();
        const festivals = dialog(page, "订阅节日与节气");
        const address = await festivals.getByRole("textbox", { name: "订阅地址" }).inputValue();
        expect(address).toBe(
          `${inject("origin").replace("http://", "webcal://")}${API_PATH}/calendar/festivals.ics`,
        );
        await festivals.getByRole("button", { name: "复制地址" }).click();
        await expect.poll(() => page.getByRole("status").innerText()).toContain("已复制订阅地址");
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
        const feed = await fetchWebcal(address);
        expect(feed.status).toBe(200);
        expect(parseCalendar(feed.text).entries.some((e) => e.summary === "冬至")).toBe(true);
        await screenshot(page, viewport, "festival-feed");
        await scanBothThemes(page, "the festival feed panel");
        await closeDialog(page, "订阅节日与节气");

        const session = await accountWithEvent(PHONES[viewport], "国庆晚宴");
        await page.evaluate(([key, text]) => sessionStorage.setItem(key, text), [
          WEB_SESSION_KEY,
          JSON.stringify(session),
        ] as const);
        await page.reload();
        await settings.getByRole("button", { name: "订阅我的事项" }).click();
        const own = dialog(page, "订阅我的事项");
        await expect.poll(() => own.innerText()).toContain("还没有订阅地址");
        await own.getByRole("button", { name: "生成订阅地址" }).click();
        const box = own.getByRole("textbox", { name: "订阅地址" });
        const privateAddress = await box.inputValue();
        expect(privateAddress).toMatch(/^webcal:\/\/.+\/calendar\/feeds\/[\w-]{43}\.ics$/);
        expect(await own.innerText()).toContain("这个地址只显示这一次");
        await screenshot(page, viewport, "private-feed");
        await scanBothThemes(page, "the private feed panel");
        const served = await fetchWebcal(privateAddress);
        expect(parseCalendar(served.text).entries.map((e) => e.summary)).toEqual(["国庆晚宴"]);

        // Shown once: opened again, the panel tells when it was made, not where it is.
        await closeDialog(page, "订阅我的事项");
        await settings.getByRole("button", { name: "订阅我的事项" }).click();
        await expect.poll(() => own.innerText()).toContain("订阅地址已于");
        expect(await own.getByRole("textbox", { name: "订阅地址" }).count()).toBe(0);
        await own.getByRole("button", { name: "停用订阅地址" }).click();
        await expect.poll(() => page.getByRole("status").innerText()).toContain("订阅地址已停用");
        expect((await fetchWebcal(privateAddress)).status).toBe(404);
        await expect.poll(() => own.innerText()).toContain("还没有订阅地址");
        expect(app.errors).toEqual([]);
      },
    );
  });
});
