// Accessibility scans with axe-core, injected into the page under test.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core"), "utf8");

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** A finding a test knowingly lets pass: one rule on the elements a selector names. */
export interface AcceptedFinding {
  readonly rule: string;
  readonly selector: string;
}

/**
 * The day cells speak the whole date ("2026-02-01 腊月十四", "2026-02-01日"), as the calendar's
 * own words have them; what they show ("1", "十四", "休") abbreviates it, so the rule that wants
 * the shown words inside the spoken name flags every day. Nothing else may.
 */
export const DAY_CELL_NAMES: readonly AcceptedFinding[] = [
  { rule: "label-content-name-mismatch", selector: "[data-calendar-grid] button.cal-day" },
  { rule: "label-content-name-mismatch", selector: "button.picker-cell" },
];

/**
 * Scans what the page shows now (dialogs in the top layer included) and fails on any serious or
 * critical violation, naming the rule and the elements; `label` says which view was scanned.
 * `accepted` lets a known finding pass on the elements it names, and on no others.
 */
export async function expectNoSeriousViolations(
  page: Page,
  label: string,
  accepted: readonly AcceptedFinding[] = [],
): Promise<void> {
  // A dialog still sliding or fading in would be judged by its colours halfway (endless
  // animations, such as a spinner, never settle and are left alone).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  if (!(await page.evaluate(() => "axe" in window))) {
    // Evaluated through the debugging protocol, not as a page script, so the page's content
    // policy (which admits no inline script) stays as users get it.
    await page.evaluate(AXE_SOURCE);
  }
  const violations = await page.evaluate(async (known) => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } })
      .axe;
    return (await axe.run()).violations.map((v) => ({
      ...v,
      nodes: v.nodes.filter((node) => {
        const element = document.querySelector(String(node.target[0]));
        return !known.some((k) => k.rule === v.id && element?.matches(k.selector));
      }),
    }));
  }, accepted);
  const serious = violations
    .filter((v) => (v.impact === "serious" || v.impact === "critical") && v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  expect(serious, `accessibility of ${label}`).toEqual([]);
}

/** Scans what the page shows in both themes, then goes back to the one it had. */
export async function scanBothThemes(page: Page, label: string): Promise<void> {
  const before = await page.evaluate(() => document.documentElement.dataset.theme ?? "festive");
  for (const theme of ["festive", "paper"]) {
    await page.evaluate((id) => document.documentElement.setAttribute("data-theme", id), theme);
    await expectNoSeriousViolations(page, `${label} (${theme})`);
  }
  await page.evaluate((id) => document.documentElement.setAttribute("data-theme", id), before);
}
