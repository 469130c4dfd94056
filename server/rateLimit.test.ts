import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rateLimit.ts";

describe("RateLimiter", () => {
  it("allows the limit within a window, tells the wait, and starts over after it", () => {
    const limiter = new RateLimiter(2, 1000);
    expect([limiter.take("a", 0), limiter.take("a", 100), limiter.take("a", 400)]).toEqual([
      0, 0, 600,
    ]);
    expect(limiter.take("b", 400)).toBe(0);
    expect(limiter.take("a", 1000)).toBe(0);
  });

  it("stays bounded under a flood of distinct keys", () => {
    const limiter = new RateLimiter(1, 1000);
    for (let i = 0; i < 30_000; i += 1) limiter.take(`key${i}`, i);
    const size = (limiter as unknown as { windows: Map<string, unknown> }).windows.size;
    expect(size).toBeLessThanOrEqual(10_000);
  });
});
