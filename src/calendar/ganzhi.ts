import { floorMod } from "./dates.ts";

/** The ten heavenly stems, index 0 first. */
export const STEMS = ["甲", "乙", "丙", "丁", "戊", "己", "庚", "辛", "壬", "癸"] as const;
/** The twelve earthly branches, index 0 first. */
export const BRANCHES = [
  "子",
  "丑",
  "寅",
  "卯",
  "辰",
  "巳",
  "午",
  "未",
  "申",
  "酉",
  "戌",
  "亥",
] as const;
/** The zodiac animal of each branch. */
export const ZODIAC = [
  "鼠",
  "牛",
  "虎",
  "兔",
  "龙",
  "蛇",
  "马",
  "羊",
  "猴",
  "鸡",
  "狗",
  "猪",
] as const;
/** The twelve duty officers (建除十二值星). */
export const DUTY_OFFICERS = [
  "建",
  "除",
  "满",
  "平",
  "定",
  "执",
  "破",
  "危",
  "成",
  "收",
  "开",
  "闭",
] as const;
/** The twelve yellow- and black-path gods. */
export const PATH_GODS = [
  "青龙",
  "明堂",
  "天刑",
  "朱雀",
  "金匮",
  "天德",
  "白虎",
  "玉堂",
  "天牢",
  "玄武",
  "司命",
  "勾陈",
] as const;
/** Where the god cycle starts, by the branch of the month (for days) or of the day (for hours). */
export const PATH_GOD_OFFSETS = [4, 2, 0, 10, 8, 6, 4, 2, 0, 10, 8, 6] as const;
/** The sha direction by day index mod 4: 南 on 子辰申 days, 东 on 丑巳酉, 北 on 寅午戌, 西 on 卯未亥. */
export const SHA_DIRECTIONS = ["南", "东", "北", "西"] as const;

const GOOD_OFFICERS: ReadonlySet<number> = new Set([1, 4, 5, 7, 8, 10]);
const YELLOW_PATH_GODS: ReadonlySet<number> = new Set([0, 1, 4, 5, 7, 10]);

/** 除 定 执 危 成 开 are the good officers. */
export function isGoodOfficer(index: number): boolean {
  return GOOD_OFFICERS.has(index);
}

/** 青龙 明堂 金匮 天德 玉堂 司命 walk the yellow path. */
export function isYellowPathGod(index: number): boolean {
  return YELLOW_PATH_GODS.has(index);
}

/** The two characters of a GanZhi index, taken floorMod 60. `ganZhiName(0)` //=> "甲子" */
export function ganZhiName(index: number): string {
  const i = floorMod(index, 60);
  return `${STEMS[i % 10]}${BRANCHES[i % 12]}`;
}

/** The GanZhi index of a stem and a branch of equal parity. `sexagenaryIndex(2, 2)` //=> 2 (丙寅) */
export function sexagenaryIndex(stem: number, branch: number): number {
  return floorMod(6 * stem - 5 * branch, 60);
}
