import { describe, expect, it } from "vitest";
import {
  addChecklistItem,
  CHECKLIST_HEADER,
  CHECKLIST_MESSAGES,
  type ChecklistItem,
  checklistPreset,
  composeArrangementNote,
  parseNoteChecklist,
  toggleNoteChecklistItem,
} from "./checklists.ts";
import { deepFreeze } from "./testing/fixtures.ts";

function items(...texts: string[]): ChecklistItem[] {
  return texts.map((text) => ({ text, done: false }));
}

describe("checklistPreset", () => {
  it.each([
    ["moving", "乔迁与入宅准备", 4, "乔迁习俗资料 · 陕西师范大学历史文化资料"],
    ["houseMoving", "乔迁与入宅准备", 4, "乔迁习俗资料 · 陕西师范大学历史文化资料"],
    ["bedSetting", "安床与居室准备", 3, undefined],
    ["marriage", "婚嫁礼俗与准备", 4, "婚礼茶礼资料 · 中国非物质文化遗产网"],
    ["engagement", "婚嫁礼俗与准备", 4, "婚礼茶礼资料 · 中国非物质文化遗产网"],
    ["opening", "开业仪式与准备", 3, undefined],
    ["burial", "办事准备清单", 2, undefined],
    ["surgery", "办事准备清单", 2, undefined],
  ])("%s: %s", (activity, title, count, sourceLabel) => {
    const preset = checklistPreset(activity);
    expect(preset.title).toBe(title);
    expect(preset.items).toHaveLength(count);
    expect(preset.items.every((item) => !item.done)).toBe(true);
    expect(preset.source?.label).toBe(sourceLabel);
    if (preset.source) expect(preset.source.url).toMatch(/^https:\/\//);
  });

  it("hands out a fresh list each time", () => {
    const first = checklistPreset("moving");
    expect(checklistPreset("moving").items).not.toBe(first.items);
    expect(first.items[0]).toEqual({ text: "清扫、布置新居", done: false });
  });
});

describe("addChecklistItem", () => {
  it("stores the text trimmed, its line breaks as spaces, and leaves the input alone", () => {
    const before = deepFreeze(items("清扫"));
    expect(addChecklistItem(before, "  准备\r\n红包\n ")).toEqual([
      { text: "清扫", done: false },
      { text: "准备  红包", done: false },
    ]);
    expect(before).toEqual(items("清扫"));
  });

  it.each([
    [items(), "   ", CHECKLIST_MESSAGES.empty],
    [items(), "\n\r\n", CHECKLIST_MESSAGES.empty],
    [items(), "字".repeat(41), CHECKLIST_MESSAGES.tooLong],
    [items("清扫"), " 清扫 ", CHECKLIST_MESSAGES.duplicate],
    // The first broken rule wins: an over-long line on a full list reports the length.
    [items("1", "2", "3", "4", "5", "6", "7", "8"), "字".repeat(41), CHECKLIST_MESSAGES.tooLong],
    [items("1", "2", "3", "4", "5", "6", "7", "8"), "1", CHECKLIST_MESSAGES.full],
  ])("refuses %j + %j", (list, text, message) => {
    expect(() => addChecklistItem(list, text)).toThrow(message);
  });

  it("takes a 40-character line and stops at eight, preset lines included", () => {
    let list: readonly ChecklistItem[] = checklistPreset("burial").items;
    list = addChecklistItem(list, "字".repeat(40));
    for (let i = 1; i <= 5; i += 1) list = addChecklistItem(list, `第${i}条`);
    expect(list).toHaveLength(8);
    expect(() => addChecklistItem(list, "第九条")).toThrow(CHECKLIST_MESSAGES.full);
  });
});

describe("checklists in a note", () => {
  const withItems = [
    { text: "清扫、布置新居", done: true },
    { text: "按需邀请亲友暖房", done: false },
  ];

  it("composes the arrangement lines and the checklist under its header", () => {
    expect(composeArrangementNote("搬家", "09:00–10:59", "09:00", withItems)).toBe(
      [
        "参考事项：搬家",
        "参考时段：09:00–10:59（北京时间）",
        "初选时间：09:00（自行确认，非推算吉分）",
        "【习俗与准备清单】",
        "☑ 清扫、布置新居",
        "☐ 按需邀请亲友暖房",
      ].join("\n"),
    );
    expect(composeArrangementNote("搬家", "09:00–10:59", "09:00", [])).not.toContain(
      CHECKLIST_HEADER,
    );
  });

  it("refuses a note beyond 500 units and accepts one of exactly 500", () => {
    const bare = composeArrangementNote("搬家", "09:00–10:59", "09:00", []);
    // The header costs a line feed and its text; each item a line feed, mark, space and text.
    let room = 500 - bare.length - 1 - CHECKLIST_HEADER.length;
    const full: ChecklistItem[] = [];
    while (room > 0) {
      const text = "字".repeat(Math.min(40, room - 3));
      full.push({ text, done: false });
      room -= 3 + text.length;
    }
    expect(composeArrangementNote("搬家", "09:00–10:59", "09:00", full)).toHaveLength(500);
    const over = full.map((item, i) =>
      i === full.length - 1 ? { ...item, text: `${item.text}字` } : item,
    );
    expect(() => composeArrangementNote("搬家", "09:00–10:59", "09:00", over)).toThrow(
      CHECKLIST_MESSAGES.noteTooLong,
    );
  });

  it("reads the items right after the header and stops at the first other line", () => {
    const note = [
      "参考事项：搬家",
      "【习俗与准备清单】",
      "☑ 清扫",
      "☐  两个空格也算",
      "",
      "☐ 空行之后不算",
      "自己写的话",
    ].join("\n");
    expect(parseNoteChecklist(note)).toEqual([
      { index: 2, text: "清扫", done: true },
      { index: 3, text: " 两个空格也算", done: false },
    ]);
  });

  it.each([
    ["no header", "☐ 清扫"],
    ["a header with more on its line", "【习俗与准备清单】 \n☐ 清扫"],
    ["a mark without a space", "【习俗与准备清单】\n☐清扫"],
    ["a mark and a space only", "【习俗与准备清单】\n☐ "],
    ["another mark", "【习俗与准备清单】\n☒ 清扫"],
  ])("finds nothing with %s", (_, note) => {
    expect(parseNoteChecklist(note)).toEqual([]);
  });

  it("uses the first header only", () => {
    const note = "【习俗与准备清单】\n说明\n【习俗与准备清单】\n☐ 清扫";
    expect(parseNoteChecklist(note)).toEqual([]);
  });

  it("toggles the mark of a checklist line and nothing else", () => {
    const note = composeArrangementNote("搬家", "09:00–10:59", "09:00", withItems);
    const toggled = toggleNoteChecklistItem(note, 5);
    expect(toggled.split("\n")[5]).toBe("☑ 按需邀请亲友暖房");
    expect(toggled.split("\n").filter((_, i) => i !== 5)).toEqual(
      note.split("\n").filter((_, i) => i !== 5),
    );
    expect(toggleNoteChecklistItem(toggleNoteChecklistItem(note, 4), 4)).toBe(note);
    expect(toggleNoteChecklistItem(note, 4).split("\n")[4]).toBe("☐ 清扫、布置新居");
  });

  it.each([0, 3, 6, -1, 1.5])("leaves the note as it is for line %d", (line) => {
    const note = `${composeArrangementNote("搬家", "09:00–10:59", "09:00", withItems)}\n\n☐ 不在清单里`;
    expect(toggleNoteChecklistItem(note, line)).toBe(note);
  });
});
