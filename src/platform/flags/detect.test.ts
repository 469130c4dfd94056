import { describe, expect, it } from "vitest";
import { hasSystemReminders, reminderPlatformOf } from "../../reminders/environment.ts";
import { platformFlags } from "./detect.ts";

describe("platformFlags", () => {
  it.each([
    // Capacitor's platform, bridge present, then platform, native shell, system reminders, reminder platform
    ["web", false, "web", false, false, "web"],
    ["android", false, "android", true, true, "android"],
    ["ios", false, "ios", true, true, "ios"],
    ["web", true, "harmony", false, true, "harmony"],
    ["electron", false, "web", false, false, "web"],
  ] as const)(
    "%s with the bridge %s is %s: native shell %s, system reminders %s, reminders on %s",
    (capacitor, bridge, platform, native, system, reminderPlatform) => {
      const flags = platformFlags(capacitor, bridge);
      expect([flags.platform, flags.isNativeShell, flags.harmonyBridge]).toEqual([
        platform,
        native,
        bridge,
      ]);
      expect(hasSystemReminders(flags)).toBe(system);
      expect(reminderPlatformOf(flags)).toBe(reminderPlatform);
    },
  );
});
