import { describe, expect, it } from "vitest";
import { ganZhiName } from "../calendar/ganzhi.ts";
import { HOUR_ALMANAC_TABLE, hourAlmanac } from "./hourAlmanac.ts";

const VOCABULARY =
  "祈福、订婚、嫁娶、开市、安葬、造船、乘船、求嗣、出行、求财、祭祀、无、酬神、入宅、赴任、上梁、盖屋、入殓、移徙、交易、修造、安床、词讼、开光、诸事不宜、见贵、斋醮、作灶、进人口、动土、开仓、造庙、造桥、合脊".split(
    "、",
  );

const { texts, hours } = HOUR_ALMANAC_TABLE;

/** The twelve hour GanZhi indices that occur on a day, 子 first. */
function hoursOfDay(day: number): number[] {
  return Array.from({ length: 12 }, (_, branch) => {
    const stem = (((day % 10) % 5) * 2 + branch) % 10;
    return (6 * stem - 5 * branch + 600) % 60;
  });
}

const isNone = (list: readonly string[]) => list.length === 1 && list[0] === "无";

describe("the hour almanac table", () => {
  it("holds 415 distinct lists of 1 to 14 distinct terms, list 3 being 无", () => {
    expect(HOUR_ALMANAC_TABLE.license).toBe("MIT");
    expect(HOUR_ALMANAC_TABLE.calendar).toBe(
      "exact day GanZhi / time GanZhi; late Zi uses following exact day",
    );
    expect(texts).toHaveLength(415);
    expect(texts[3]).toEqual(["无"]);
    expect(new Set(texts.map((t) => t.join(","))).size).toBe(415);
    for (const list of texts) {
      expect(list.length >= 1 && list.length <= 14).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
  });

  it("fills only the twelve hours a day can have; the rest are (3, 3)", () => {
    expect(hours).toHaveLength(60);
    for (let d = 0; d < 60; d += 1) {
      const real = new Set(hoursOfDay(d));
      expect(real.size).toBe(12);
      const row = hours[d] ?? [];
      expect(row).toHaveLength(60);
      row.forEach(([yi, ji], h) => {
        if (!real.has(h)) expect([yi, ji]).toEqual([3, 3]);
      });
    }
  });

  it("uses the 34-term vocabulary in order of first appearance", () => {
    const seen: string[] = [];
    for (let d = 0; d < 60; d += 1) {
      for (const h of hoursOfDay(d)) {
        const { sourceYi, sourceJi } = hourAlmanac(d, h);
        for (const term of [...sourceYi, ...sourceJi]) if (!seen.includes(term)) seen.push(term);
      }
    }
    expect(seen).toEqual(VOCABULARY);
  });

  it("gives every day exactly one 无 / 诸事不宜 hour and counts the 无 entries", () => {
    const offsets = new Map<number, number>();
    let noneYi = 0;
    let noneJi = 0;
    for (let d = 0; d < 60; d += 1) {
      const blocked = hoursOfDay(d).filter((h) => {
        const { sourceYi, sourceJi } = hourAlmanac(d, h);
        if (isNone(sourceYi)) noneYi += 1;
        if (isNone(sourceJi)) noneJi += 1;
        return isNone(sourceYi) && sourceJi.length === 1 && sourceJi[0] === "诸事不宜";
      });
      expect(blocked, ganZhiName(d)).toHaveLength(1);
      const offset = ((blocked[0] ?? 0) % 12) - (d % 12);
      const key = ((offset % 12) + 12) % 12;
      offsets.set(key, (offsets.get(key) ?? 0) + 1);
    }
    expect(offsets.get(6)).toBe(28);
    expect(offsets.get(4)).toBe(30);
    expect(offsets.get(0)).toBe(2);
    expect(noneYi).toBe(78);
    expect(noneJi).toBe(112);
  });

  it.each([
    [0, 0, "祈福 订婚 嫁娶 开市 安葬", "造船 乘船"],
    [0, 1, "祈福 求嗣 出行 求财 嫁娶 安葬 祭祀", "无"],
    [0, 6, "无", "诸事不宜"],
    [0, 11, "求嗣 嫁娶 移徙 入宅 开市 交易 修造 安葬 祈福", "赴任 出行 求财"],
  ])("day %i, hour %i", (d, h, yi, ji) => {
    expect(hourAlmanac(d, h).sourceYi.join(" ")).toBe(yi);
    expect(hourAlmanac(d, h).sourceJi.join(" ")).toBe(ji);
  });
});
