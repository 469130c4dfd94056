import type { AppChromePort } from "../platform/chrome/types.ts";
import type { ThemeId } from "./theme.ts";

export const CHROME_COLORS = {
  paper: "#faf8f3",
  brand: "#be2024",
  plain: "#fffaf6",
} as const;

/** The system bar colour: the header colour if given, else by theme and brand header. */
export function appChromeColor(theme: ThemeId, brand: boolean, headerColor?: string): string {
  if (headerColor) return headerColor;
  if (theme === "paper") return CHROME_COLORS.paper;
  return brand ? CHROME_COLORS.brand : CHROME_COLORS.plain;
}

/** Colours the system bar above the app (and, on Android, the shell's own bars). */
export function applyAppChrome(
  port: AppChromePort,
  theme: ThemeId,
  brand: boolean,
  headerColor?: string,
): void {
  port.apply(
    { theme, brand, ...(headerColor ? { headerColor } : {}) },
    appChromeColor(theme, brand, headerColor),
  );
}
