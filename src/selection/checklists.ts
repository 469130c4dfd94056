import { LIMITS } from "../data/userData.ts";
import { fail } from "../errors.ts";

/** One line of a preparation checklist. */
export interface ChecklistItem {
  /** One line, at most 40 units. */
  readonly text: string;
  readonly done: boolean;
}

export interface ChecklistSource {
  readonly label: string;
  readonly url: string;
}

export interface ChecklistPreset {
  readonly title: string;
  /** The preset lines, none of them done. */
  readonly items: readonly ChecklistItem[];
  readonly note: string;
  readonly source?: ChecklistSource;
}

/** A checklist line found in an event note; `index` is its line number, from 0. */
export interface NoteChecklistItem extends ChecklistItem {
  readonly index: number;
}

export const CHECKLIST_MESSAGES = {
  empty: "请先填写清单内容",
  tooLong: "每条最多40字",
  full: "最多添加8条，可先移除不需要的内容",
  duplicate: "这条已经在清单中",
  noteTooLong: "清单内容超过备注上限，请精简后再保存",
} as const;

export const CHECKLIST_HEADER = "【习俗与准备清单】";
const CHECKLIST_ITEM_UNITS = 40;
const CHECKLIST_MAX_ITEMS = 8;

const OPEN_MARK = "☐";
const DONE_MARK = "☑";

/**
 * The reference pages about the two customs the presets cite. These are settings of the
 * build: point them at the pages the team has chosen.
 */
const CHECKLIST_SOURCE_URLS = {
  moving: "https://www.snnu.edu.cn/",
  weddingTea: "https://www.ihchina.cn/",
} as const;

interface PresetRow {
  readonly title: string;
  readonly items: readonly string[];
  readonly note: string;
  readonly source?: ChecklistSource;
}

const MOVING: PresetRow = {
  title: "乔迁与入宅准备",
  items: ["清扫、布置新居", "与家人商量入宅流程", "按自家习惯准备乔迁物品", "按需邀请亲友暖房"],
  note: "暖房是部分地区的乔迁习俗，可按家庭意愿安排；物品、顺序和具体时间由家人商量。",
  source: { label: "乔迁习俗资料 · 陕西师范大学历史文化资料", url: CHECKLIST_SOURCE_URLS.moving },
};

const BED_SETTING: PresetRow = {
  title: "安床与居室准备",
  items: ["确认床位、尺寸与安装时间", "清洁并准备床品", "按家人习惯安排布置"],
  note: "按实际居住条件和家庭习惯安排，不把乔迁礼俗作为安床的统一要求。",
};

const WEDDING: PresetRow = {
  title: "婚嫁礼俗与准备",
  items: ["与双方家人确认仪式流程", "按需准备敬茶用品", "与亲友确认到场时间", "确认场地与接送安排"],
  note: "敬茶是可选礼俗，用于表达对长辈的感谢；仪式和顺序尊重双方意愿，不规定统一做法。",
  source: { label: "婚礼茶礼资料 · 中国非物质文化遗产网", url: CHECKLIST_SOURCE_URLS.weddingTea },
};

const OPENING: PresetRow = {
  title: "开业仪式与准备",
  items: ["确认开业流程与营业时间", "准备门店布置与用品", "与来宾确认到场时间"],
  note: "按自家习惯安排仪式，清单仅辅助筹备，不参与日期吉凶判定。",
};

const GENERAL: PresetRow = {
  title: "办事准备清单",
  items: ["确认预约、地点与实际条件", "准备所需材料和用品"],
  note: "以实际预约和专业安排为先，可添加自家习惯；清单不参与日期吉凶判定。",
};

const PRESETS: Readonly<Record<string, PresetRow>> = {
  moving: MOVING,
  houseMoving: MOVING,
  bedSetting: BED_SETTING,
  marriage: WEDDING,
  engagement: WEDDING,
  opening: OPENING,
};

/** The preparation checklist an activity starts with; a general one for most activities. */
export function checklistPreset(activity: string): ChecklistPreset {
  const row = PRESETS[activity] ?? GENERAL;
  return {
    title: row.title,
    items: row.items.map((text) => ({ text, done: false })),
    note: row.note,
    ...(row.source ? { source: { ...row.source } } : {}),
  };
}

/**
 * The list with one more open line: the text trimmed, its line breaks turned into spaces.
 * Raises "请先填写清单内容", "每条最多40字", "最多添加8条，可先移除不需要的内容" or
 * "这条已经在清单中".
 */
export function addChecklistItem(items: readonly ChecklistItem[], text: string): ChecklistItem[] {
  const line = text.trim().replace(/[\r\n]/g, " ");
  if (line === "") fail(CHECKLIST_MESSAGES.empty);
  if (line.length > CHECKLIST_ITEM_UNITS) fail(CHECKLIST_MESSAGES.tooLong);
  if (items.length >= CHECKLIST_MAX_ITEMS) fail(CHECKLIST_MESSAGES.full);
  if (items.some((item) => item.text === line)) fail(CHECKLIST_MESSAGES.duplicate);
  return [...items, { text: line, done: false }];
}

function itemLine(item: ChecklistItem): string {
  return `${item.done ? DONE_MARK : OPEN_MARK} ${item.text}`;
}

/**
 * The note of an event arranged from a graded day: the activity, the hour in Beijing time,
 * the chosen time and, when there are items, the checklist under its header line.
 * Raises "清单内容超过备注上限，请精简后再保存" beyond the 500-unit note limit.
 */
export function composeArrangementNote(
  activityName: string,
  hourRange: string,
  time: string,
  items: readonly ChecklistItem[],
): string {
  const lines = [
    `参考事项：${activityName}`,
    `参考时段：${hourRange}（北京时间）`,
    `初选时间：${time}（自行确认，非推算吉分）`,
  ];
  if (items.length > 0) lines.push(CHECKLIST_HEADER, ...items.map(itemLine));
  const note = lines.join("\n");
  if (note.length > LIMITS.noteUnits) fail(CHECKLIST_MESSAGES.noteTooLong);
  return note;
}

function parseItemLine(line: string): boolean | undefined {
  if (line.length < 3 || line[1] !== " ") return undefined;
  if (line[0] === DONE_MARK) return true;
  if (line[0] === OPEN_MARK) return false;
  return undefined;
}

/**
 * The checklist lines of a note: those right after the first "【习俗与准备清单】" line, up to
 * the first line that is not "☐ text" or "☑ text". Empty when the note has no header.
 */
export function parseNoteChecklist(note: string): NoteChecklistItem[] {
  const lines = note.split("\n");
  const header = lines.indexOf(CHECKLIST_HEADER);
  if (header < 0) return [];
  const items: NoteChecklistItem[] = [];
  for (let index = header + 1; index < lines.length; index += 1) {
    const line = lines[index] ?? "";
    const done = parseItemLine(line);
    if (done === undefined) break;
    items.push({ index, text: line.slice(2), done });
  }
  return items;
}

/**
 * The note with the checklist line `lineNumber` ticked or unticked; the note itself when
 * that line is not a checklist item.
 */
export function toggleNoteChecklistItem(note: string, lineNumber: number): string {
  const item = parseNoteChecklist(note).find((i) => i.index === lineNumber);
  if (!item) return note;
  const lines = note.split("\n");
  const line = lines[lineNumber] ?? "";
  lines[lineNumber] = `${item.done ? OPEN_MARK : DONE_MARK}${line.slice(1)}`;
  return lines.join("\n");
}
