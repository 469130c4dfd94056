import { describe, expect, it } from "vitest";
import { ManualTimers } from "../platform/timers/memory.ts";
import { TOAST_DURATION_MS, ToastLine, toastOffset } from "./toasts.ts";

describe("ToastLine", () => {
  it("replaces the shown toast, and the older one's dismiss no longer hides anything", () => {
    const timers = new ManualTimers();
    const line = new ToastLine(timers);
    const dismissFirst = line.show("已复制结果");
    line.show("事项已删除，对应提醒已更新", 2000);
    dismissFirst();
    expect(line.toast?.text).toBe("事项已删除，对应提醒已更新");
    timers.advance(1999);
    expect(line.toast).not.toBeNull();
    timers.advance(1);
    expect(line.toast).toBeNull();
    expect(timers.count).toBe(0);
  });

  it("hides after 4500 ms by default, or at once through its dismiss", () => {
    const timers = new ManualTimers();
    const line = new ToastLine(timers);
    line.show("一");
    timers.advance(TOAST_DURATION_MS);
    expect(line.toast).toBeNull();
    const dismiss = line.show("二");
    dismiss();
    expect(line.toast).toBeNull();
    expect(timers.count).toBe(0);
  });

  it.each([
    [300, 316],
    [60, 84],
    [0, 84],
  ])("sits clear of a %i px keyboard: %i px up", (keyboard, offset) => {
    expect(toastOffset(keyboard)).toBe(offset);
  });
});
