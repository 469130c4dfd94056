import { describe, expect, it } from "vitest";
import { activityName } from "../src/almanac/activities.ts";
import { sceneText, sceneVisual } from "../src/selection/scenes.ts";
import { SCENE_ACTIVITIES } from "../src/selection/verdict.ts";
import {
  currentScreen,
  openApp,
  screenshot,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

const browser = sharedBrowser();

describe.each(VIEWPORT_NAMES)("every scene (%s)", (viewport) => {
  it("shows its own picture, texts, seal and skin", async () => {
    await withApp(
      openApp(browser(), viewport, { consent: "declined", now: "2026-03-02T10:00:00" }),
      async (app) => {
        const { page } = app;
        const origin = new URL(page.url()).origin;
        for (const activity of SCENE_ACTIVITIES) {
          await page.goto(`${origin}/#zeri?activity=${activity}`);
          const screen = currentScreen(page);
          const title = sceneText(activity).title;
          await expect
            .poll(() => screen.getByRole("heading", { name: title }).isVisible())
            .toBe(true);
          const picture = screen.locator("img.scene-hero-picture");
          await expect
            .poll(() =>
              picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
            )
            .toBe(720);
          expect(await picture.getAttribute("alt")).toBe(`${activityName(activity)}主题插画`);
          expect(await screen.locator(".scene-seal").first().innerText()).toBe(
            sceneVisual(activity).seal,
          );
          expect(await page.locator(".app-shell").getAttribute("data-skin")).toBe(
            sceneVisual(activity).skin,
          );
          // The thumbnails wait until they come near the screen.
          expect(await screen.locator("img.scene-thumb").first().getAttribute("loading")).toBe(
            "lazy",
          );
          await screenshot(page, viewport, `scene-${activity}`);
        }
        expect(app.errors).toEqual([]);
      },
    );
  });
});
