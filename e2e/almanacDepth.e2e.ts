// The fuller almanac ("更多黄历") on the almanac page: what it shows for a few telling days, how it
// opens on a phone and on a desktop, and that it travels with the almanac's chunk alone.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildAlmanacDepth } from "../src/almanac/almanacDepth.ts";
import { BUILD_DIR } from "./helpers/appServer.ts";
import {
  currentScreen,
  openApp,
  SCREENSHOT_DIR,
  sharedBrowser,
  VIEWPORT_NAMES,
  withApp,
} from "./helpers/browser.ts";

/**
 * sharedBrowser hands back a function, and the tests call it when they open an app, not while the
 * module loads.
 */
const browser = sharedBrowser();

/**
 * A locator is looked up afresh on each use, so this one still finds the section after stepping a
 * day has redrawn it.
 */
const section = (page: Page) => currentScreen(page).locator("details.almanac-depth");

/** What the section shows, read back from the page in the shape of the day's record. */
function shownDepth(page: Page) {
  // The callback runs inside the page, so it can't reach anything in this module: its helpers have
  // to be defined within it, and only plain data comes back.
  return section(page).evaluate((root) => {
    // textContent also reads text inside a closed details element, where innerText would depend on
    // what is rendered, so the section can be read whether or not it is open.
    const texts = (selector: string, within: Element = root) =>
      [...within.querySelectorAll(selector)].map((el) => (el.textContent ?? "").trim());
    // A row that isn't drawn gives undefined, which fails against the expected object. A row
    // without a paragraph gives an undefined note, which toEqual treats as equal to no note.
    const terms = (kind: string) => {
      const row = root.querySelector(`.depth-terms.is-${kind}`);
      return row
        ? { label: texts("h3", row)[0], terms: texts("li", row), note: texts("p", row)[0] }
        : undefined;
    };
    // Turns each div into its texts in document order, so a dt with its dd becomes a pair such as
    // [label, text].
    const pairs = (selector: string) =>
      [...root.querySelectorAll(`${selector} > div`)].map((pair) => texts("dt, dd", pair));
    return {
      title: texts("summary h2")[0],
      yi: terms("yi"),
      ji: terms("ji"),
      good: terms("good"),
      bad: terms("bad"),
      blocks: texts(".depth-block > h3"),
      pengZu: texts(".depth-lines li"),
      facts: pairs(".depth-facts"),
      song: texts(".depth-song")[0],
      directions: pairs(".depth-pairs:not(.is-pillars)"),
      pillars: pairs(".depth-pairs.is-pillars"),
      hours: [...root.querySelectorAll(".depth-hour")].map((hour) => texts("strong, span", hour)),
      note: texts(".depth-data-note")[0],
    };
  });
}

/** The same, from the app's own record of the day. */
function expectedDepth(date: string) {
  // These values come from the app's own builder, so comparing with them proves that the page
  // shows the whole record, not that the record is right. The literal terms in the first test pin
  // real content.
  const depth = buildAlmanacDepth(date);
  const list = (terms: typeof depth.yi) => ({
    label: terms.label,
    terms: terms.terms.map((t) => t.term),
    note: terms.note,
  });
  // Spirits are plain strings and carry no note. Because note is undefined here, a paragraph
  // turning up in one of those rows fails the comparison.
  const spirits = (l: typeof depth.goodSpirits) => ({
    label: l.label,
    terms: l.items,
    note: undefined,
  });
  // Joined values must match the page's text to the character: the mansion's name and luck have a
  // space between them, a pillar's ganZhi and label have none.
  return {
    title: "更多黄历",
    yi: list(depth.yi),
    ji: list(depth.ji),
    good: spirits(depth.goodSpirits),
    bad: spirits(depth.badSpirits),
    blocks: [depth.pengZu.label, depth.directions.label, depth.naYin.label],
    pengZu: depth.pengZu.items,
    facts: [
      [depth.taiShen.label, depth.taiShen.text],
      [depth.nineStar.label, depth.nineStar.text],
      [depth.mansion.label, `${depth.mansion.name} ${depth.mansion.luck}`],
    ],
    song: depth.mansion.song,
    directions: depth.directions.items.map((d) => [d.label, d.text]),
    pillars: depth.naYin.pillars.map((p) => [`${p.ganZhi}${p.label}`, p.naYin]),
    hours: depth.naYin.hours.map((h) => [h.label, h.ganZhi, h.naYin]),
    note: `“更多黄历”各项在构建时由 ${depth.source} 生成为内置表格，并逐日与该库核对一致，查看时无需联网。`,
  };
}

describe.each(VIEWPORT_NAMES)("the fuller almanac (%s)", (viewport) => {
  it("shows the raw terms of a day whose only 宜 terms name no activity, beside the empty 宜 list", async () => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2026-02-10T09:00:00",
        hash: "#almanac?detail=1&date=2026-01-30",
      }),
      async (app) => {
        const { page } = app;
        const screen = currentScreen(page);
        // The day's own 宜 list stays as it was: none of the app's activities.
        await expect.poll(() => screen.locator(".yiji-row.is-yi").innerText()).toBe("宜\n—");
        // A function, not a value, so that poll can read the live state again and again.
        const open = () =>
          section(page).evaluate((details) => (details as HTMLDetailsElement).open);
        // The section starts open on the desktop and closed on the phone. Only the phone taps the
        // summary, since a click on an open section would close it.
        expect(await open()).toBe(viewport === "desktop");
        if (viewport === "phone") await section(page).locator("summary").tap();
        await expect.poll(open).toBe(true);

        expect(await shownDepth(page)).toEqual(expectedDepth("2026-01-30"));
        const yi = await shownDepth(page).then((shown) => shown.yi);
        expect(yi?.terms).toEqual(["平治道涂", "馀事勿取"]);
        expect(yi?.note).toBe("馀事勿取：其余事项不宜");

        // Stepping a day redraws the section and leaves it open.
        await screen.getByRole("button", { name: "后一天" }).click();
        // The date button is awaited first; without that the section could still be showing the
        // record of the 30th when it is read.
        await expect
          .poll(() => screen.getByRole("button", { name: "黄历日期" }).innerText())
          .toContain("2026/01/31");
        expect(await open()).toBe(true);
        expect(await shownDepth(page)).toEqual(expectedDepth("2026-01-31"));
        expect(app.errors).toEqual([]);
      },
    );
  });

  it.each([
    ["festive", "2026-02-10"],
    ["paper", "2026-01-09"],
  ] as const)("in %s shows every item of %s", async (theme, date) => {
    await withApp(
      openApp(browser(), viewport, {
        consent: "declined",
        now: "2026-02-10T09:00:00",
        hash: `#almanac?detail=1&date=${date}`,
        theme,
      }),
      async (app) => {
        const { page } = app;
        await expect.poll(() => section(page).count()).toBe(1);
        // Opened for the screenshot's sake; the comparison below reads the text even from a closed
        // section.
        if (viewport === "phone") await section(page).locator("summary").tap();
        expect(await shownDepth(page)).toEqual(expectedDepth(date));
        await section(page).scrollIntoViewIfNeeded();
        await section(page).screenshot({
          path: join(SCREENSHOT_DIR, `${viewport}-almanac-depth-${theme}-${date}.png`),
        });
        expect(app.errors).toEqual([]);
      },
    );
  });
});

describe("the fuller almanac's place in the build", () => {
  /** The scripts the first page load fetches: index.html's own and what they import statically. */
  function firstScripts(): Set<string> {
    // Works on the finished build in BUILD_DIR, which has to exist before this runs; no browser is
    // opened.
    const assets = join(BUILD_DIR, "assets");
    const html = readFileSync(join(BUILD_DIR, "index.html"), "utf8");
    // Matching href as well as src takes in scripts that index.html only preloads, as those are
    // fetched at first load too.
    const pending = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map(
      (m) => m[1] ?? "",
    );
    const seen = new Set<string>();
    while (pending.length > 0) {
      const file = pending.pop() ?? "";
      // Chunks can import one another, so without this check a cycle would keep the loop running
      // for ever.
      if (seen.has(file)) continue;
      seen.add(file);
      // The pattern below wants the quote straight after the keyword, spaces aside, so the bracket
      // in a dynamic import keeps it from matching.
      const code = readFileSync(join(assets, file), "utf8");
      // Static imports only; `import("./x.js")` is a chunk fetched later.
      for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
        pending.push(m[1] ?? "");
    }
    return seen;
  }

  it("travels in the almanac screen's chunk and nowhere in the first load", () => {
    const assets = join(BUILD_DIR, "assets");
    // One phrase from the section's text stands for all of its data: whichever script contains it
    // carries the tables.
    const holding = readdirSync(assets).filter(
      (file) =>
        file.endsWith(".js") &&
        readFileSync(join(assets, file), "utf8").includes("甲不开仓财物耗散"),
    );
    // Two holders would mean that the build had copied the tables into a second chunk.
    expect(holding).toHaveLength(1);
    expect(holding[0]).toMatch(/^AlmanacScreen-/);
    const first = firstScripts();
    // Guards the next check: an empty set, from a walk that found nothing, would pass that one as
    // well.
    expect([...first].some((file) => file.startsWith("CalendarScreen-"))).toBe(true);
    expect(first.has(holding[0] ?? "")).toBe(false);
  });
});
