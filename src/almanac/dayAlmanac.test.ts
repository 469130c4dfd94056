import { describe, expect, it } from "vitest";
import {
  ACTIVITIES,
  ACTIVITY_GROUPS,
  ACTIVITY_TERMS,
  SELECTABLE_ACTIVITIES,
} from "./activities.ts";
import { DAY_ALMANAC_TABLE, dayAlmanac } from "./dayAlmanac.ts";
import { ALMANAC_RULE_VERSION } from "./ruleVersion.ts";

const VOCABULARY =
  "交易、进人口、祭祀、沐浴、捕捉、入殓、除服、成服、安葬、谢土、启钻、修坟、斋醮、入宅、修造、动土、破土、嫁娶、纳采、订盟、造车器、祈福、造庙、安香、出火、出行、归宁、入学、立券、求医、治病、竖柱、上梁、盖屋、起基、安门、伐木、作梁、行丧、开市、会亲友、安机械、平治道涂、拆卸、安床、解除、立碑、移柩、馀事勿取、掘井、开光、定磉、移徙、造桥、造船、置产、冠笄、求嗣、开柱眼、畋猎、开生坟、破屋、坏垣、架马、塑绘、理发、开厕、作灶、纳畜、栽种、纳财、扫舍、结网、开池、造畜稠、赴任、造仓、补垣、塞穴、教牛马、分居、雕刻、经络、合脊、安碓磑、探病、放水、针灸、牧养、归岫、合帐、裁衣、开仓、筑堤、合寿木、诸事不宜、无、挂匾、词讼、修饰垣墙、整手足甲、开渠、断蚁、纳婿、取渔、出货财、问名、习艺、酬神、雇佣、修门、割蜜、普渡、乘船".split(
    "、",
  );

const { texts, days } = DAY_ALMANAC_TABLE;
const entries = days.flat();

describe("the activity catalog", () => {
  it("has 31 activities keyed by position, the first 25 selectable", () => {
    expect(ACTIVITIES).toHaveLength(31);
    expect(ACTIVITIES.every((a, i) => a.key === `act.${i}`)).toBe(true);
    expect(SELECTABLE_ACTIVITIES.map((a) => a.id)).toEqual(
      ACTIVITIES.slice(0, 25).map((a) => a.id),
    );
    expect(ACTIVITIES[24]).toEqual({ id: "interview", key: "act.24", name: "面试" });
  });

  it("groups each selectable activity exactly once", () => {
    const grouped = ACTIVITY_GROUPS.flatMap((g) => g.ids);
    expect(ACTIVITY_GROUPS.map((g) => g.name)).toEqual([
      "婚恋与新居",
      "事业与学业",
      "出行与健康",
      "营建与修缮",
      "礼俗与追思",
    ]);
    expect([...grouped].sort()).toEqual(SELECTABLE_ACTIVITIES.map((a) => a.id).sort());
  });

  it("gives every term an activity stands for a place in the day vocabulary", () => {
    const unnamed = ACTIVITIES.filter((a) => ACTIVITY_TERMS[a.id]?.length === 0).map((a) => a.id);
    expect(unnamed).toEqual(["surgery", "interview", "sailing"]);
    for (const terms of Object.values(ACTIVITY_TERMS)) {
      for (const term of terms) expect(VOCABULARY).toContain(term);
    }
  });
});

describe("the day almanac table", () => {
  it("describes its source", () => {
    expect(DAY_ALMANAC_TABLE.source).toContain("1.7.7");
    expect(DAY_ALMANAC_TABLE.license).toBe("MIT");
    expect(DAY_ALMANAC_TABLE.calendar).toBe("month/day GanZhi; day-level JieQi; sect=1");
    expect(ALMANAC_RULE_VERSION).toBe("2026-10-19-day-hour-yiji-v3");
  });

  it("holds 1,231 distinct lists of distinct terms, every one used", () => {
    expect(texts).toHaveLength(1231);
    expect(new Set(texts.map((t) => t.join(","))).size).toBe(1231);
    for (const list of texts) {
      expect(list.length >= 1 && list.length <= 31).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
    const used = new Set(entries.flat());
    expect(used.size).toBe(1231);
    expect(new Set(entries.map(([yi]) => yi)).size).toBe(667);
    expect(new Set(entries.map(([, ji]) => ji)).size).toBe(567);
  });

  it("uses the 114-term vocabulary in order of first appearance", () => {
    const seen: string[] = [];
    for (const [yi, ji] of entries) {
      for (const term of [...(texts[yi] ?? []), ...(texts[ji] ?? [])]) {
        if (!seen.includes(term)) seen.push(term);
      }
    }
    expect(seen).toEqual(VOCABULARY);
  });

  it("has 60 rows of 60 entries, equal for months of the same branch", () => {
    expect(days).toHaveLength(60);
    for (let m = 0; m < 60; m += 1) {
      expect(days[m]).toHaveLength(60);
      expect(days[m]).toEqual(days[m % 12]);
    }
  });

  it("counts the marker entries", () => {
    const yiOf = (e: readonly [number, number]) => texts[e[0]] ?? [];
    const jiOf = (e: readonly [number, number]) => texts[e[1]] ?? [];
    const nothing = entries.filter(
      (e) => yiOf(e).includes("诸事不宜") || jiOf(e).includes("诸事不宜"),
    );
    const nothingElse = entries.filter((e) => yiOf(e).includes("馀事勿取"));
    expect(nothing).toHaveLength(385);
    expect(nothingElse).toHaveLength(845);
    expect(nothing.filter((e) => yiOf(e).includes("馀事勿取"))).toHaveLength(310);
  });

  it.each([
    [
      0,
      0,
      "交易 进人口 祭祀 沐浴 捕捉 入殓 除服 成服 安葬 谢土 启钻 修坟",
      "斋醮 入宅 修造 动土 破土",
    ],
    [0, 3, "祭祀 平治道涂 除服 成服 安葬 馀事勿取", "嫁娶 入宅 纳采 订盟 掘井"],
    [0, 30, "祭祀 求医 破屋 坏垣 馀事勿取", "诸事不宜"],
  ])("entry %i, %i", (m, d, yi, ji) => {
    const verdict = dayAlmanac(m, d);
    expect(verdict.sourceYi.join(" ")).toBe(yi);
    expect(verdict.sourceJi.join(" ")).toBe(ji);
  });
});

describe("dayAlmanac verdicts", () => {
  const judged = ACTIVITIES.filter((a) => (ACTIVITY_TERMS[a.id]?.length ?? 0) > 0).map((a) => a.id);

  it("lists suitable and avoided activities in catalog order, 忌 before 宜", () => {
    expect(dayAlmanac(0, 0)).toMatchObject({
      suitable: ["burial", "graveRelocation", "trading", "sacrifice", "bathing"],
      avoid: ["earthBreaking", "construction", "houseMoving"],
      allAvoid: false,
      remainingAvoid: false,
    });
  });

  it("avoids what 馀事勿取 leaves unnamed", () => {
    const verdict = dayAlmanac(0, 3);
    expect(verdict.suitable).toEqual(["burial", "sacrifice"]);
    expect(verdict.avoid).toEqual(judged.filter((id) => id !== "burial" && id !== "sacrifice"));
    expect(verdict.avoid).toHaveLength(26);
    expect(verdict.remainingAvoid).toBe(true);
  });

  it("avoids everything on a 诸事不宜 day, even what the 宜 list names", () => {
    const verdict = dayAlmanac(0, 30);
    expect(verdict.suitable).toEqual([]);
    expect(verdict.avoid).toEqual(judged);
    expect(verdict.avoid).toHaveLength(28);
    expect(verdict.allAvoid).toBe(true);
  });

  it("never names the activities without terms and keeps the laws on every pairing", () => {
    for (let m = 0; m < 60; m += 1) {
      for (let d = 0; d < 60; d += 1) {
        const v = dayAlmanac(m, d);
        for (const id of ["surgery", "interview", "sailing"]) {
          expect(v.suitable.includes(id) || v.avoid.includes(id)).toBe(false);
        }
        expect(v.suitable.some((id) => v.avoid.includes(id))).toBe(false);
        if (v.allAvoid) expect(v.avoid).toHaveLength(28);
        // A term in the 忌 list always avoids its activity.
        for (const id of judged) {
          if (ACTIVITY_TERMS[id]?.some((t) => v.sourceJi.includes(t)))
            expect(v.avoid).toContain(id);
        }
      }
    }
  });

  it("suits 求医 when either of its terms stands in the 宜 list", () => {
    const named = (term: string) =>
      entries.some(([yi, ji], k) => {
        const v = dayAlmanac(Math.floor(k / 60), k % 60);
        return (texts[yi] ?? []).includes(term) && !(texts[ji] ?? []).includes(term) && !v.allAvoid;
      });
    expect(named("求医") && named("治病")).toBe(true);
    for (let k = 0; k < 3600; k += 1) {
      const v = dayAlmanac(Math.floor(k / 60), k % 60);
      const byYi = v.sourceYi.includes("求医") || v.sourceYi.includes("治病");
      const blocked = v.allAvoid || v.sourceJi.includes("求医") || v.sourceJi.includes("治病");
      expect(v.suitable.includes("seekingDoctor")).toBe(byYi && !blocked);
    }
  });

  it("builds each pairing once and shares it", () => {
    expect(dayAlmanac(7, 42)).toBe(dayAlmanac(7, 42));
    expect(Object.isFrozen(dayAlmanac(7, 42).avoid)).toBe(true);
  });
});
