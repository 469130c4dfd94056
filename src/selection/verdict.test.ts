import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ACTIVITY_GROUPS, SELECTABLE_ACTIVITIES } from "../almanac/activities.ts";
import { ALMANAC_RULE_VERSION } from "../almanac/ruleVersion.ts";
import { addDays, DATE_MESSAGES, dayNumber, MAX_DATE, MIN_DATE } from "../calendar/dates.ts";
import { ZODIAC } from "../calendar/ganzhi.ts";
import type { Person, SelectionRequest } from "../data/userData.ts";
import { overlapsWindow, parseClock, pickReferenceHour } from "./referenceHours.ts";
import { bornIn } from "./testing/fixtures.ts";
import {
  countGrades,
  explainVerdict,
  GRADES,
  gradeDay,
  gradeLabel,
  gradeRange,
  passesWeekendFilter,
  principalZodiac,
  SCENE_ACTIVITIES,
  SELECTION_MESSAGES,
} from "./verdict.ts";

function request(overrides: Partial<SelectionRequest> = {}): SelectionRequest {
  return { activity: "moving", start: "2026-01-01", end: "2026-01-31", persons: [], ...overrides };
}

const HORSE = bornIn(1990, "阿明");
const SNAKE = bornIn(1989, "小蛇");
const MONKEY = bornIn(1992, "小猴");
const GOAT = bornIn(1991, "小羊");

describe("the grade table and the scene activities", () => {
  it("lists the three grades in tab order with their labels and notes", () => {
    expect(GRADES).toEqual([
      { id: "recommended", label: "推荐", note: "历书列宜，未见日支六冲" },
      { id: "available", label: "可参考", note: "未列宜忌，不作吉日推荐" },
      { id: "forbidden", label: "已排除", note: "历书列忌，或主事人生肖相冲" },
    ]);
    expect(gradeLabel({ grade: "available" })).toBe("可参考");
  });

  it("offers the 25 selectable activities, headline five first", () => {
    expect(SCENE_ACTIVITIES).toEqual([
      "marriage",
      "moving",
      "opening",
      "travel",
      "contractSigning",
      "engagement",
      "marriageLicense",
      "houseMoving",
      "bedSetting",
      "trading",
      "wealthReceiving",
      "takingOffice",
      "interview",
      "schoolEntry",
      "seekingDoctor",
      "surgery",
      "earthBreaking",
      "construction",
      "foundation",
      "houseDemolition",
      "sacrifice",
      "blessing",
      "burial",
      "funeral",
      "graveRelocation",
    ]);
    expect([...SCENE_ACTIVITIES].sort()).toEqual(SELECTABLE_ACTIVITIES.map((a) => a.id).sort());
    expect(ACTIVITY_GROUPS.flatMap((g) => g.ids)).toHaveLength(25);
  });
});

describe("gradeDay", () => {
  // Each row: date, activity, principals, grade, reason. The almanac lists of these days are
  // asserted alongside, so a changed table shows up as such rather than as a rule fault.
  it.each<[string, string, Person[], string, string]>([
    ["2026-01-01", "moving", [], "recommended", "历书宜搬家（移徙）"],
    // 诸事不宜 in the 忌 list, the activity's own term absent from it.
    ["2026-01-09", "moving", [], "forbidden", "历书标注诸事不宜"],
    // 诸事不宜 in the 宜 list, but 嫁娶 named in the 忌 list: the named term wins the reason.
    ["2021-04-02", "marriage", [], "forbidden", "历书忌婚嫁（嫁娶）"],
    // 馀事勿取 and moving's term in neither list.
    ["2026-01-06", "moving", [], "forbidden", "历书标注馀事勿取，搬家不在所列宜事中"],
    ["2026-01-06", "sacrifice", [], "recommended", "历书宜祭祀（祭祀）"],
    ["2026-02-15", "seekingDoctor", [], "recommended", "历书宜求医（求医、治病）"],
    ["2026-01-25", "seekingDoctor", [], "recommended", "历书宜求医（治病）"],
    ["2026-01-25", "engagement", [], "recommended", "历书宜订婚（纳采、订盟）"],
    // Activities without terms are never recommended, whatever the day says.
    ["2026-01-01", "surgery", [], "available", "手术未列入所用历书宜忌，不作推荐"],
    ["2026-01-09", "interview", [], "available", "面试未列入所用历书宜忌，不作推荐"],
    // 2026-01-01 is a 亥 day: snakes clash, monkeys harm. The clash hides the suitable line.
    [
      "2026-01-01",
      "moving",
      [SNAKE, MONKEY, bornIn(2001, "二蛇")],
      "forbidden",
      "日支与小蛇、二蛇生肖相冲；与小猴生肖相害（提示）",
    ],
    ["2026-01-01", "moving", [MONKEY], "recommended", "历书宜搬家（移徙）；与小猴生肖相害（提示）"],
    ["2026-01-01", "surgery", [SNAKE], "forbidden", "日支与小蛇生肖相冲"],
    // 2026-01-02 is a 子 day listing 移徙 as avoided: both pieces, in order.
    ["2026-01-02", "moving", [HORSE], "forbidden", "历书忌搬家（移徙）；日支与阿明生肖相冲"],
    [
      "2026-01-02",
      "surgery",
      [GOAT],
      "available",
      "手术未列入所用历书宜忌，不作推荐；与小羊生肖相害（提示）",
    ],
  ])("%s %s %#", (date, activity, persons, grade, reason) => {
    const verdict = gradeDay(date, { activity, persons });
    expect(verdict.grade).toBe(grade);
    expect(explainVerdict(verdict, activity)).toBe(reason);
    expect(verdict.rulesVersion).toBe(ALMANAC_RULE_VERSION);
    expect(verdict.forbidden && verdict.matched).toBe(false);
  });

  it("reads the almanac lists the reasons above rest on", () => {
    const jan9 = gradeDay("2026-01-09", { activity: "moving", persons: [] }).almanac;
    expect([jan9.allAvoid, jan9.sourceJi]).toEqual([true, ["诸事不宜"]]);
    const apr2 = gradeDay("2021-04-02", { activity: "marriage", persons: [] }).almanac;
    expect(apr2.sourceYi).toContain("诸事不宜");
    expect(apr2.sourceJi).toContain("嫁娶");
    const jan6 = gradeDay("2026-01-06", { activity: "moving", persons: [] }).almanac;
    expect(jan6.sourceYi).toContain("馀事勿取");
    expect([...jan6.sourceYi, ...jan6.sourceJi]).not.toContain("移徙");
  });

  it("clashes and harms by the six pairs, keeping the request's own records", () => {
    // Twelve principals, one per branch (1984 is a 子 year), over twelve consecutive days.
    const everyone = ZODIAC.map((animal, b) => bornIn(1984 + b, animal));
    const harmPairs: Record<string, string> = {
      鼠: "羊",
      牛: "马",
      虎: "蛇",
      兔: "龙",
      龙: "兔",
      蛇: "虎",
      马: "牛",
      羊: "鼠",
      猴: "猪",
      鸡: "狗",
      狗: "鸡",
      猪: "猴",
    };
    for (let k = 0; k < 12; k += 1) {
      const verdict = gradeDay(addDays("2026-01-01", k), { activity: "moving", persons: everyone });
      const dayAnimal = ZODIAC[verdict.almanac.dayIndex % 12] ?? "";
      expect(verdict.clashes.map((p) => p.name)).toEqual([verdict.almanac.clash]);
      expect(verdict.harms.map((p) => p.name)).toEqual([harmPairs[dayAnimal]]);
      expect(verdict.grade).toBe("forbidden");
      expect(everyone).toContain(verdict.clashes[0]);
    }
  });

  it("takes the new zodiac year from the day of the Start of Spring", () => {
    // 2000-02-04 is 立春: a dragon from that day, a rabbit the day before.
    expect(principalZodiac("2000-02-04")).toBe("龙");
    expect(principalZodiac("2000-02-03")).toBe("兔");
    // 2026-01-12 is a 戌 day (clashing dragons), 2026-01-11 a 酉 day (clashing rabbits).
    const dragon = { id: "d", name: "立春生", birthday: "2000-02-04" };
    const rabbit = { id: "r", name: "前一日生", birthday: "2000-02-03" };
    const onDogDay = gradeDay("2026-01-12", { activity: "surgery", persons: [dragon, rabbit] });
    expect(onDogDay.almanac.dayGanZhi.endsWith("戌")).toBe(true);
    expect(onDogDay.clashes).toEqual([dragon]);
    const onRoosterDay = gradeDay("2026-01-11", { activity: "surgery", persons: [dragon, rabbit] });
    expect(onRoosterDay.almanac.dayGanZhi.endsWith("酉")).toBe(true);
    expect(onRoosterDay.clashes).toEqual([rabbit]);
  });

  it("keeps the yellow-path hours and offers none on a forbidden day", () => {
    const verdict = gradeDay("2026-01-09", { activity: "moving", persons: [] });
    const good = verdict.almanac.hours.filter((h) => h.good).map((h) => h.key);
    expect(verdict.hours.map((h) => h.key)).toEqual(good);
    expect(verdict.hours.length).toBeGreaterThan(0);
    expect(verdict.usableHours).toEqual([]);
  });

  it("rules out an hour by its own 忌 or 诸事不宜, but never for an activity without terms", () => {
    // 2026-01-02, hour 6 (11:00–12:59): a yellow-path hour whose 忌 list is 诸事不宜.
    const surgery = gradeDay("2026-01-02", { activity: "surgery", persons: [] });
    const hour6 = surgery.hours.find((h) => h.key === "6");
    expect(hour6?.sourceJi).toEqual(["诸事不宜"]);
    expect(hour6?.activityForbidden).toBe(false);
    expect(surgery.usableHours.map((h) => h.key)).toContain("6");

    const travel = gradeDay("2026-01-02", { activity: "travel", persons: [] });
    const byKey = new Map(travel.hours.map((h) => [h.key, h]));
    expect(byKey.get("6")?.activityForbidden).toBe(true);
    // Hour 3 lists 出行 as avoided; hour 9 lists it as suitable.
    expect(byKey.get("3")).toMatchObject({ activityForbidden: true, activityYi: false });
    expect(byKey.get("9")).toMatchObject({ activityForbidden: false, activityYi: true });
    expect(travel.usableHours.map((h) => h.key)).toEqual(
      travel.hours.filter((h) => !h.activityForbidden).map((h) => h.key),
    );
    expect(travel.usableHours.map((h) => h.key)).not.toContain("3");
  });

  it("treats the late 子 hour as 子 for clashes and by its own lists for the activity", () => {
    // 2026-02-09 (a 寅 day): both 子 hours walk the yellow path; only the early one lists 移徙.
    const verdict = gradeDay("2026-02-09", { activity: "moving", persons: [HORSE, GOAT] });
    const early = verdict.hours.find((h) => h.key === "0");
    const late = verdict.hours.find((h) => h.key === "12");
    expect([early?.branch, late?.branch]).toEqual([0, 0]);
    expect([early?.activityYi, late?.activityYi]).toEqual([true, false]);
    for (const hour of [early, late]) {
      expect(hour?.clashes).toEqual([HORSE]);
      expect(hour?.harms).toEqual([GOAT]);
    }
    expect(verdict.clashes).toEqual([]);
  });

  it("keeps an hour with a harm usable and drops one with a clash", () => {
    // On 2026-01-01 (a 亥 day, clashing snakes) the late 子 hour walks the yellow path.
    const harmed = gradeDay("2026-01-01", { activity: "surgery", persons: [GOAT] });
    const clashed = gradeDay("2026-01-01", { activity: "surgery", persons: [HORSE] });
    expect([harmed.grade, clashed.grade]).toEqual(["available", "available"]);
    expect(harmed.hours.find((h) => h.key === "12")?.harms).toEqual([GOAT]);
    expect(harmed.usableHours.map((h) => h.key)).toContain("12");
    expect(clashed.hours.find((h) => h.key === "12")?.clashes).toEqual([HORSE]);
    expect(clashed.usableHours.map((h) => h.key)).not.toContain("12");
    expect(clashed.hours.map((h) => h.key)).toContain("12");
  });
});

describe("gradeRange", () => {
  it.each<[Partial<SelectionRequest>, string]>([
    [{ start: "2026/01/01" }, DATE_MESSAGES.invalid],
    [{ start: "2026-02-30" }, DATE_MESSAGES.missing],
    [{ end: "2161-01-01" }, DATE_MESSAGES.range],
    [{ start: "1899-12-31" }, DATE_MESSAGES.range],
    [{ activity: "sailing" }, SELECTION_MESSAGES.activity],
    [{ activity: "" }, SELECTION_MESSAGES.activity],
    [{ activity: "toString" }, SELECTION_MESSAGES.activity],
    [{ start: "2026-02-01", end: "2026-01-31" }, SELECTION_MESSAGES.endBeforeStart],
    [{ start: "2026-01-01", end: "2027-01-02" }, SELECTION_MESSAGES.tooLong],
    [{ persons: [{ id: "x", name: "甲", birthday: "1990-13-01" }] }, DATE_MESSAGES.missing],
    [{ persons: [HORSE, { id: "y", name: "乙", birthday: "" }] }, DATE_MESSAGES.invalid],
    // The first broken rule wins: dates, activity, range, birthdays.
    [{ start: "bad", activity: "sailing" }, DATE_MESSAGES.invalid],
    [{ activity: "sailing", end: "2025-01-01" }, SELECTION_MESSAGES.activity],
    [
      { end: "2027-06-01", persons: [{ id: "z", name: "丙", birthday: "x" }] },
      SELECTION_MESSAGES.tooLong,
    ],
  ])("rejects %j", (overrides, message) => {
    expect(() => gradeRange(request(overrides))).toThrow(message);
  });

  it.each([
    ["2026-01-01", "2026-01-01", 1],
    ["2026-01-01", "2027-01-01", 366],
    ["2024-01-01", "2024-12-31", 366],
    ["2160-12-01", MAX_DATE, 31],
    [MIN_DATE, "1900-01-10", 10],
  ])("grades %s to %s day by day (%i days)", (start, end, days) => {
    const verdicts = gradeRange(request({ start, end }));
    expect(verdicts).toHaveLength(days);
    expect(verdicts[0]?.date).toBe(start);
    expect(verdicts.at(-1)?.date).toBe(end);
    expect(verdicts.every((v, k) => dayNumber(v.date) === dayNumber(start) + k)).toBe(true);
  });

  it("counts grades and filters weekends", () => {
    const verdicts = gradeRange(request({ start: "2026-01-01", end: "2026-01-14" }));
    const counts = countGrades(verdicts);
    expect(counts[0] + counts[1] + counts[2]).toBe(14);
    expect(counts).toEqual([
      verdicts.filter((v) => v.grade === "recommended").length,
      verdicts.filter((v) => v.grade === "available").length,
      verdicts.filter((v) => v.grade === "forbidden").length,
    ]);
    // 2026-01-03/04 and 10/11 are the weekends of these two weeks.
    expect(verdicts.filter((v) => passesWeekendFilter(v, true)).map((v) => v.date)).toEqual([
      "2026-01-03",
      "2026-01-04",
      "2026-01-10",
      "2026-01-11",
    ]);
    expect(verdicts.every((v) => passesWeekendFilter(v, false))).toBe(true);
  });

  it("grades each day of a range exactly as gradeDay does", () => {
    const req = request({ start: "2025-11-20", end: "2026-03-10", persons: [HORSE, SNAKE] });
    for (const verdict of gradeRange(req)) expect(verdict).toEqual(gradeDay(verdict.date, req));
  });
});

describe("graded ranges (property)", () => {
  const activity = fc.constantFrom(...SELECTABLE_ACTIVITIES.map((a) => a.id));
  const dayOffset = fc.integer({ min: 0, max: dayNumber(MAX_DATE) - dayNumber(MIN_DATE) });
  const person = fc.record({
    id: fc.uuid(),
    name: fc.string({ minLength: 1, maxLength: 6 }),
    birthday: dayOffset.map((k) => addDays(MIN_DATE, k)),
  });
  const validRequest = fc
    .record({ activity, offset: dayOffset, length: fc.integer({ min: 0, max: 365 }) })
    .chain(({ activity, offset, length }) => {
      const start = addDays(MIN_DATE, offset);
      const end = addDays(start, Math.min(length, dayNumber(MAX_DATE) - dayNumber(start)));
      return fc.record({
        activity: fc.constant(activity),
        start: fc.constant(start),
        end: fc.constant(end),
        persons: fc.array(person, { maxLength: 3 }),
      });
    });
  // Any instant from 1900 to 2161, so the cut-off falls before, inside and after the ranges.
  const now = fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2161, 0, 1) });

  it("keeps the laws of a verdict and picks hours inside the window", () => {
    fc.assert(
      fc.property(validRequest, now, (req, instant) => {
        const verdicts = gradeRange(req);
        const counts = countGrades(verdicts);
        expect(counts[0] + counts[1] + counts[2]).toBe(
          dayNumber(req.end) - dayNumber(req.start) + 1,
        );
        for (const verdict of verdicts) {
          expect(verdict.forbidden && verdict.matched).toBe(false);
          if (verdict.grade === "forbidden") expect(verdict.usableHours).toEqual([]);
          const pick = pickReferenceHour(verdict.date, verdict.usableHours, req.activity, instant);
          if (pick.key === "") continue;
          const hour = verdict.usableHours.find((h) => h.key === pick.key);
          expect(hour && overlapsWindow(hour, req.activity)).toBe(true);
          const minute = parseClock(pick.time);
          expect(minute).toBeGreaterThanOrEqual(parseClock(hour?.range.slice(0, 5) ?? ""));
          expect(minute).toBeLessThanOrEqual(parseClock(hour?.range.slice(-5) ?? ""));
        }
      }),
      { numRuns: 60 },
    );
  });
});
