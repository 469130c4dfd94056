import { describe, expect, it } from "vitest";
import { type BackPressActions, BackPressGuard } from "./backPress.ts";

function setup(options: { dialogs?: number; navigable?: number; minimizeFails?: boolean } = {}) {
  let time = 10_000;
  let dialogs = options.dialogs ?? 0;
  let navigable = options.navigable ?? 0;
  const log: string[] = [];
  const actions: BackPressActions = {
    dismissTopLayer: () => {
      if (dialogs === 0) return false;
      dialogs -= 1;
      log.push("dialog");
      return true;
    },
    navigateBack: () => {
      if (navigable === 0) return false;
      navigable -= 1;
      log.push("back");
      return true;
    },
    showExitHint: () => {
      log.push("hint");
      return () => log.push("hint hidden");
    },
    minimize: async () => {
      log.push("minimize");
      if (options.minimizeFails) throw new Error("no");
    },
  };
  const guard = new BackPressGuard(actions, () => time);
  return {
    guard,
    log,
    at: (t: number) => {
      time = t;
    },
  };
}

describe("BackPressGuard", () => {
  it.each([
    [1999, "background"],
    [2000, "prompted"],
    [-1, "prompted"],
  ])("a second press at a root %i ms after the first is %s", async (gap, result) => {
    const { guard, at } = setup();
    at(10_000);
    expect(await guard.back()).toBe("prompted");
    at(10_000 + gap);
    expect(await guard.back()).toBe(result);
  });

  it("closes a dialog before anything else and restarts the exit window", async () => {
    const { guard, at, log } = setup({ dialogs: 1 });
    at(10_000);
    guard.firstBackAt = 9_500;
    expect(await guard.back()).toBe("navigated");
    expect(guard.firstBackAt).toBeUndefined();
    at(10_500);
    expect(await guard.back()).toBe("prompted");
    expect(log).toEqual(["dialog", "hint"]);
  });

  it("goes back while there is somewhere to go", async () => {
    const { guard, log } = setup({ navigable: 2 });
    expect(await guard.back()).toBe("navigated");
    expect(await guard.back()).toBe("navigated");
    expect(await guard.back()).toBe("prompted");
    expect(log).toEqual(["back", "back", "hint"]);
  });

  it("hides the hint when the exit window is reset", async () => {
    const { guard, log } = setup();
    await guard.back();
    guard.setActive(false);
    expect(log).toEqual(["hint", "hint hidden"]);
    expect(await guard.back()).toBe("ignored");
  });

  it("ignores presses while minimising and clears the flag when minimising fails", async () => {
    const { guard, at } = setup({ minimizeFails: true });
    at(1_000);
    await guard.back();
    at(1_500);
    const leaving = guard.back();
    expect(guard.minimizing).toBe(true);
    expect(await guard.back()).toBe("ignored");
    await expect(leaving).rejects.toThrow("no");
    expect(guard.minimizing).toBe(false);
  });
});
