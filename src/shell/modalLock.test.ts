import { describe, expect, it } from "vitest";
import { ScrollLock } from "./modalLock.ts";

describe("ScrollLock", () => {
  it("keeps the page still until the last of two modals releases, then restores the setting", () => {
    const page = { style: { overflow: "clip" } };
    const lock = new ScrollLock(() => page);
    const lower = lock.lock();
    const upper = lock.lock();
    upper();
    expect(page.style.overflow).toBe("hidden");
    upper();
    expect(lock.locked).toBe(true);
    lower();
    expect(page.style.overflow).toBe("clip");
    expect(lock.locked).toBe(false);
  });
});
