// The built app talks to the service that serves it, on whatever port that service runs, and a
// year without a holiday schedule is an ordinary answer, not a failed request.
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, BUILD_DIR, serveApp } from "./helpers/appServer.ts";
import { dialog, openApp, sharedBrowser } from "./helpers/browser.ts";

const browser = sharedBrowser();
let other: AppServer | undefined;

// The shared build names the shared service's port as its build-time origin; this second service
// serves the very same files on a port of its own.
beforeAll(async () => {
  other = await serveApp(BUILD_DIR, 0);
});
afterAll(async () => {
  await other?.close();
});

function otherOrigin(): string {
  if (!other) throw new Error("the second service is not running");
  return other.origin;
}

interface Traffic {
  /** Every request the page made to an API path, as full addresses. */
  readonly apiRequests: string[];
  readonly failures: string[];
  /** Errors logged to the console or thrown in the page. */
  readonly consoleErrors: string[];
  readonly holidayAnswers: Response[];
}

function watch(page: Page): Traffic {
  const traffic: Traffic = { apiRequests: [], failures: [], consoleErrors: [], holidayAnswers: [] };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/v1/")) traffic.apiRequests.push(request.url());
  });
  page.on("requestfailed", (request) => traffic.failures.push(request.url()));
  page.on("response", (response) => {
    if (response.status() >= 400) traffic.failures.push(`${response.status()} ${response.url()}`);
    if (response.url().includes("/v1/qingherizha/holidays/")) traffic.holidayAnswers.push(response);
  });
  page.on("console", (message) => {
    if (message.type() === "error") traffic.consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => traffic.consoleErrors.push(error.message));
  return traffic;
}

describe("the app served on another port", () => {
  it("opens the legal pages of the service that served it", async () => {
    const app = await openApp(browser(), "desktop", { now: "2026-02-10T10:00:00" });
    const { page } = app;
    try {
      await page.goto(`${otherOrigin()}/`);
      const panel = dialog(page, "欢迎使用青禾日札");
      const links = panel.getByRole("link");
      await expect.poll(() => links.count()).toBe(2);
      const addresses = await links.evaluateAll((all) =>
        all.map((link) => (link as HTMLAnchorElement).href),
      );
      expect(addresses).toEqual([
        `${otherOrigin()}/static/qinghe-rizha/terms.html`,
        `${otherOrigin()}/static/qinghe-rizha/privacy.html`,
      ]);
      for (const address of addresses) expect((await page.request.get(address)).status()).toBe(200);
    } finally {
      await app.close();
    }
  });

  it("asks that service for the holidays and reports there, and takes an unknown year quietly", async () => {
    const app = await openApp(browser(), "desktop", {
      consent: "accepted",
      now: "2026-02-10T10:00:00",
    });
    const { page } = app;
    try {
      // Leave the shared service's page before listening, so nothing of it is counted.
      await page.goto("about:blank");
      const traffic = watch(page);
      const known = page.waitForResponse((r) => r.url().endsWith("/holidays/2026"));
      await page.goto(`${otherOrigin()}/`);
      expect((await (await known).json()).code).toBe(0);
      await expect.poll(() => traffic.apiRequests.some((url) => url.endsWith("/client/startup")));

      // A year the service has no schedule for: an answer with code 1005, nothing failed.
      const unknown = page.waitForResponse((r) => r.url().endsWith("/holidays/2030"));
      await page.clock.setFixedTime(new Date("2030-05-01T10:00:00+08:00"));
      await page.reload();
      const answer = await unknown;
      expect(answer.status()).toBe(200);
      expect(await answer.json()).toMatchObject({ code: 1005, data: null });

      expect(traffic.apiRequests.length).toBeGreaterThan(0);
      expect(traffic.apiRequests.filter((url) => !url.startsWith(`${otherOrigin()}/`))).toEqual([]);
      expect(traffic.failures).toEqual([]);
      expect(traffic.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
