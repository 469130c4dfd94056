import { describe, expect, it } from "vitest";
import { lazyPart, prefetchWhenIdle } from "./lazyPart.tsx";

/** An idle scheduler that runs its callbacks only when the test says the page is idle. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (run: () => void) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    },
    async idle() {
      waiting.shift()?.();
      // Lets the fetched module settle before the next turn is asked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    get waiting() {
      return waiting.length;
    },
  };
}

function part(name: string, loads: string[], fail = false) {
  return lazyPart(
    async () => {
      loads.push(name);
      if (fail) throw new Error("offline");
      return { Screen: () => null };
    },
    (m) => m.Screen,
  );
}

describe("the chunks of the screens and dialogs", () => {
  it("are fetched one per idle moment, each once, in the order the parts were made", async () => {
    const loads: string[] = [];
    const first = part("calendar", loads);
    part("almanac", loads);
    await first.preload();
    await first.preload();
    const idle = manualIdle();
    const stop = prefetchWhenIdle(idle.whenIdle);
    // The calendar is in already: the first idle moment goes to the almanac.
    await idle.idle();
    expect(loads).toEqual(["calendar", "almanac"]);
    expect(idle.waiting).toBe(0);
    stop();
  });

  it("stop waiting when told, and leave a chunk that failed to when it is shown", async () => {
    const loads: string[] = [];
    const broken = part("settings", loads, true);
    part("tools", loads);
    const idle = manualIdle();
    const stop = prefetchWhenIdle(idle.whenIdle);
    await idle.idle();
    expect(loads).toEqual(["settings"]);
    stop();
    expect(idle.waiting).toBe(0);
    // Shown later, the failed part asks for its chunk again.
    await expect(broken.preload()).rejects.toThrow("offline");
    expect(loads).toEqual(["settings", "settings"]);
  });
});
