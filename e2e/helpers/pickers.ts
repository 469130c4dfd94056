// Driving the app's own date and time pickers as a user does.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { dialog } from "./browser.ts";

/** Picks a date in the date picker: the years view, the months view, then the day. */
export async function pickDate(page: Page, field: Locator, label: string, date: string) {
  await field.click();
  const picker = dialog(page, `选择${label}`);
  await picker.locator(".picker-title").click();
  await picker.getByRole("button", { name: date.slice(0, 4), exact: true }).click();
  await picker.getByRole("button", { name: `${Number(date.slice(5, 7))}月`, exact: true }).click();
  await picker.getByRole("button", { name: `${date}日` }).click();
  await picker.getByRole("button", { name: "确定日期" }).click();
  await expect.poll(() => picker.count()).toBe(0);
}

/** Picks a time (HH:MM) in the time picker opened from the field. */
export async function pickTime(page: Page, field: Locator, time: string) {
  await field.click();
  const picker = dialog(page, "选择时间");
  const [hour = "", minute = ""] = time.split(":");
  await picker
    .locator(".time-column")
    .nth(0)
    .getByRole("button", { name: hour, exact: true })
    .click();
  await picker
    .locator(".time-column")
    .nth(1)
    .getByRole("button", { name: minute, exact: true })
    .click();
  await picker.getByRole("button", { name: "确定时间" }).click();
  await expect.poll(() => picker.count()).toBe(0);
}
