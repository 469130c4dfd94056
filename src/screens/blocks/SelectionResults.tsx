/*
 * Presents the graded days of one request as a summary, three grade tabs, a weekend filter and a
 * growing list of cards, with a day detail and a rules dialog on top. The verdicts narrow in
 * steps: the weekend filter first, then the open tab, then the number of cards revealed so far.
 * Two sets of counts run alongside: those of the whole range are saved and handed on, those of the
 * filtered days label the tabs. Choices leave through the callbacks in the props, and a false from
 * the scheduling callback keeps the detail open.
 */
import {
  type KeyboardEvent,
  memo,
  Suspense,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { activityName } from "../../almanac/activities.ts";
import { type CalendarDate, weekdayText } from "../../calendar/dates.ts";
import type { GradeCounts, SelectionRequest } from "../../data/userData.ts";
import { messageOf } from "../../errors.ts";
import type { Timers } from "../../platform/timers/types.ts";
import type { PendingSelection } from "../../selection/plans.ts";
import { overlapsWindow } from "../../selection/referenceHours.ts";
import {
  countGrades,
  type DayVerdict,
  explainVerdict,
  GRADES,
  type Grade,
  gradeLabel,
  passesWeekendFilter,
} from "../../selection/verdict.ts";
import { AlertBox, EmptyState } from "../../shell/blocks.tsx";
import { CheckIcon, InfoIcon } from "../../shell/icons.tsx";
import { lazyPart } from "../../shell/lazyPart.tsx";
import { GradeIcon, principalLabel, TickSwitch } from "./selectionBits.tsx";
import "./SelectionResults.css";

/**
 * Imported on demand, as is the rules dialog. While the code loads, the Suspense boundary at the
 * end of the page draws nothing in the dialog's place and the results stay on screen.
 */
const DayDetail = lazyPart(
  () => import("./DayDetail.tsx"),
  (m) => m.DayDetail,
).Component;
const RulesDialog = lazyPart(
  () => import("./RulesDialog.tsx"),
  (m) => m.RulesDialog,
).Component;

export const RESULTS_TEXTS = {
  small: "好日子，慢慢选",
  rules: "筛选依据",
  headingBefore: "为",
  headingAfter: "挑个日子",
  days: (n: number) => `共 ${n} 天`,
  nobody: "未选择主事人 · 当前仅按日期宜忌筛选",
  adjust: "调整条件",
  save: "保存择日方案",
  saved: "择日方案已保存",
  savedWithLabel: "基础日期记录已保存",
  saveFailed: "未能保存，请重试",
  tabs: "择日结果分类",
  shown: (n: number) => `当前显示 ${n} 天`,
  weekend: "只看周末",
  month: (month: number) => `${month}月`,
  lunar: (text: string) => `农历${text}`,
  ganZhi: (verdict: DayVerdict) =>
    `${verdict.almanac.dayGanZhi}日 · ${verdict.almanac.star}日 · ${verdict.almanac.shen}`,
  excluded: "此日已排除，不推荐安排",
  hourCount: (n: number) => `${n} 个参考时段`,
  open: "查看详情",
  openLabel: (date: CalendarDate) => `查看${date}择日详情`,
  closing: "这是民俗日期参考，不是完整八字择日；没有生辰时刻，不宣称精准匹配。",
  empty: {
    weekendTitle: "这个分类暂无周末日期",
    weekendText: "试试查看工作日，或调整日期区间。",
    allDays: "查看全部日期",
    gradeTitle: (kind: string) => `这段时间暂无${kind}`,
    kinds: { recommended: "推荐日期", available: "参考日期", forbidden: "排除日期" },
    recommendedText: "没有匹配到历书列宜且避开日支六冲的日期，不会用其他日期凑数。",
    otherText: "当前筛选没有匹配结果，可以切换分类或调整条件。",
    toAvailable: "查看参考日期",
  },
} as const;

/** Where the results hand their choices: the root's callbacks and what the day detail needs. */
export interface ResultsCallbacks {
  /** Saves the run as a plan; false when consent is missing. Raises the store's message. */
  readonly onSaveHistory: (request: SelectionRequest, counts: GradeCounts) => boolean;
  /** Opens the almanac day of the date. */
  readonly onOpenDate: (date: CalendarDate) => void;
  readonly favorites: readonly CalendarDate[];
  readonly onFavorite: (date: CalendarDate) => void;
  /** Hands an arranged day to the event editor; false when consent is missing. */
  readonly onSchedule: (
    date: CalendarDate,
    time: string,
    activity: string,
    note: string,
    selection?: PendingSelection,
  ) => boolean;
  /** The device's date, read when asked. */
  readonly today: () => CalendarDate;
  /** The current instant, read when asked. */
  readonly now: () => number;
  readonly timers: Timers;
}

export interface SelectionResultsProps extends ResultsCallbacks {
  readonly request: SelectionRequest;
  /** `gradeRange` of the request, in date order. */
  readonly verdicts: readonly DayVerdict[];
  readonly onAdjust: () => void;
  /** The save button's own label; its saved form then reads "基础日期记录已保存". */
  readonly saveLabel?: string;
  readonly saveHint?: string;
  /** The couple's results: the day detail takes the wedding look and no scene hero. */
  readonly wedding?: boolean;
}

/** Cards drawn at a time: the first ones at once, then as many more whenever the end nears. */
const CARD_PAGE = 12;
/** How far below the screen the end of the drawn cards may be before more are drawn. */
const REVEAL_MARGIN = "900px 0px";

/**
 * How many of a list's cards to draw, and the element to put after them: a page of cards at
 * first, a page more each time that element comes within a screen of view, a page again when
 * the list changes (another tab or filter). A year's list thus paints, and its dialogs open, as
 * quickly as a month's.
 */
function useRevealedCount(list: unknown) {
  // The count is stored together with the list it was reached on, which lets a stale count be
  // recognised by identity. The caller must therefore pass a memoised list: a new array on each
  // render would fall back to the first page each time.
  const [revealed, setRevealed] = useState({ list, count: CARD_PAGE });
  // Resets within the same render, without an effect. With 36 cards revealed on one tab, switching
  // to another draws 12 straight away instead of first drawing 36.
  const count = revealed.list === list ? revealed.count : CARD_PAGE;
  // Kept in state rather than in a ref, so that the effect below runs again when the marker
  // element appears or is removed.
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!end) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // The stored count may still belong to an earlier list, so it is checked again before
        // adding. The first reveal on a new list goes from 12 to 24, whatever the previous list
        // had reached. A count beyond the end of the list does no harm, because the cards are
        // taken with slice.
        setRevealed((current) => ({
          list,
          count: (current.list === list ? current.count : CARD_PAGE) + CARD_PAGE,
        }));
      },
      { rootMargin: REVEAL_MARGIN },
    );
    observer.observe(end);
    // A changed list or marker gets a new observer. Without the disconnect, the old one could
    // still report and store a count for a list that is no longer shown.
    return () => observer.disconnect();
  }, [end, list]);
  return { count, setEnd };
}

/**
 * Opens the best grade that has any days. The counts are read in the order recommended, available,
 * forbidden, so [0, 4, 9] opens available. An empty range, with all counts zero, ends on
 * forbidden.
 */
function firstTab(counts: GradeCounts): Grade {
  if (counts[0] > 0) return "recommended";
  if (counts[1] > 0) return "available";
  return "forbidden";
}

/** The labels of at most two usable hours, daytime hours first, each group in hour order. */
function hourPreview(verdict: DayVerdict, activity: string): string[] {
  // Both filters keep the order of usableHours. For hours A, B, C and D with only D overlapping
  // the window, the card shows D and then A; with C and D overlapping, it shows C and D.
  const daytime = verdict.usableHours.filter((h) => overlapsWindow(h, activity));
  const other = verdict.usableHours.filter((h) => !overlapsWindow(h, activity));
  return [...daytime, ...other].slice(0, 2).map((h) => h.label);
}

/** One day's card; drawn again only when its verdict changes, not when a dialog opens. */
const ResultCard = memo(function ResultCard({
  verdict,
  activity,
  onOpen,
}: {
  verdict: DayVerdict;
  activity: string;
  /**
   * Must keep its identity between renders, or the memo would never skip a card. The list passes a
   * state setter, which React keeps stable.
   */
  onOpen: (verdict: DayVerdict) => void;
}) {
  // The date is cut up by position as year-month-day text. For 2025-03-09 the month goes through
  // Number and reads 3月, while the day keeps its zero as 09.
  const { date, almanac } = verdict;
  return (
    <li className={`result-card is-${verdict.grade}`}>
      <div className="result-date" aria-hidden="true">
        <span>{RESULTS_TEXTS.month(Number(date.slice(5, 7)))}</span>
        <strong>{date.slice(8, 10)}</strong>
        <span>{weekdayText(date)}</span>
      </div>
      <div className="result-main">
        <p className="result-lunar">
          <span>{RESULTS_TEXTS.lunar(almanac.lunarText)}</span>
          <span className={`grade-badge is-${verdict.grade}`}>{gradeLabel(verdict)}</span>
        </p>
        <p className="result-ganzhi">{RESULTS_TEXTS.ganZhi(verdict)}</p>
        <p className="result-reason">{explainVerdict(verdict, activity)}</p>
        <p className="result-hours">
          {verdict.grade === "forbidden" ? (
            RESULTS_TEXTS.excluded
          ) : (
            <>
              <span>{RESULTS_TEXTS.hourCount(verdict.usableHours.length)}</span>
              {hourPreview(verdict, activity).map((label) => (
                <span key={label} className="result-hour">
                  {label}
                </span>
              ))}
            </>
          )}
        </p>
      </div>
      {/* The short visible label is drawn from data-label: the spoken name names the date. */}
      <button
        type="button"
        className="result-open"
        aria-label={RESULTS_TEXTS.openLabel(date)}
        data-label={RESULTS_TEXTS.open}
        onClick={() => onOpen(verdict)}
      />
    </li>
  );
});

/** The graded days of one request: summary, grade tabs, weekend filter, day cards, day detail. */
export function SelectionResults(props: SelectionResultsProps) {
  const { request, verdicts, onAdjust, saveLabel, saveHint, wedding = false } = props;
  const activity = request.activity;
  const name = activityName(activity);
  // Counts the whole range, regardless of the weekend filter. These are the numbers saved with the
  // plan and passed to the day detail and the event editor, so a filter used only for viewing does
  // not alter them.
  const counts = useMemo(() => countGrades(verdicts), [verdicts]);
  // Chosen once on mount. Later verdicts do not move the reader to another tab, even if the open
  // one becomes empty.
  const [tab, setTab] = useState<Grade>(() => firstTab(counts));
  const [weekendOnly, setWeekendOnly] = useState(false);
  // Holds the verdict itself rather than a position in the list, so the open detail does not
  // depend on the tab, the filter or the number of cards drawn.
  const [detail, setDetail] = useState<DayVerdict | null>(null);
  const [rulesOpen, setRulesOpen] = useState(false);
  // Nothing here sets it back to false, so after one successful save the button stays disabled
  // until the component is mounted again.
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState("");
  const tabsRef = useRef<HTMLDivElement>(null);
  const panelId = useId();
  const tabIdBase = useId();

  const filtered = useMemo(
    () => verdicts.filter((v) => passesWeekendFilter(v, weekendOnly)),
    [verdicts, weekendOnly],
  );
  // Counted after the weekend filter but before the tab is applied, so each tab shows how many
  // cards it would list if opened.
  const shownCounts = useMemo(() => countGrades(filtered), [filtered]);
  // The memo matters beyond speed: the reveal hook compares this array by identity, so it may
  // change only when the filter result or the tab does. Opening a dialog keeps the cards already
  // revealed.
  const cards = useMemo(() => filtered.filter((v) => v.grade === tab), [filtered, tab]);
  const reveal = useRevealedCount(cards);
  const gradeIndex = GRADES.findIndex((g) => g.id === tab);

  const save = () => {
    try {
      // A false result shows neither success nor an error and leaves the button enabled, so the
      // save can be tried again. A thrown failure goes to the alert instead.
      if (props.onSaveHistory(request, counts)) {
        setSaved(true);
        setError("");
      }
    } catch (failure) {
      setError(messageOf(failure, RESULTS_TEXTS.saveFailed));
    }
  };

  // Arrow keys move between the tabs and wrap round, Home and End jump to the first and last. Only
  // the selected tab has tabIndex 0, so the Tab key enters the row once and these keys do the
  // rest.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
    let next: number;
    // Adding 3 keeps the remainder from going negative: ArrowLeft on the first tab gives (0 - 1 +
    // 3) % 3 = 2, the last one. ArrowRight there gives (2 + 1 + 3) % 3 = 0. The 3 must match the
    // number of entries in GRADES.
    if (event.key in moves) next = (gradeIndex + (moves[event.key] ?? 0) + 3) % 3;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = 2;
    else return;
    // Reached only for the handled keys, so others keep their normal effect. Without it, Home and
    // End could also scroll the page.
    event.preventDefault();
    const grade = GRADES[next]?.id ?? "recommended";
    setTab(grade);
    // Focus has to follow the selection by hand. All the tab buttons are drawn whichever is
    // selected, so the target already exists, and one with tabIndex -1 still accepts focus from
    // code.
    tabsRef.current?.querySelector<HTMLElement>(`[data-grade="${grade}"]`)?.focus();
  };

  // The shortcut to the reference days is offered only when it leads somewhere, so an empty tab
  // does not send the reader to another empty tab.
  const availableShown = shownCounts[1] > 0;
  const toAvailable = (
    <button type="button" className="button secondary small" onClick={() => setTab("available")}>
      {RESULTS_TEXTS.empty.toAvailable}
    </button>
  );
  const adjust = (
    <button type="button" className="button secondary small" onClick={onAdjust}>
      {RESULTS_TEXTS.adjust}
    </button>
  );
  // The weekend filter is checked first, because while it is on, the tab may be empty only through
  // the filter. That case offers to switch it off; the other names the missing grade and offers
  // the reference days or new conditions. Both let the reader adjust the request.
  const empty = () => {
    if (weekendOnly) {
      return (
        <EmptyState
          title={RESULTS_TEXTS.empty.weekendTitle}
          description={RESULTS_TEXTS.empty.weekendText}
          action={
            <>
              <button
                type="button"
                className="button secondary small"
                onClick={() => setWeekendOnly(false)}
              >
                {RESULTS_TEXTS.empty.allDays}
              </button>
              {adjust}
            </>
          }
        />
      );
    }
    return (
      <EmptyState
        title={RESULTS_TEXTS.empty.gradeTitle(RESULTS_TEXTS.empty.kinds[tab])}
        description={
          tab === "recommended"
            ? RESULTS_TEXTS.empty.recommendedText
            : RESULTS_TEXTS.empty.otherText
        }
        action={
          <>
            {tab !== "available" && availableShown && toAvailable}
            {adjust}
          </>
        }
      />
    );
  };

  return (
    <div className="selection-results">
      <section className="card results-summary">
        <div className="results-summary-top">
          <p className="results-small">{RESULTS_TEXTS.small}</p>
          <button type="button" className="text-button" onClick={() => setRulesOpen(true)}>
            <InfoIcon size={16} />
            {RESULTS_TEXTS.rules}
          </button>
        </div>
        <h2 className="results-heading">
          {RESULTS_TEXTS.headingBefore}
          <em>{name}</em>
          {RESULTS_TEXTS.headingAfter}
        </h2>
        <p className="results-range">
          <span>
            {request.start} — {request.end}
          </span>
          <span className="results-days">{RESULTS_TEXTS.days(verdicts.length)}</span>
        </p>
        <p className="results-people">
          {request.persons.length === 0
            ? RESULTS_TEXTS.nobody
            : request.persons.map((p) => (
                <span key={p.id} className="results-person">
                  {principalLabel(p)}
                </span>
              ))}
        </p>
        <div className="results-actions">
          <button type="button" className="button secondary" onClick={onAdjust}>
            {RESULTS_TEXTS.adjust}
          </button>
          <button type="button" className="button primary" disabled={saved} onClick={save}>
            {saved && <CheckIcon />}
            {saved
              ? saveLabel
                ? RESULTS_TEXTS.savedWithLabel
                : RESULTS_TEXTS.saved
              : (saveLabel ?? RESULTS_TEXTS.save)}
          </button>
        </div>
        {error && <AlertBox>{error}</AlertBox>}
        {saveHint && <p className="fine-print">{saveHint}</p>}
      </section>

      <div
        className="grade-tabs"
        role="tablist"
        aria-label={RESULTS_TEXTS.tabs}
        ref={tabsRef}
        onKeyDown={onTabKey}
      >
        {GRADES.map((grade, i) => (
          <button
            key={grade.id}
            type="button"
            role="tab"
            id={`${tabIdBase}-${grade.id}`}
            data-grade={grade.id}
            className={`grade-tab is-${grade.id}`}
            aria-selected={tab === grade.id}
            aria-controls={panelId}
            tabIndex={tab === grade.id ? 0 : -1}
            onClick={() => setTab(grade.id)}
          >
            <GradeIcon grade={grade.id} />
            <span className="grade-tab-label">{grade.label}</span>
            <span className="grade-tab-count">{shownCounts[i]}</span>
          </button>
        ))}
      </div>

      <div
        className="grade-panel"
        role="tabpanel"
        id={panelId}
        aria-labelledby={`${tabIdBase}-${tab}`}
      >
        <div className="results-filter">
          <div>
            <p className="results-note">{GRADES[gradeIndex]?.note}</p>
            <p className="results-shown">{RESULTS_TEXTS.shown(cards.length)}</p>
          </div>
          <TickSwitch
            label={RESULTS_TEXTS.weekend}
            checked={weekendOnly}
            onChange={setWeekendOnly}
          />
        </div>
        {cards.length > 0 ? (
          <ul className="result-cards">
            {cards.slice(0, reveal.count).map((verdict) => (
              <ResultCard
                key={verdict.date}
                verdict={verdict}
                activity={activity}
                onOpen={setDetail}
              />
            ))}
          </ul>
        ) : (
          empty()
        )}
        {reveal.count < cards.length && (
          <div className="results-more" ref={reveal.setEnd} aria-hidden="true" />
        )}
      </div>
      <p className="results-closing">{RESULTS_TEXTS.closing}</p>

      <Suspense fallback={null}>
        {rulesOpen && <RulesDialog activity={activity} onClose={() => setRulesOpen(false)} />}
        {detail && (
          <DayDetail
            verdict={detail}
            request={request}
            counts={counts}
            wedding={wedding}
            favorite={props.favorites.includes(detail.date)}
            onFavorite={() => props.onFavorite(detail.date)}
            onAlmanac={() => {
              // Setting the state does not change the detail captured by this render, so its date
              // can still be read on the next line after the dialog has been told to close.
              setDetail(null);
              props.onOpenDate(detail.date);
            }}
            onArrange={(time, note) => {
              // The request and whole-range counts travel with the arranged day, so the receiver
              // has the selection it came from without asking this component again.
              const pending: PendingSelection = { request, counts };
              // The detail closes only when the day was accepted. On false it stays open, so the
              // reader does not have to find the day again.
              if (props.onSchedule(detail.date, time, activity, note, pending)) setDetail(null);
            }}
            today={props.today}
            now={props.now}
            timers={props.timers}
            onClose={() => setDetail(null)}
          />
        )}
      </Suspense>
    </div>
  );
}
