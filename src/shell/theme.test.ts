import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/storage/memory.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import { appChromeColor } from "./appChrome.ts";
import { normalizeTheme, readStoredTheme, storeTheme, THEME_KEY, THEMES } from "./theme.ts";

describe("themes", () => {
  it.each([
    ["paper", "paper"],
    ["festive", "festive"],
    ["night", "festive"],
    [null, "festive"],
    ["", "festive"],
  ])("a stored %j opens the app in %s", (stored, theme) => {
    const storage = new MemoryStore();
    if (stored !== null) storage.set(THEME_KEY, stored);
    expect(readStoredTheme(storage)).toBe(theme);
    expect(normalizeTheme(stored)).toBe(theme);
  });

  it("counts a store that cannot be read as festive, and reports a refused write", () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error("denied");
      },
      set: () => {
        throw new Error("full");
      },
      remove: () => {},
      subscribe: () => () => {},
    };
    expect(readStoredTheme(broken)).toBe("festive");
    expect(storeTheme(broken, "paper")).toBe(false);
  });

  it("has index.html mark the same key and ids before the first paint", () => {
    const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
    expect(html).toContain(`localStorage.getItem("${THEME_KEY}")`);
    for (const theme of THEMES) expect(html).toContain(`"${theme.id}"`);
  });
});

describe("appChromeColor", () => {
  it.each([
    ["festive", true, undefined, "#be2024"],
    ["festive", false, undefined, "#fffaf6"],
    ["paper", true, undefined, "#faf8f3"],
    ["paper", false, "#2f7d57", "#2f7d57"],
  ] as const)("%s, brand %s, header %s → %s", (theme, brand, header, color) => {
    expect(appChromeColor(theme, brand, header)).toBe(color);
  });
});
