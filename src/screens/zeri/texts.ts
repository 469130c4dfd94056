import type { SceneSkin } from "../../selection/scenes.ts";

export const FORM_TEXTS = {
  order: (activity: string) => `${activity} · 日 子 有 序`,
  heading: (skin: SceneSkin, activity: string) =>
    skin === "ink"
      ? "妥善安排，郑重相待"
      : skin === "sage"
        ? "把需要的准备安排好"
        : `为${activity}认真选个日子`,
  lead: "选择日期区间，按需加入主事人",
  rangeNumber: "01",
  rangeTitle: "想在哪段时间安排",
  start: "开始日期",
  end: "结束日期",
  rangeFine: "最多366天；包含起止日期。",
  peopleNumber: "02",
  peopleTitle: "谁办事",
  peopleOptional: "选填",
  add: "添加",
  addPrincipal: "添加主事人",
  addPrincipalSmall: "仅填写姓名与出生公历日期",
  peopleFine:
    "办事人及与此事相关的人都可以添加，勾选后参与生肖冲合参考。 不选主事人时，仅按历书每日宜忌筛选。",
  submit: (activity: string) => `查看${activity}日期`,
  failed: "未能筛选，请检查日期后重试",
} as const;
