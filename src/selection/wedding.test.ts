import { describe, expect, it } from "vitest";
import { DATE_MESSAGES, MAX_DATE } from "../calendar/dates.ts";
import { emptyUserData } from "../data/userData.ts";
import { savePlan } from "./plans.ts";
import { deepFreeze, fixedSource } from "./testing/fixtures.ts";
import { countGrades, explainVerdict } from "./verdict.ts";
import {
  buildWeddingState,
  type PartnerEntries,
  validatePartners,
  WEDDING_MESSAGES,
  weddingSelection,
} from "./wedding.ts";

const TODAY = "2026-05-20";
const EMPTY = { name: "", birthday: "" };
const GROOM = { name: " 阿明 ", birthday: "1990-06-15" };
const BRIDE = { name: "阿丽", birthday: "1990-08-01" };

describe("validatePartners", () => {
  it.each<[PartnerEntries, string]>([
    [[EMPTY, EMPTY], "请填写新郎名称"],
    [[{ name: "阿明", birthday: "" }, EMPTY], "请选择新郎的公历生日"],
    [[GROOM, { name: "   ", birthday: "1990-08-01" }], "请填写新娘名称"],
    [[{ name: "字".repeat(21), birthday: "1990-06-15" }, BRIDE], "新郎名称最多20个字"],
    [[GROOM, { name: "阿丽", birthday: "2026-05-21" }], "新娘生日不能晚于今天"],
    [[GROOM, { name: "阿丽", birthday: "1990-02-30" }], DATE_MESSAGES.missing],
    [[{ name: "阿明", birthday: "1899-12-31" }, BRIDE], DATE_MESSAGES.range],
  ])("%j fails with %s", (entries, message) => {
    expect(() => validatePartners(entries, TODAY)).toThrow(message);
  });

  it("makes the two principals, groom first, names trimmed", () => {
    const entries = deepFreeze<PartnerEntries>([GROOM, { ...BRIDE, birthday: TODAY }]);
    expect(validatePartners(entries, TODAY)).toEqual([
      { id: "wedding_0", name: "阿明", birthday: "1990-06-15" },
      { id: "wedding_1", name: "阿丽", birthday: TODAY },
    ]);
    expect(
      validatePartners([{ ...GROOM, name: "字".repeat(20) }, BRIDE], TODAY)[0].name,
    ).toHaveLength(20);
  });

  it("words each role's messages", () => {
    expect(WEDDING_MESSAGES.nameTooLong("新娘")).toBe("新娘名称最多20个字");
    expect(WEDDING_MESSAGES.birthdayFuture("新郎")).toBe("新郎生日不能晚于今天");
  });
});

describe("the wedding run", () => {
  it("covers today and the 89 days after it", () => {
    const state = buildWeddingState([GROOM, BRIDE], TODAY);
    expect(state).toEqual({
      partners: [
        { name: "阿明", birthday: "1990-06-15" },
        { name: "阿丽", birthday: "1990-08-01" },
      ],
      start: TODAY,
      end: "2026-08-17",
    });
    const { request, verdicts } = weddingSelection(state);
    expect(request).toEqual({
      activity: "marriage",
      start: TODAY,
      end: "2026-08-17",
      persons: [
        { id: "wedding_0", name: "阿明", birthday: "1990-06-15" },
        { id: "wedding_1", name: "阿丽", birthday: "1990-08-01" },
      ],
    });
    expect(verdicts).toHaveLength(90);
  });

  it.each([
    ["2160-10-03", MAX_DATE],
    ["2160-10-04", MAX_DATE],
    ["2160-10-02", "2160-12-30"],
  ])("starting %s ends %s", (start, end) => {
    expect(buildWeddingState([GROOM, BRIDE], "2160-12-31", start).end).toBe(end);
  });

  it("refuses a broken start after checking the partners", () => {
    expect(() => buildWeddingState([EMPTY, BRIDE], TODAY, "bad")).toThrow("请填写新郎名称");
    expect(() => buildWeddingState([GROOM, BRIDE], TODAY, "bad")).toThrow(DATE_MESSAGES.invalid);
  });

  it("names both partners of the same zodiac year on a clashing day", () => {
    // Both are horses (1990): every 子 day clashes with them.
    const { verdicts } = weddingSelection(buildWeddingState([GROOM, BRIDE], TODAY));
    const clashing = verdicts.filter((v) => v.clashes.length > 0);
    expect(clashing.length).toBeGreaterThan(0);
    for (const verdict of clashing) {
      expect(verdict.almanac.dayGanZhi.endsWith("子")).toBe(true);
      expect(explainVerdict(verdict, "marriage")).toContain("日支与阿明、阿丽生肖相冲");
      expect(verdict.grade).toBe("forbidden");
    }
  });

  it("saves as one plan however often it is saved", () => {
    const { request, verdicts } = weddingSelection(buildWeddingState([GROOM, BRIDE], TODAY));
    const source = fixedSource();
    const once = savePlan(emptyUserData(), request, countGrades(verdicts), source);
    const again = weddingSelection(buildWeddingState([GROOM, BRIDE], TODAY));
    const twice = savePlan(once.data, again.request, countGrades(again.verdicts), source);
    expect(twice.data.history).toHaveLength(1);
    expect(twice.plan.request.persons.map((p) => p.id)).toEqual(["wedding_0", "wedding_1"]);
  });
});
