/*
 * Lays out the page that surrounds a selection form or its results, which the caller passes as
 * children. The results flag switches the title, the layout class and the explanation card
 * together, so the aside column is reserved only when the card is drawn. A choice travels from the
 * chooser through one stable callback to the newest onChoose.
 */
import { type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { GRADES } from "../../selection/verdict.ts";
import { PageHeading } from "../../shell/blocks.tsx";
import { ActivityChooser } from "./ActivityChooser.tsx";
import { GradeIcon } from "./selectionBits.tsx";
import "./SelectionFrame.css";

/**
 * The sentences under grades are looked up by grade id while the card loops over GRADES, so a
 * grade added there needs its sentence here.
 */
export const FRAME_TEXTS = {
  title: "择日",
  resultsTitle: "择日结果",
  subtitle: "为重要的事，选个日子",
  history: "择日记录",
  cardSmall: "传统择日",
  cardHeading: "有依据，也有说明",
  cardText: "每个结果都展示匹配原因，查看日期、宜忌和时辰后，再安排自己的计划。",
  grades: {
    recommended: "每日历书列为宜，且没有日支六冲。",
    available: "未列入宜忌，不等于适宜推荐。",
    forbidden: "列为忌，或与主事人生肖相冲。",
  },
  cardFine: "这些分级是民俗规则结果，不构成现实决策依据。",
  resultsSubtitle: (activity: string, start: string, end: string) =>
    `${activity} · ${start} 至 ${end}`,
} as const;

export interface SelectionFrameProps {
  /** The activity the chooser shows pressed. */
  readonly activity: string;
  readonly onChoose: (activity: string) => void;
  readonly onHistory: () => void;
  /** Results are shown: the results title, and no explanation card. */
  readonly results: boolean;
  /**
   * Left out, the default subtitle is shown; an empty string is kept as given, since only null and
   * undefined fall back.
   */
  readonly subtitle?: string | undefined;
  readonly children: ReactNode;
}

/** The page of the 择日 tab and of the wedding page: heading, activity chooser, body, explanation. */
export function SelectionFrame({
  activity,
  onChoose,
  onHistory,
  results,
  subtitle,
  children,
}: SelectionFrameProps) {
  // The chooser keeps one callback for its life, which calls the latest handler.
  const latest = useRef(onChoose);
  // Has no dependency list on purpose: it runs after each committed render, so the ref never holds
  // a handler from a render that React discarded. As a layout effect it finishes before the
  // browser paints the new screen.
  useLayoutEffect(() => {
    latest.current = onChoose;
  });
  // The empty dependency list is sound because the ref is read when the choice is made, not when
  // the callback is created. Calling onChoose directly here would freeze the handler of the first
  // render.
  const choose = useCallback((activity: string) => latest.current(activity), []);
  return (
    <div className="screen selection-frame">
      <PageHeading
        title={results ? FRAME_TEXTS.resultsTitle : FRAME_TEXTS.title}
        subtitle={subtitle ?? FRAME_TEXTS.subtitle}
        action={
          <button type="button" className="button secondary small" onClick={onHistory}>
            {FRAME_TEXTS.history}
          </button>
        }
      />
      <ActivityChooser current={activity} onChoose={choose} />
      <div className={results ? "selection-layout" : "selection-layout has-aside"}>
        <div className="selection-body">{children}</div>
        {!results && (
          <aside className="card selection-explain wide-only">
            <p className="selection-explain-small">{FRAME_TEXTS.cardSmall}</p>
            <h2>{FRAME_TEXTS.cardHeading}</h2>
            <p className="selection-explain-text">{FRAME_TEXTS.cardText}</p>
            <ul className="selection-explain-grades">
              {GRADES.map((grade) => (
                <li key={grade.id}>
                  <GradeIcon grade={grade.id} />
                  <span>
                    <strong>{grade.label}</strong> — {FRAME_TEXTS.grades[grade.id]}
                  </span>
                </li>
              ))}
            </ul>
            <p className="fine-print">{FRAME_TEXTS.cardFine}</p>
          </aside>
        )}
      </div>
    </div>
  );
}
