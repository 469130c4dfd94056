import { describe, expect, it } from "vitest";
import { SwipeDownTracker } from "./sheetDrag.ts";

describe("SwipeDownTracker", () => {
  it.each([
    [300, 66],
    [200, 64],
    [500, 96],
  ])("on a %i px sheet the threshold is %i px", (height, threshold) => {
    expect(new SwipeDownTracker(0, 0, height).threshold).toBeCloseTo(threshold);
  });

  it("stays undecided below 8 px and then ignores a sideways pull for good", () => {
    const tracker = new SwipeDownTracker(100, 100, 300);
    expect(tracker.move(100, 107)).toBe(0);
    expect(tracker.direction).toBe("pending");
    expect(tracker.move(150, 107)).toBe(0);
    expect(tracker.direction).toBe("ignored");
    expect(tracker.move(150, 400)).toBe(0);
    expect(tracker.finish()).toBe(false);
  });

  it("follows a downward pull, never above the start, and dismisses past the threshold", () => {
    const tracker = new SwipeDownTracker(0, 0, 300);
    expect(tracker.move(2, 40)).toBe(40);
    expect(tracker.move(2, -30)).toBe(0);
    expect(tracker.move(2, 65)).toBe(65);
    expect(tracker.finish()).toBe(false);
    expect(tracker.move(2, 66)).toBe(66);
    expect(tracker.finish()).toBe(true);
  });
});
