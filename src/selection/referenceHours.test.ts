import { describe, expect, it } from "vitest";
import {
  ARRANGE_MESSAGES,
  activityWindow,
  checkArrangedTime,
  earliestTime,
  formatClock,
  overlapsWindow,
  parseClock,
  pickReferenceHour,
} from "./referenceHours.ts";

/** The instant of a Beijing wall-clock time. */
function beijing(date: string, clock: string): number {
  return Date.parse(`${date}T${clock}:00.000+08:00`);
}

function hour(key: string, range: string) {
  return { key, range };
}

const H07 = hour("4", "07:00–08:59");
const H09 = hour("5", "09:00–10:59");
const H11 = hour("6", "11:00–12:59");
const H05 = hour("3", "05:00–06:59");
const H17 = hour("9", "17:00–18:59");
const H19 = hour("10", "19:00–20:59");
const LATE_ZI = hour("12", "23:00–23:59");

// Well before every date below.
const EARLY = beijing("2026-01-01", "00:00");

describe("clock texts", () => {
  it.each([
    ["00:00", 0],
    ["09:05", 545],
    ["23:59", 1439],
    ["24:00", Number.NaN],
    ["9:00", Number.NaN],
    ["09:60", Number.NaN],
    ["", Number.NaN],
    [" 09:00", Number.NaN],
  ])("parseClock(%j) is %d", (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  it("formats every minute of the day back to its text", () => {
    for (let m = 0; m < 1440; m += 1) expect(parseClock(formatClock(m))).toBe(m);
    expect(formatClock(545)).toBe("09:05");
  });
});

describe("activity windows", () => {
  it.each([
    ["marriage", 480, 1199, 600, "08:00–19:59"],
    ["engagement", 480, 1199, 600, "08:00–19:59"],
    ["marriageLicense", 540, 1019, 600, "09:00–16:59"],
    ["surgery", 540, 1019, 600, "09:00–16:59"],
    ["interview", 540, 1019, 600, "09:00–16:59"],
    ["moving", 480, 1079, 540, "08:00–17:59"],
    ["burial", 480, 1079, 540, "08:00–17:59"],
  ])("%s", (activity, start, end, target, label) => {
    expect(activityWindow(activity)).toEqual({ start, end, target, label });
  });

  it.each([
    [H07, "moving", true],
    [H17, "moving", true],
    [H19, "moving", false],
    [H05, "moving", false],
    [H19, "marriage", true],
    [H07, "interview", false],
    [H17, "interview", false],
  ])("overlapsWindow(%j, %s) is %s", (h, activity, expected) => {
    expect(overlapsWindow(h, activity)).toBe(expected);
  });
});

describe("earliestTime on a future day", () => {
  it.each([
    // The target pulled into what the window leaves of the hour.
    [H07, "moving", true, "08:59"],
    [H09, "moving", true, "09:00"],
    [H11, "moving", true, "11:00"],
    [H09, "marriage", true, "10:00"],
    [H19, "moving", true, ""],
    // Without the window: the hour's first minute.
    [H07, "moving", false, "07:00"],
    [LATE_ZI, "moving", false, "23:00"],
  ])("%j for %s, clamp %s: %j", (h, activity, clamp, expected) => {
    expect(earliestTime("2026-03-10", h, activity, EARLY, clamp)).toBe(expected);
  });

  it("is empty on a day already past in Beijing", () => {
    const now = beijing("2026-03-11", "00:00");
    expect(earliestTime("2026-03-10", LATE_ZI, "moving", now, false)).toBe("");
    expect(earliestTime("2026-03-11", LATE_ZI, "moving", now, false)).toBe("23:00");
  });

  it("drops the seconds before moving to the next whole minute", () => {
    const now = beijing("2026-03-10", "10:58") + 59_999;
    expect(earliestTime("2026-03-10", H09, "moving", now, false)).toBe("10:59");
    expect(earliestTime("2026-03-10", H09, "moving", now + 1, false)).toBe("");
  });
});

describe("pickReferenceHour", () => {
  it("takes the hour nearest the target", () => {
    expect(pickReferenceHour("2026-03-10", [H07, H09, H11], "marriage", EARLY)).toEqual({
      key: "5",
      time: "10:00",
    });
    // For moving the hour ending at 08:59 offers its last minute, one minute off 09:00.
    expect(pickReferenceHour("2026-03-10", [H07, H11], "moving", EARLY)).toEqual({
      key: "4",
      time: "08:59",
    });
  });

  it("picks nothing when every usable hour lies outside the window or is past", () => {
    expect(pickReferenceHour("2026-03-10", [H05, H19], "moving", EARLY)).toEqual({
      key: "",
      time: "",
    });
    const later = beijing("2026-03-12", "08:00");
    expect(pickReferenceHour("2026-03-10", [H07, H09, H11], "moving", later)).toEqual({
      key: "",
      time: "",
    });
    expect(pickReferenceHour("2026-03-10", [], "moving", EARLY)).toEqual({ key: "", time: "" });
  });

  it("lets the earlier hour win a tie", () => {
    // Both offer a time 31 minutes from moving's 09:00.
    const before = hour("a", "08:00–08:29");
    const after = hour("b", "09:31–09:59");
    expect(pickReferenceHour("2026-03-10", [before, after], "moving", EARLY).key).toBe("a");
    expect(pickReferenceHour("2026-03-10", [after, before], "moving", EARLY).key).toBe("b");
  });
});

describe("checkArrangedTime", () => {
  const now = beijing("2026-03-10", "09:10");
  it.each([
    [undefined, "09:30", ARRANGE_MESSAGES.noHour],
    [H09, "", ARRANGE_MESSAGES.noTime],
    [H09, "24:00", ARRANGE_MESSAGES.noTime],
    [H09, "9:30", ARRANGE_MESSAGES.noTime],
    [H09, "08:59", ARRANGE_MESSAGES.outsideHour],
    [H09, "11:00", ARRANGE_MESSAGES.outsideHour],
    [H07, "08:59", ARRANGE_MESSAGES.past],
    [H09, "09:10", ARRANGE_MESSAGES.past],
    [H09, "09:11", ""],
    [H09, "10:59", ""],
    // An hour outside the window is acceptable; only its own range binds.
    [H19, "19:00", ""],
  ])("%j at %j", (h, time, message) => {
    expect(checkArrangedTime("2026-03-10", h, time, now)).toBe(message);
  });

  it("refuses any time on a past day and accepts the last minute of an hour ahead", () => {
    expect(checkArrangedTime("2026-03-09", LATE_ZI, "23:59", now)).toBe(ARRANGE_MESSAGES.past);
    expect(checkArrangedTime("2026-03-11", H07, "08:59", now)).toBe("");
  });
});
