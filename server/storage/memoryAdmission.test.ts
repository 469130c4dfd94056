/*
 * Pins down how `MemoryWindows` admits and evicts. With a limit of 1, the first `take` of a key
 * returns 0 and a repeat inside the minute returns the wait left.
 */
import { describe, expect, it } from "vitest";
import { MemoryWindows } from "./memoryAdmission.ts";

const rule = (key: string) => ({ bucket: "auth", key, limit: 1, windowMs: 60_000 });

describe("the windows kept in memory", () => {
  it("stay bounded under a flood of new addresses without freeing one that keeps trying", () => {
    const windows = new MemoryWindows(100);
    expect(windows.take(rule("attacker"), 0)).toBe(0);
    for (let i = 0; i < 1000; i += 1) {
      windows.take(rule(`flood-${i}`), i);
      // The address under its limit keeps knocking, and keeps being refused.
      expect(windows.take(rule("attacker"), i)).toBeGreaterThan(0);
    }
    // A thousand distinct keys passed through, yet the table stops at its maximum.
    expect(windows.size).toBe(100);
  });

  it("evict the window touched longest ago, one at a time", () => {
    const windows = new MemoryWindows(3);
    for (const key of ["a", "b", "c"]) windows.take(rule(key), 0);
    windows.take(rule("a"), 1);
    windows.take(rule("d"), 2);
    // "b" made room; "a", touched again, is still refused.
    expect(windows.take(rule("a"), 3)).toBeGreaterThan(0);
    expect(windows.take(rule("c"), 3)).toBeGreaterThan(0);
    // Asked last, because admitting "b" afresh evicts another window, here "d".
    expect(windows.take(rule("b"), 3)).toBe(0);
  });
});
