/*
 * Shows a modal that explains what the day grading rests on, worded for one activity. The wording
 * sits in one text table, and the source name, the activity's traditional terms and the rule
 * version are filled in from the almanac modules, so the dialog follows the data when they change.
 * The sections are prepared as title and text pairs and drawn in order by a single loop. It holds
 * no state, and closing is left to onClose.
 */
import { ACTIVITY_TERMS, activityName } from "../../almanac/activities.ts";
import { DAY_ALMANAC_TABLE } from "../../almanac/dayAlmanac.ts";
import { ALMANAC_RULE_VERSION } from "../../almanac/ruleVersion.ts";
import { InfoIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import "./RulesDialog.css";

/**
 * The public page of the almanac data project, which shows its MIT licence. A setting of the
 * build: point it elsewhere if the project moves.
 */
export const ALMANAC_PROJECT_URL = "https://github.com/6tail/lunar-javascript";

/** The table's source label without its own licence note, which the sentence adds itself. */
const SOURCE_NAME = DAY_ALMANAC_TABLE.source.replace(/\s*\([^)]*\)\s*$/, "");

export const RULES_TEXTS = {
  title: "择日筛选依据",
  description: "先看来源，再看判断",
  close: "我知道了",
  dataTitle: "每日宜忌，而非仅看建除值星",
  data: (source: string) =>
    `按月、日干支读取 ${source}（MIT）的每日宜忌，黄历和择日使用同一份数据。建除值星、黄黑道分别展示，不单凭其中一个判定事项是否适宜。`,
  termsTitle: "事项对应",
  // Expects at least one term, since an empty list would leave empty quotation marks; the dialog
  // picks noTerms in that case. Two terms A and B read as “A、B”.
  terms: (terms: readonly string[]) =>
    `参考传统条目“${terms.join("、")}”。这是一项明确的文案对应，不代表原历书使用了现代名称。`,
  noTerms: "没有直接对应的传统条目，因此未列为宜时不会推荐。",
  peopleTitle: "主事人与时段",
  people:
    "日支六冲排除，六害提示；生肖以立春当日换年。时段先核对本事项的时辰宜忌，排除列忌/取事限制，再按天神吉凶及生肖六冲筛选，六害保留提示。婚嫁排盘时另核对所选出生日支六冲。日间优先是实际安排偏好，不代表日间一定更吉。子时分早晚，北京时间显示。",
  resultsTitle: "结果与历史",
  results:
    "“可参考”表示未列入所用宜忌，不等于吉日。“保存择日方案”保存筛选条件与全部日期的统计，周末筛选仅用于本次查看。安排事项会自动关联方案；删除方案不删除事项。记录中的计数是保存时统计，打开时按当前规则重算。",
  version: (version: string) =>
    `规则版本 ${version}。各家通书可能不同；未采用其他应用的受保护源码或商业数据。`,
  project: "查看数据项目与授权",
} as const;

export interface RulesDialogProps {
  readonly activity: string;
  readonly onClose: () => void;
}

/** Where the grading comes from: the data, the activity's terms, principals and hours, plans. */
export function RulesDialog({ activity, onClose }: RulesDialogProps) {
  // An activity without an entry is treated like one with an empty list, and both lead to the
  // noTerms sentence.
  const terms = ACTIVITY_TERMS[activity] ?? [];
  // The titles also serve as React keys in the loop below, so no two sections may share one. The
  // const assertion keeps each entry a pair, which lets the loop destructure title and text.
  const sections = [
    [RULES_TEXTS.dataTitle, RULES_TEXTS.data(SOURCE_NAME)],
    [
      RULES_TEXTS.termsTitle,
      `${activityName(activity)}${terms.length > 0 ? RULES_TEXTS.terms(terms) : RULES_TEXTS.noTerms}`,
    ],
    [RULES_TEXTS.peopleTitle, RULES_TEXTS.people],
    [RULES_TEXTS.resultsTitle, RULES_TEXTS.results],
  ] as const;
  return (
    <ModalDialog
      title={RULES_TEXTS.title}
      description={RULES_TEXTS.description}
      icon={<InfoIcon />}
      className="rules-dialog"
      onClose={onClose}
      footer={
        <button type="button" className="button primary" onClick={onClose}>
          {RULES_TEXTS.close}
        </button>
      }
    >
      {sections.map(([title, text]) => (
        <section key={title} className="rules-section">
          <h3>{title}</h3>
          <p>{text}</p>
        </section>
      ))}
      <p className="fine-print">
        {RULES_TEXTS.version(ALMANAC_RULE_VERSION)}{" "}
        <a href={ALMANAC_PROJECT_URL} target="_blank" rel="noopener noreferrer">
          {RULES_TEXTS.project}
        </a>
      </p>
    </ModalDialog>
  );
}
