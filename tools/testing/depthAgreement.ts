// The fuller almanac against lunar-javascript 1.7.7, day by day: what the library says of a date
// next to what the app's tables give, for every field of the addition.
import lunarLibrary from "lunar-javascript";
import { type AlmanacDepth, buildAlmanacDepth } from "../../src/almanac/almanacDepth.ts";
import { addDays } from "../../src/calendar/dates.ts";
import { libraryDay } from "../libraryDay.ts";

const { LunarUtil } = lunarLibrary;

/** The fields of the addition that come from the library, as the app shows them. */
function appView(depth: AlmanacDepth) {
  return {
    pengZu: depth.pengZu.items,
    taiShen: depth.taiShen.text,
    pillars: depth.naYin.pillars.map((p) => [p.ganZhi, p.naYin]),
    hours: depth.naYin.hours.map((h) => [h.ganZhi, h.naYin]),
    mansion: [depth.mansion.name, depth.mansion.luck, depth.mansion.song],
    nineStar: depth.nineStar.text,
    goodSpirits: depth.goodSpirits.items,
    badSpirits: depth.badSpirits.items,
    directions: depth.directions.items.map((d) => d.text),
    yi: depth.yi.terms.map((t) => t.term),
    ji: depth.ji.terms.map((t) => t.term),
  };
}

/** The same fields as the library computes them for the date. */
function libraryView(date: string): ReturnType<typeof appView> {
  const lunar = libraryDay(date);
  const star = lunar.getDayNineStar();
  // The year pillar turns at 立春, as the app's year GanZhi does.
  const year = lunar.getYearInGanZhiByLiChun();
  return {
    pengZu: [lunar.getPengZuGan(), lunar.getPengZuZhi()],
    taiShen: lunar.getDayPositionTai(),
    pillars: [
      [year, LunarUtil.NAYIN[year] ?? ""],
      [lunar.getMonthInGanZhi(), lunar.getMonthNaYin()],
      [lunar.getDayInGanZhi(), lunar.getDayNaYin()],
    ],
    hours: lunar.getTimes().map((t) => [t.getGanZhi(), t.getNaYin()]),
    mansion: [
      `${lunar.getXiu()}${lunar.getZheng()}${lunar.getAnimal()}`,
      lunar.getXiuLuck(),
      lunar.getXiuSong(),
    ],
    nineStar: `${star.getNumber()}${star.getColor()}${star.getWuXing()}`,
    // The app lists a spirit the library names twice once.
    goodSpirits: [...new Set(lunar.getDayJiShen())],
    badSpirits: [...new Set(lunar.getDayXiongSha())],
    directions: [
      lunar.getDayPositionXiDesc(),
      lunar.getDayPositionCaiDesc(),
      lunar.getDayPositionFuDesc(),
      lunar.getDayPositionYangGuiDesc(),
      lunar.getDayPositionYinGuiDesc(),
    ],
    yi: lunar.getDayYi(),
    ji: lunar.getDayJi(),
  };
}

/** The dates from `first` on, `count` of them, on which the app and the library differ. */
export function disagreements(first: string, count: number): string[] {
  const found: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const date = addDays(first, n);
    const ours = JSON.stringify(appView(buildAlmanacDepth(date)));
    const theirs = JSON.stringify(libraryView(date));
    if (ours !== theirs) found.push(`${date}: ${ours} ≠ ${theirs}`);
  }
  return found;
}
