// Finding things on the month calendar, for the calendar's browser tests.
import type { Page } from "playwright-core";
import { currentScreen } from "./browser.ts";

/** The month title as shown, e.g. "2026年2月". */
export function monthTitle(page: Page): Promise<string> {
  return currentScreen(page).locator(".month-title").innerText();
}

/** The day cell of a date in the shown month. */
export function dayCell(page: Page, date: string) {
  return currentScreen(page).locator(`[data-calendar-grid] button[data-date="${date}"]`);
}
