/*
 * Drives the long-press tracker with hand-advanced timers, so no test waits in real time. Each
 * test presses, moves or releases, then checks which dates fired and whether the following click
 * is swallowed.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../platform/timers/memory.ts";
import { LONG_PRESS_MS, LongPressTracker } from "./longPress.ts";

/**
 * `pressed` collects every date the tracker reports, so a double firing would show as a second
 * entry.
 */
function setup() {
  const timers = new ManualTimers();
  const pressed: string[] = [];
  const tracker = new LongPressTracker((date) => pressed.push(date), timers);
  return { timers, pressed, tracker };
}

describe("LongPressTracker", () => {
  it("fires once after 500 ms held still, and swallows the click that ends the press", () => {
    const { timers, pressed, tracker } = setup();
    tracker.start("2025-01-30", 100, 100);
    // A shift of 5 and 8 px is about 9.4 px in a straight line, within the 12 px tolerance.
    tracker.move(105, 108);
    timers.advance(LONG_PRESS_MS - 1);
    expect(pressed).toEqual([]);
    timers.advance(1);
    tracker.end();
    timers.advance(LONG_PRESS_MS);
    expect(pressed).toEqual(["2025-01-30"]);
    expect(tracker.consumeClick("2025-01-30")).toBe(true);
    // The first call used up the suppression, so a later click on the same day counts again.
    expect(tracker.consumeClick("2025-01-30")).toBe(false);
  });

  it("gives up when the finger moves more than 12 px, and that press's click does nothing", () => {
    const { timers, pressed, tracker } = setup();
    tracker.start("2025-01-30", 100, 100);
    // Neither axis passes 12 px, but the straight-line distance of 9 and 9 is about 12.7.
    tracker.move(109, 109);
    timers.advance(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
    expect(tracker.consumeClick("2025-01-30")).toBe(true);
  });

  it("lets a quick tap through and forgets a swallowed click on cancel", () => {
    const { timers, pressed, tracker } = setup();
    tracker.start("2025-01-30", 0, 0);
    tracker.end();
    expect(tracker.consumeClick("2025-01-30")).toBe(false);
    tracker.start("2025-01-31", 0, 0);
    timers.advance(LONG_PRESS_MS);
    // `end` would leave the suppressed date in place; `cancel` clears it too.
    tracker.cancel();
    expect(tracker.consumeClick("2025-01-31")).toBe(false);
    expect(pressed).toEqual(["2025-01-31"]);
  });
});
