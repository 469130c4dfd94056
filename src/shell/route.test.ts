import { describe, expect, it } from "vitest";
import {
  buildRouteHash,
  parseRouteHash,
  type RouteTarget,
  routeTitle,
  windowTitle,
} from "./route.ts";

describe("parseRouteHash", () => {
  it.each<[string, RouteTarget]>([
    ["", { page: "calendar", secondary: false }],
    ["#unknown", { page: "calendar", secondary: false }],
    ["#/almanac", { page: "almanac", secondary: false }],
    ["#almanac?date=2026-02-30", { page: "almanac", secondary: false }],
    ["#almanac?date=2161-01-01", { page: "almanac", secondary: false }],
    ["#almanac?detail=1&date=2026-05-01", { page: "almanac", secondary: true, date: "2026-05-01" }],
    ["#zeri?activity=marriage", { page: "wedding", secondary: false }],
    ["#zeri?activity=nosuch", { page: "zeri", secondary: false }],
    ["#zeri?activity=moving", { page: "zeri", secondary: false, scene: "moving" }],
    ["#almanac?activity=moving", { page: "almanac", secondary: false }],
    ["#tools", { page: "tools", secondary: true }],
    ["#settings", { page: "settings", secondary: true }],
    ["#events?detail=1&view=countdown", { page: "events", secondary: true, view: "countdown" }],
    ["#calendar?view=countdown", { page: "calendar", secondary: false }],
    [
      "#almanac?date=2026-05-01?detail=1",
      { page: "almanac", secondary: false, date: "2026-05-01" },
    ],
  ])("%s", (hash, route) => {
    expect(parseRouteHash(hash)).toEqual(route);
  });
});

describe("buildRouteHash", () => {
  it.each<[RouteTarget, string]>([
    [{ page: "calendar", secondary: false }, "#calendar"],
    [{ page: "almanac", secondary: true, date: "2026-05-01" }, "#almanac?detail=1&date=2026-05-01"],
    [{ page: "zeri", secondary: false, scene: "moving" }, "#zeri?activity=moving"],
    [{ page: "almanac", secondary: false, scene: "moving" }, "#almanac"],
    [{ page: "events", secondary: true, view: "countdown" }, "#events?detail=1&view=countdown"],
    [{ page: "events", secondary: false, view: "reminders" }, "#events"],
    [{ page: "tools", secondary: true }, "#tools"],
    [{ page: "settings", secondary: true, panel: "notifications" }, "#settings?detail=1"],
  ])("%j → %s", (route, hash) => {
    expect(buildRouteHash(route)).toBe(hash);
  });

  it("reads back what it writes for every parsed address", () => {
    for (const hash of ["#almanac?detail=1&date=2026-05-01", "#zeri?activity=moving", "#tools"]) {
      expect(buildRouteHash(parseRouteHash(hash))).toBe(hash);
    }
  });
});

describe("routeTitle", () => {
  const request = { activity: "moving", start: "2026-01-01", end: "2026-02-01", persons: [] };
  const wedding = {
    partners: [
      { name: "甲", birthday: "1995-01-01" },
      { name: "乙", birthday: "1996-01-01" },
    ],
    start: "2026-01-01",
    end: "2026-03-31",
  } as const;
  it.each<[RouteTarget, string]>([
    [{ page: "zeri", secondary: true, panel: "edit-selection", request }, "调整择日条件"],
    [{ page: "zeri", secondary: true, request }, "择日结果"],
    [{ page: "wedding", secondary: true, wedding }, "择日结果"],
    [{ page: "wedding", secondary: false }, "婚嫁择日"],
    [{ page: "events", secondary: true, view: "countdown" }, "倒数日"],
    [{ page: "tools", secondary: true }, "日期工具"],
  ])("%j → %s", (route, title) => {
    expect(routeTitle(route)).toBe(title);
  });

  it("makes the window title", () => {
    expect(windowTitle({ page: "almanac", secondary: false })).toBe("黄历 · 青禾日札");
  });
});
