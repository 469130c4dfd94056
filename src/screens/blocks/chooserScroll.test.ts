/*
 * Checks chooserScrollTarget as a pure calculation, with plain numbers in place of a rendered row.
 */
import { describe, expect, it } from "vitest";
import { chooserScrollTarget } from "./chooserScroll.ts";

describe("chooserScrollTarget", () => {
  // Worked results: hidden on the right gives 280 + 80 + 6 - 300 = 66, hidden on the left 380 - 6
  // = 374, and 2 - 6 = -4 is raised to 0. The last case ends at 220 + 80 = 300, which equals the
  // visible edge and so does not count as hidden.
  it.each([
    [
      "fully visible: stays",
      { width: 300, scrollLeft: 0, buttonLeft: 100, buttonWidth: 80 },
      undefined,
    ],
    [
      "hidden on the right: its right edge 6 px inside",
      { width: 300, scrollLeft: 0, buttonLeft: 280, buttonWidth: 80 },
      66,
    ],
    [
      "hidden on the left: its left edge 6 px inside",
      { width: 300, scrollLeft: 400, buttonLeft: 380, buttonWidth: 80 },
      374,
    ],
    [
      "near the start: never below 0",
      { width: 300, scrollLeft: 50, buttonLeft: 2, buttonWidth: 80 },
      0,
    ],
    [
      "a row without width (hidden screen): skipped",
      { width: 0, scrollLeft: 0, buttonLeft: 500, buttonWidth: 80 },
      undefined,
    ],
    [
      "touching the right edge exactly: stays",
      { width: 300, scrollLeft: 0, buttonLeft: 220, buttonWidth: 80 },
      undefined,
    ],
  ])("%s", (_case, row, expected) => {
    // toBe keeps 0 (scroll to the start) apart from undefined (do not scroll).
    expect(chooserScrollTarget(row)).toBe(expected);
  });
});
