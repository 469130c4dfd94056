import type { KeyValueStore } from "../platform/storage/types.ts";

export type ThemeId = "festive" | "paper";

export interface Theme {
  readonly id: ThemeId;
  readonly name: string;
  readonly note: string;
  readonly badge: string;
  readonly background: string;
  readonly primary: string;
  readonly gold: string;
}

/** The two colour themes, the default first. */
export const THEMES: readonly Theme[] = [
  {
    id: "festive",
    name: "喜庆红金",
    note: "与应用图标同色，好事常来",
    badge: "默认主题",
    background: "#fff6f2",
    primary: "#c92325",
    gold: "#efca7b",
  },
  {
    id: "paper",
    name: "清雅暖纸",
    note: "保留原来的暖白与朱红",
    badge: "原有主题",
    background: "#faf8f3",
    primary: "#a33f31",
    gold: "#c4a369",
  },
];

export const DEFAULT_THEME: ThemeId = "festive";

/** Where the chosen theme id is stored, as plain text. The start-up script in index.html reads it too. */
export const THEME_KEY = "qh-appearance-theme-v1";

export const THEME_MESSAGES = {
  saveFailed: "主题未能保存，请检查设备存储后重试。",
} as const;

/** The mark on the document element that the style sheet follows. */
export const THEME_ATTRIBUTE = "data-theme";

/** A known theme id, else `festive`. `normalizeTheme("night")` //=> "festive" */
export function normalizeTheme(value: unknown): ThemeId {
  return THEMES.some((theme) => theme.id === value) ? (value as ThemeId) : DEFAULT_THEME;
}

export function themeOf(id: ThemeId): Theme {
  return THEMES.find((theme) => theme.id === id) ?? (THEMES[0] as Theme);
}

/** The stored theme; a store that cannot be read counts as `festive`. */
export function readStoredTheme(storage: KeyValueStore): ThemeId {
  try {
    return normalizeTheme(storage.get(THEME_KEY));
  } catch {
    return DEFAULT_THEME;
  }
}

/** The theme marked on the document, normalised. */
export function documentTheme(root: Element = document.documentElement): ThemeId {
  return normalizeTheme(root.getAttribute(THEME_ATTRIBUTE));
}

export function markDocumentTheme(id: ThemeId, root: Element = document.documentElement): void {
  root.setAttribute(THEME_ATTRIBUTE, id);
}

/** Stores the normalised id; raises nothing, reports a refused write as false. */
export function storeTheme(storage: KeyValueStore, id: ThemeId): boolean {
  try {
    storage.set(THEME_KEY, id);
    return true;
  } catch {
    return false;
  }
}
