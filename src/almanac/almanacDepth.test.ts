import { describe, expect, it } from "vitest";
import { DATE_MESSAGES } from "../calendar/dates.ts";
import { buildAlmanacDepth } from "./almanacDepth.ts";

describe("buildAlmanacDepth", () => {
  it("gives the day's traditional values with their labels", () => {
    // 2026-02-10 lies after 立春 (02-04) but before 春节 (02-17).
    expect(buildAlmanacDepth("2026-02-10")).toMatchObject({
      title: "更多黄历",
      source: "lunar-javascript 1.7.7 (MIT)",
      pengZu: { label: "彭祖百忌", items: ["乙不栽植千株不长", "卯不穿井水泉不香"] },
      taiShen: { label: "胎神", text: "碓磨门 外正东" },
      naYin: {
        label: "纳音",
        // The year pillar turns at 立春 like the year GanZhi shown beside it: 丙午, not the
        // lunar year's 乙巳 (覆灯火) that the library's own year 纳音 follows.
        pillars: [
          { label: "年", ganZhi: "丙午", naYin: "天河水" },
          { label: "月", ganZhi: "庚寅", naYin: "松柏木" },
          { label: "日", ganZhi: "乙卯", naYin: "大溪水" },
        ],
      },
      mansion: { label: "二十八星宿", name: "尾火虎", luck: "吉" },
      nineStar: { label: "九星", text: "七赤金" },
      goodSpirits: { label: "吉神宜趋", items: ["官日", "吉期", "玉宇", "五合", "鸣吠对"] },
      badSpirits: { label: "凶神宜忌", items: ["大时", "大败", "咸池", "朱雀"] },
      directions: {
        label: "吉神方位",
        items: [
          { label: "喜神", text: "西北" },
          { label: "财神", text: "东北" },
          { label: "福神", text: "西南" },
          { label: "阳贵神", text: "西南" },
          { label: "阴贵神", text: "正北" },
        ],
      },
    });
    const { hours } = buildAlmanacDepth("2026-02-10").naYin;
    expect([hours[0], hours[12]]).toEqual([
      { label: "早子时", ganZhi: "丙子", naYin: "涧下水" },
      { label: "晚子时", ganZhi: "戊子", naYin: "霹雳火" },
    ]);
  });

  it.each([
    // The only 宜 terms name none of the app's activities.
    ["2026-01-02", "yi", "不对应本应用判断的事项"],
    ["2026-01-02", "ji", "对应本应用事项：婚嫁、领证、动土、搬家、入宅、扫舍"],
    ["2026-01-09", "yi", "对应本应用事项：破屋；馀事勿取：其余事项不宜"],
    ["2026-01-09", "ji", "诸事不宜：本应用判断的事项均不宜"],
  ] as const)("notes on %s what the %s terms stand for", (date, list, note) => {
    expect(buildAlmanacDepth(date)[list].note).toBe(note);
  });

  it("keeps the almanac's own words and names the activities each stands for", () => {
    const { yi, ji } = buildAlmanacDepth("2026-01-02");
    expect(yi).toMatchObject({
      label: "宜（黄历原文）",
      terms: [
        { term: "造畜稠", activities: [] },
        { term: "教牛马", activities: [] },
      ],
    });
    expect(ji.label).toBe("忌（黄历原文）");
    expect(ji.terms.find((t) => t.term === "嫁娶")?.activities).toEqual(["婚嫁", "领证"]);
  });

  it("lists a spirit the almanac names twice once", () => {
    const { items } = buildAlmanacDepth("2030-10-05").goodSpirits;
    expect(items.filter((name) => name === "除神")).toEqual(["除神"]);
  });

  it("raises the range message outside the supported days", () => {
    expect(() => buildAlmanacDepth("2161-01-01")).toThrow(DATE_MESSAGES.range);
  });
});
