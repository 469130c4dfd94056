import { useState } from "react";
import type { CalendarDate } from "../calendar/dates.ts";
import { messageOf } from "../errors.ts";
import {
  buildWeddingState,
  type PartnerEntries,
  type PartnerEntry,
  type WeddingSelection,
  type WeddingState,
  weddingSelection,
} from "../selection/wedding.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { SceneHero } from "./blocks/SceneHero.tsx";
import { SelectionFrame } from "./blocks/SelectionFrame.tsx";
import { type ResultsCallbacks, SelectionResults } from "./blocks/SelectionResults.tsx";
import { SceneSeal } from "./blocks/selectionBits.tsx";
import { PartnerCard } from "./wedding/PartnerCard.tsx";
import "./WeddingScreen.css";

export const WEDDING_TEXTS = {
  subtitle: (start: CalendarDate, end: CalendarDate) => `婚嫁 · ${start} 至 ${end}`,
  motto: "良 缘 从 此 · 好 日 可 期",
  heading: "写下你们的生日",
  lead: "只需名称和生日，就可以开始",
  privacy: "未主动保存的资料，仅用于本次查询",
  submit: "查看婚嫁吉日",
  range: "默认查看未来90天",
  note: "按双方生日核对生肖冲合，结合每日、时辰宜忌提供婚嫁日期参考。未填写出生时刻，不生成完整八字。",
  save: "保存择日记录",
  saveHint: "保存方案或安排事项时，保留本次名称、生日与筛选区间。",
  failed: "未能筛选，请检查资料后重试",
} as const;

const MARRIAGE = "marriage";
const EMPTY: PartnerEntry = { name: "", birthday: "" };

export interface WeddingScreenProps extends ResultsCallbacks {
  readonly onHistory: () => void;
  /** Opens another activity's page. */
  readonly onChooseActivity: (activity: string) => void;
  /** The route's wedding state: its results are shown. */
  readonly initial: WeddingState | undefined;
  readonly onResults: (state: WeddingState) => void;
  readonly onBack: () => void;
}

function selectOnce(state: WeddingState | undefined): WeddingSelection | undefined {
  if (!state) return undefined;
  try {
    return weddingSelection(state);
  } catch {
    return undefined;
  }
}

/** Marriage: the couple's names and birthdays, and the next 90 days graded for both. */
export function WeddingScreen(props: WeddingScreenProps) {
  const { initial } = props;
  const [selection] = useState(() => selectOnce(initial));
  const [partners, setPartners] = useState<PartnerEntries>([EMPTY, EMPTY]);
  const [error, setError] = useState("");
  const [today] = useState(props.today);

  const choose = (activity: string) => {
    if (activity !== MARRIAGE) props.onChooseActivity(activity);
  };

  if (initial && selection) {
    return (
      <SelectionFrame
        activity={MARRIAGE}
        results
        subtitle={WEDDING_TEXTS.subtitle(initial.start, initial.end)}
        onChoose={choose}
        onHistory={props.onHistory}
      >
        <div className="wedding-page">
          <SceneHero activity={MARRIAGE} compact />
          <p className="wedding-note">{WEDDING_TEXTS.note}</p>
          <SelectionResults
            {...props}
            request={selection.request}
            verdicts={selection.verdicts}
            onAdjust={props.onBack}
            saveLabel={WEDDING_TEXTS.save}
            saveHint={WEDDING_TEXTS.saveHint}
            wedding
          />
        </div>
      </SelectionFrame>
    );
  }

  const edit = (index: 0 | 1, entry: PartnerEntry) => {
    setPartners((current) => (index === 0 ? [entry, current[1]] : [current[0], entry]));
    setError("");
  };

  const submit = () => {
    try {
      const state = buildWeddingState(partners, props.today());
      weddingSelection(state);
      setError("");
      props.onResults(state);
    } catch (failure) {
      setError(messageOf(failure, WEDDING_TEXTS.failed));
    }
  };

  return (
    <SelectionFrame
      activity={MARRIAGE}
      results={false}
      onChoose={choose}
      onHistory={props.onHistory}
    >
      <div className="wedding-page">
        <SceneHero activity={MARRIAGE} />
        <div className="wedding-title">
          <SceneSeal activity={MARRIAGE} />
          <p className="wedding-motto">{WEDDING_TEXTS.motto}</p>
          <h2>{WEDDING_TEXTS.heading}</h2>
          <p>{WEDDING_TEXTS.lead}</p>
        </div>
        <div className="wedding-partners">
          <PartnerCard index={0} entry={partners[0]} today={today} onChange={(e) => edit(0, e)} />
          <PartnerCard index={1} entry={partners[1]} today={today} onChange={(e) => edit(1, e)} />
        </div>
        <p className="wedding-privacy">{WEDDING_TEXTS.privacy}</p>
        {error && <AlertBox>{error}</AlertBox>}
        <button type="button" className="button primary wedding-submit" onClick={submit}>
          {WEDDING_TEXTS.submit}
        </button>
        <p className="wedding-range">{WEDDING_TEXTS.range}</p>
      </div>
    </SelectionFrame>
  );
}
