export interface Activity {
  /** Stable identifier, stored in saved requests and plans. */
  readonly id: string;
  /** "act." and the catalog position. */
  readonly key: string;
  readonly name: string;
}

// id, name, almanac terms, in catalog order (the order verdict lists follow).
const CATALOG: readonly (readonly [string, string, readonly string[]])[] = [
  ["marriage", "婚嫁", ["嫁娶"]],
  ["engagement", "订婚", ["纳采", "订盟"]],
  ["marriageLicense", "领证", ["嫁娶"]],
  ["opening", "开业", ["开市"]],
  ["earthBreaking", "动土", ["动土"]],
  ["construction", "修造", ["修造"]],
  ["foundation", "奠基", ["起基"]],
  ["burial", "安葬", ["安葬"]],
  ["funeral", "出殡", ["移柩"]],
  ["graveRelocation", "迁坟", ["启钻"]],
  ["moving", "搬家", ["移徙"]],
  ["houseMoving", "入宅", ["入宅"]],
  ["contractSigning", "签约", ["立券"]],
  ["trading", "交易", ["交易"]],
  ["travel", "出行", ["出行"]],
  ["sacrifice", "祭祀", ["祭祀"]],
  ["blessing", "祈福", ["祈福"]],
  ["bedSetting", "安床", ["安床"]],
  ["seekingDoctor", "求医", ["求医", "治病"]],
  ["surgery", "手术", []],
  ["wealthReceiving", "纳财", ["纳财"]],
  ["schoolEntry", "入学", ["入学"]],
  ["houseDemolition", "破屋", ["破屋", "坏垣"]],
  ["takingOffice", "赴任", ["赴任"]],
  ["interview", "面试", []],
  ["bathing", "沐浴", ["沐浴"]],
  ["cleaning", "扫舍", ["扫舍"]],
  ["planting", "栽种", ["栽种"]],
  ["acupuncture", "针灸", ["针灸"]],
  ["sailing", "行船", []],
  ["litigation", "词讼", ["词讼"]],
];

/** The 31 activities the almanac judges, in catalog order. */
export const ACTIVITIES: readonly Activity[] = CATALOG.map(([id, name], i) => ({
  id,
  key: `act.${i}`,
  name,
}));

/** The first 25 activities: the only ones a date-selection request may name. */
export const SELECTABLE_ACTIVITIES: readonly Activity[] = ACTIVITIES.slice(0, 25);

/** Activity id to the almanac terms that stand for it; empty for 手术, 面试 and 行船. */
export const ACTIVITY_TERMS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  CATALOG.map(([id, , terms]) => [id, terms]),
);

export interface ActivityGroup {
  readonly name: string;
  readonly ids: readonly string[];
}

/** The selectable activities in their five groups, as the all-activities sheet shows them. */
export const ACTIVITY_GROUPS: readonly ActivityGroup[] = [
  {
    name: "婚恋与新居",
    ids: ["marriage", "engagement", "marriageLicense", "moving", "houseMoving", "bedSetting"],
  },
  {
    name: "事业与学业",
    ids: [
      "opening",
      "contractSigning",
      "trading",
      "wealthReceiving",
      "takingOffice",
      "interview",
      "schoolEntry",
    ],
  },
  { name: "出行与健康", ids: ["travel", "seekingDoctor", "surgery"] },
  { name: "营建与修缮", ids: ["earthBreaking", "construction", "foundation", "houseDemolition"] },
  { name: "礼俗与追思", ids: ["sacrifice", "blessing", "burial", "funeral", "graveRelocation"] },
];

const NAMES: ReadonlyMap<string, string> = new Map(ACTIVITIES.map((a) => [a.id, a.name]));
const SELECTABLE_IDS: ReadonlySet<string> = new Set(SELECTABLE_ACTIVITIES.map((a) => a.id));

/** The display name of an activity id, or the id itself when the catalog lacks it. `activityName("moving")` //=> "搬家" */
export function activityName(id: string): string {
  return NAMES.get(id) ?? id;
}

/** True for the 25 activities a date-selection request may name. */
export function isSelectableActivity(id: unknown): id is string {
  return typeof id === "string" && SELECTABLE_IDS.has(id);
}
