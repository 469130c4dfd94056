// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { staticShellMarkup, staticShellScript } from "./staticShell.tsx";

const markup = staticShellMarkup();
const script = staticShellScript();

function fitFor(hash: string) {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  window.location.hash = hash;
  new Function(script)();
  const shell = document.querySelector<HTMLElement>("#root > .app-shell");
  const current = (selector: string) =>
    [...document.querySelectorAll(selector)]
      .filter((item) => item.getAttribute("aria-current") === "page")
      .map((item) => item.textContent);
  return {
    shell,
    page: shell?.dataset.page,
    header: shell?.querySelector(".narrow-header") !== null,
    tabs: current(".tabbar .tab"),
    side: current(".side-link"),
    skin: shell?.dataset.skin,
  };
}

describe("the static frame", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("is the frame with an empty work area and no inline style", () => {
    expect(markup).toContain('<main class="work-area"></main>');
    expect(markup).not.toMatch(/\sstyle=/);
  });

  it.each([
    ["", "calendar", true, "日历"],
    ["#calendar", "calendar", true, "日历"],
    ["#nowhere", "calendar", true, "日历"],
    ["#almanac", "almanac", false, "黄历"],
    ["#events?view=countdown", "events", false, "事项"],
    ["#profile", "profile", false, "我的"],
  ])("fits %j: page %s, header %s, tab %s marked", (hash, page, header, tab) => {
    const fitted = fitFor(hash);
    expect(fitted).toMatchObject({ page, header, tabs: [tab], side: [tab] });
  });

  it("gives 择日 its default scene's look", () => {
    expect(fitFor("#zeri")).toMatchObject({ page: "zeri", tabs: ["择日"], skin: "celebrate" });
    expect(fitFor("#zeri").shell?.style.getPropertyValue("--scene-brand")).not.toBe("");
  });

  it.each([
    "#almanac?detail=1&date=2026-05-01",
    "#tools",
    "#settings",
    "#zeri?activity=travel",
    "#zeri?activity=marriage",
    "#wedding",
  ])("leaves %j, which has a frame of its own, to React", (hash) => {
    expect(fitFor(hash).shell).toBeNull();
  });
});
