// Runs under TZ=UTC, Asia/Shanghai and America/New_York in `npm test`: arranging is in
// Beijing time whatever the device's zone.
import { describe, expect, it } from "vitest";
import { todayDate } from "../calendar/dates.ts";
import {
  ARRANGE_MESSAGES,
  checkArrangedTime,
  earliestTime,
  pickReferenceHour,
} from "./referenceHours.ts";

const ZONE = process.env.TZ ?? "UTC";
const H07 = { key: "4", range: "07:00–08:59" };
const H09 = { key: "5", range: "09:00–10:59" };
const H19 = { key: "10", range: "19:00–20:59" };

describe(`Beijing time under TZ=${ZONE}`, () => {
  it("at 09:10 Beijing skips the hour gone by and offers marriage 10:00", () => {
    const now = Date.parse("2026-05-20T01:10:00.000Z");
    expect(pickReferenceHour("2026-05-20", [H07, H09], "marriage", now)).toEqual({
      key: "5",
      time: "10:00",
    });
    expect(earliestTime("2026-05-20", H07, "marriage", now)).toBe("");
  });

  it("at 19:10 Beijing offers a hand-picked 19:00–20:59 for moving from 19:11", () => {
    const now = Date.parse("2026-05-20T11:10:00.000Z");
    expect(earliestTime("2026-05-20", H19, "moving", now, false)).toBe("19:11");
    expect(earliestTime("2026-05-20", H19, "moving", now, true)).toBe("");
    expect(checkArrangedTime("2026-05-20", H19, "19:10", now)).toBe(ARRANGE_MESSAGES.past);
    expect(checkArrangedTime("2026-05-20", H19, "19:11", now)).toBe("");
  });

  it("at 23:30 UTC the UTC date is already past in Beijing (07:30 the next day)", () => {
    const now = Date.parse("2026-05-20T23:30:00.000Z");
    const deviceToday = todayDate(now);
    expect(deviceToday).toBe(ZONE === "Asia/Shanghai" ? "2026-05-21" : "2026-05-20");
    expect(earliestTime("2026-05-20", H19, "moving", now, false)).toBe("");
    expect(checkArrangedTime("2026-05-20", H19, "20:59", now)).toBe(ARRANGE_MESSAGES.past);
    expect(earliestTime("2026-05-21", H07, "moving", now)).toBe("08:59");
    expect(earliestTime("2026-05-21", H07, "moving", now, false)).toBe("07:31");
  });
});
