/*
 * Checks the pull gesture's arithmetic at its thresholds and caps.
 */
import { describe, expect, it } from "vitest";
import { PULL_TRIGGER, pullDistance, pullIndicator } from "./pull.ts";

describe("pull to refresh", () => {
  it.each([
    [0, 80, 80],
    [10, 16, 16],
    [10, 15, 0],
    [-20, 29, 0],
    [0, 140, 100],
    [0, -30, 0],
  ])("a finger moved %i sideways and %i down pulls %i", (dx, dy, distance) => {
    // The downward move must exceed 1.5 times the sideways one: 15 against 10 only equals it, so
    // it gives 0.
    expect(pullDistance(dx, dy)).toBe(distance);
  });

  it("refreshes from 72 on, and draws the indicator up to its limits", () => {
    expect([71, 72].map((d) => d >= PULL_TRIGGER)).toEqual([false, true]);
    expect(pullIndicator(40)).toEqual({ height: 22, turn: 120 });
    // Uncapped, these would be 55 and 300.
    expect(pullIndicator(100)).toEqual({ height: 48, turn: 270 });
  });
});
