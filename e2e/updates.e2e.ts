import { describe, expect, it } from "vitest";
import { CURRENT_RELEASE, ownServiceForFile, scanSettled } from "./helpers/accountService.ts";
import {
  currentScreen,
  dialog,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();
const own = ownServiceForFile();

const OPTIONAL = {
  ...CURRENT_RELEASE,
  latest_version: "1.1.56",
  update_title: "青禾日札 1.1.56 上新",
  release_notes: ["月历可以收藏日期。", "提醒更准时。"],
  download_url: "https://download.example.cn/qinghe/1.1.56",
};
const FORCED = {
  ...OPTIONAL,
  latest_version: "1.2.0",
  update_title: "青禾日札 1.2.0 重要更新",
  force_update: true,
  download_url: "https://download.example.cn/qinghe/1.2.0",
};

async function serve(release: typeof CURRENT_RELEASE): Promise<void> {
  own().writeRelease(release);
  await own().server.restart();
}

describe.each(VIEWPORT_NAMES)("the update dialog (%s)", (viewport) => {
  it("says the version is the latest, then offers an optional and then a forced release", async () => {
    await serve(CURRENT_RELEASE);
    await withApp(
      openApp(browser(), viewport, {
        consent: "accepted",
        origin: own().origin,
        hash: "#settings",
      }),
      async ({ page, context, errors }) => {
        const row = currentScreen(page).getByRole("button", { name: /版本更新/ });
        await expect.poll(() => row.textContent()).toContain("1.1.55");
        await row.click();
        const latest = dialog(page, "已是最新版本");
        await expect.poll(() => latest.isVisible()).toBe(true);
        expect(await latest.getByText("当前已安装最新版本，感谢使用青禾日札。").count()).toBe(1);
        expect(await latest.getByText("当前版本 1.1.55 · 构建 0").count()).toBe(1);
        await scanSettled(page, "the latest-version dialog");
        await screenshot(page, viewport, "update-latest");
        await latest.getByRole("button", { name: "知道了" }).click();
        await expect.poll(() => latest.count()).toBe(0);

        // An optional release is offered at start-up, and postponed for the day.
        await serve(OPTIONAL);
        await page.reload();
        const offer = dialog(page, OPTIONAL.update_title);
        await expect.poll(() => offer.isVisible()).toBe(true);
        expect(await offer.getByText("青禾日札 1.1.56", { exact: true }).count()).toBe(1);
        expect(await offer.getByText("提醒更准时。").count()).toBe(1);
        expect(await offer.getByText("点击后打开应用市场或下载页面").count()).toBe(1);
        await scanSettled(page, "the optional update");
        await screenshot(page, viewport, "update-optional");
        // The download page lies outside this machine: the browser is given a stand-in.
        await context.route("https://download.example.cn/**", (route) =>
          route.fulfill({ contentType: "text/html", body: "<title>下载</title>" }),
        );
        const opened = context.waitForEvent("page");
        await offer.getByRole("button", { name: "立即更新" }).click();
        const download = await opened;
        await download.waitForLoadState();
        expect(await download.evaluate(() => document.referrer)).toBe("");
        expect(download.url()).toContain("download.example.cn/qinghe/1.1.56");
        await download.close();
        await offer.getByRole("button", { name: "稍后提醒" }).click();
        await expect.poll(() => offer.count()).toBe(0);
        await page.reload();
        await expect.poll(() => row.textContent()).toContain("1.1.55");
        expect(await offer.count()).toBe(0);
        // A manual check shows it at once all the same.
        await row.click();
        await expect.poll(() => offer.isVisible()).toBe(true);
        await offer.getByRole("button", { name: "关闭" }).click();
        await expect.poll(() => offer.count()).toBe(0);

        // A forced release cannot be put off or dismissed.
        await serve(FORCED);
        await page.reload();
        const forced = dialog(page, FORCED.update_title);
        await expect.poll(() => forced.isVisible()).toBe(true);
        expect(await forced.getByText("此版本需要更新后继续使用").count()).toBe(1);
        expect(await forced.getByRole("button", { name: "稍后提醒" }).count()).toBe(0);
        expect(await forced.getByRole("button", { name: "关闭" }).count()).toBe(0);
        await page.keyboard.press("Escape");
        await page.mouse.click(5, 5);
        expect(await forced.isVisible()).toBe(true);
        await scanSettled(page, "the forced update");
        await screenshot(page, viewport, "update-forced");
        expect(errors).toEqual([]);
      },
    );
  });
});
