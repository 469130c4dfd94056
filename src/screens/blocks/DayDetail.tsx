/*
 * Shows one graded day in a modal dialog and lets the user settle on an hour and a minute for the
 * activity. The verdict arrives ready-made; the usable hours in it feed a pick of hour key and
 * time, which is checked on each render against a clock reading that is refreshed by a timer. The
 * arrange button checks the pick once more with a fresh reading, composes a note from the hour,
 * the time and the checklist, and hands both to the owner. Picks, ticks and messages live in this
 * component only, while the favourite mark belongs to the owner.
 */
import { useEffect, useId, useState } from "react";
import { ACTIVITY_TERMS, activityName } from "../../almanac/activities.ts";
import { type CalendarDate, weekdayText } from "../../calendar/dates.ts";
import type { GradeCounts, Person, SelectionRequest } from "../../data/userData.ts";
import { messageOf } from "../../errors.ts";
import type { Timers } from "../../platform/timers/types.ts";
import {
  type ChecklistItem,
  checklistPreset,
  composeArrangementNote,
} from "../../selection/checklists.ts";
import {
  activityWindow,
  checkArrangedTime,
  earliestTime,
  type HourPick,
  overlapsWindow,
  pickReferenceHour,
} from "../../selection/referenceHours.ts";
import { sceneText } from "../../selection/scenes.ts";
import {
  type DayVerdict,
  explainVerdict,
  gradeLabel,
  type HourVerdict,
} from "../../selection/verdict.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { CheckIcon, StarIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { TimeField } from "../../shell/TimeField.tsx";
import { useAfterFirstPaint } from "./afterPaint.ts";
import { ChecklistEditor } from "./ChecklistEditor.tsx";
import { SceneHero } from "./SceneHero.tsx";
import { GradeIcon, principalLabel, TickSwitch } from "./selectionBits.tsx";
import "./DayDetail.css";

/** How often the day detail reads the clock again, so a passed minute turns into a message. */
const NOW_REFRESH_MS = 15_000;

export const DETAIL_TEXTS = {
  title: (activity: string) => `${activity} · 择日详情`,
  description: "宜忌有出处，选择有说明",
  // Cuts the date by position, so it relies on the form YYYY-MM-DD. The month keeps its leading
  // zero: "2025-03-08" begins "2025年03月".
  month: (date: CalendarDate) =>
    `${date.slice(0, 4)}年${date.slice(5, 7)}月 · ${weekdayText(date)}`,
  lunar: (text: string) => `农历${text}`,
  dayLine: (verdict: DayVerdict) => `${verdict.almanac.dayGanZhi}日 · ${verdict.almanac.star}日`,
  pathLine: (verdict: DayVerdict) =>
    `${verdict.almanac.shen} · ${verdict.almanac.shenGood ? "黄道" : "黑道"} · 冲${verdict.almanac.clash}`,
  favorite: "收藏日期",
  favorited: "已收藏",
  why: "为什么这样筛选",
  terms: "事项宜忌",
  termsForbidden: "列忌或有取事限制",
  termsMatched: "历书列宜",
  termsNone: "没有列入宜忌",
  // Shows which almanac terms an activity is looked up under, joined with slashes. It is used only
  // when there is at least one term; otherwise termsMissing takes its place.
  termsLine: (activity: string, terms: readonly string[]) => `${activity} → ${terms.join(" / ")}`,
  termsMissing: "没有直接对应的传统条目，不作适宜推荐",
  people: "主事人冲害",
  clashes: (n: number) => `${n} 位相冲`,
  harms: (n: number) => `${n} 位相害提示`,
  noClash: "未见日支六冲",
  nobody: "未选择主事人",
  peopleLine: "只核对生肖年支，未计算完整八字",
  personClash: "相冲，排除",
  personHarm: "相害，提示",
  personFine: "未见冲害",
  almanac: "当日历书宜忌",
  almanacSmall: "保留传统原词",
  yi: "宜",
  ji: "忌",
  none: "—",
  hoursForbidden: "时段说明",
  hours: "选择参考时段",
  hoursSmall: "北京时间 · 子时分早晚",
  hintForbidden: "日期已被排除，即使有吉时也不作为本次事项的可用结果。",
  // The number is that of all usable hours, including those outside the daytime window, so it can
  // exceed the number of buttons on show.
  hint: (n: number) => `已核对本事项的时辰宜忌与生肖六冲，保留 ${n} 个参考时段；相害仅作提示。`,
  hourHarm: (names: string) => `与${names}相害（提示）`,
  hourYi: "时宜列明",
  hourNoYi: "时宜未列",
  hourLabel: (hour: HourVerdict) => `选择${hour.label} ${hour.range}`,
  noDaytime: "没有符合条件的日间时段。可以调整日期，或主动展开其他时段，不会自动选择凌晨。",
  showOther: "显示其他时段（含凌晨、夜间）",
  window: (label: string) => `日间优先：${label}。这是便于实际办事的默认安排，不改变历书吉凶。`,
  minuteYi: "历书时宜列明本事项",
  minuteNoYi: "时宜未列明本事项，仅作参考",
  hourTermsYi: (terms: string) => `时宜：${terms}`,
  hourTermsJi: (terms: string) => `时忌：${terms}`,
  time: "具体安排时间",
  timeFine: "可精确到分钟，时间由你确认，不是另外算出的“吉分”。",
  otherHour: "这是你主动选择的其他时段，请确认实际安排。",
  excludedHours: (n: number) => `查看因时忌或相冲排除的时段（${n}）`,
  excludedForbidden: (terms: string) => `本事项时忌或取事限制：${terms}`,
  excludedClash: (names: string) => `与${names}六冲`,
  closing:
    "结果依据本事项的时辰宜忌、天神吉凶与生肖冲害；未计算完整八字，也不提供没有规则依据的吉分。",
  explainTitle: "为什么这里给时段，而不是“必须某一分钟”？",
  explain: [
    "这套历书以时辰为单位。同一时辰内没有分钟吉凶排序，不能从时辰直接得出某一分钟最吉。安排时间用于约定流程、设置提醒；家里另有约定时，可以自行填写。",
    "完整八字择日还需出生时刻、地点与明确流派规则，本功能没有采用这类推算。所有时间按北京时间显示。",
  ],
  almanacButton: "完整黄历",
  arrangeForbidden: "本日已排除",
  arrangePast: "仅供查阅",
  arrange: "按安排时间建事项",
  failed: "未能安排，请重试",
} as const;

const JOIN = "、";

/**
 * Joins names with the Chinese enumeration comma: two persons 甲 and 乙 give "甲、乙". An empty list
 * gives an empty string, so callers test the length first or know that a person is involved.
 */
function names(persons: readonly Person[]): string {
  return persons.map((p) => p.name).join(JOIN);
}

/**
 * An empty list becomes a dash, so the line never ends right after its colon.
 */
function termsText(terms: readonly string[]): string {
  return terms.length > 0 ? terms.join(JOIN) : DETAIL_TEXTS.none;
}

/**
 * Relies on the range text starting with a five-character time: "09:00-10:59" would give "09:00".
 * The result is the lower bound of the time field.
 */
function hourFirst(hour: HourVerdict): string {
  return hour.range.slice(0, 5);
}

/**
 * Relies on the range text ending with a five-character time, whatever separator stands before it:
 * "09:00-10:59" would give "10:59".
 */
function hourLast(hour: HourVerdict): string {
  return hour.range.slice(-5);
}

export interface DayDetailProps {
  readonly verdict: DayVerdict;
  /**
   * Supplies the activity and the persons. The persons must be the same objects that the verdict
   * lists under clashes and harms, since they are matched by identity.
   */
  readonly request: SelectionRequest;
  /** The counts of the whole run, for the plan the arrangement links to. */
  readonly counts: GradeCounts;
  /** The couple's look, without the scene hero. */
  readonly wedding: boolean;
  /**
   * Owned by the caller: a click calls onFavorite, and the star changes when this prop does.
   */
  readonly favorite: boolean;
  readonly onFavorite: () => void;
  /** Closes the detail and opens the almanac day. */
  readonly onAlmanac: () => void;
  /** Hands the chosen time and the composed note on; the owner closes the detail. */
  readonly onArrange: (time: string, note: string) => void;
  /**
   * Read once, on mount, to tell whether the day lies in the past.
   */
  readonly today: () => CalendarDate;
  /**
   * Keep this function stable between renders. The clock timer depends on it, and a new function
   * each time would stop and restart the interval before it could run out.
   */
  readonly now: () => number;
  readonly timers: Timers;
  readonly onClose: () => void;
}

/** One graded day: verdict and reasons, the day's terms, the hours and minute, the checklist. */
export function DayDetail(props: DayDetailProps) {
  const { verdict, request, wedding, timers } = props;
  const { date, almanac } = verdict;
  const activity = request.activity;
  const name = activityName(activity);
  // An activity without an entry gets an empty list: the panel then says that no traditional term
  // corresponds, and no term of the day is highlighted.
  const terms = ACTIVITY_TERMS[activity] ?? [];
  // Decides by the grade whether the hours and the checklist can be used at all. The panel
  // headline further down reads the separate flag verdict.forbidden.
  const forbiddenDay = verdict.grade === "forbidden";
  const usable = verdict.usableHours;
  const preset = checklistPreset(activity);

  // The function itself is passed, so React calls it once for the first value and not on every
  // render.
  const [now, setNow] = useState(props.now);
  // The first pick is made on mount from the usable hours and the current time. A different
  // verdict given to a mounted detail does not reset it, so each day needs a mount of its own.
  const [pick, setPick] = useState<HourPick>(() =>
    pickReferenceHour(date, usable, activity, props.now()),
  );
  const [showOther, setShowOther] = useState(false);
  // Copies the preset's lines into a new array, since the user's ticks and additions belong to
  // this detail and must leave the preset alone.
  const [items, setItems] = useState<ChecklistItem[]>(() => [...preset.items]);
  // Holds a message from a failed attempt to arrange. Whatever changes the pick clears it, because
  // it describes the earlier choice.
  const [error, setError] = useState("");
  // Dates in the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough.
  // The result only chooses the button's label; whether the button can be pressed follows from
  // canArrange.
  const [isPast] = useState(() => date < props.today());
  const idBase = useId();
  // The top of the detail paints first; the terms, hours and checklist follow right after.
  const full = useAfterFirstPaint(verdict, timers);

  // Taken out of props so that the effect depends on this function alone. The props object is new
  // on each render and would restart the timer every time.
  const readNow = props.now;
  // Each tick stores a new time, which renders the detail again and so repeats the check of the
  // picked minute. The cleanup stops the interval on unmount, or when the timers or the clock
  // function change.
  useEffect(() => {
    const handle = timers.setInterval(() => setNow(readNow()), NOW_REFRESH_MS);
    return () => timers.clearInterval(handle);
  }, [timers, readNow]);

  // An hour counts as daytime as soon as it overlaps the activity's window; it need not lie wholly
  // inside.
  const daytime = usable.filter((h) => overlapsWindow(h, activity));
  const buttons = showOther ? usable : daytime;
  // Searched among all usable hours, not just the visible buttons. It is undefined when the pick
  // matches none of them, for example when there are no usable hours, and the minute block is then
  // left out.
  const chosen = usable.find((h) => h.key === pick.key);
  // An empty string means that the time can be used; any other text is the message for the user.
  // It is worked out on every render, so it follows both the pick and the clock.
  const check = checkArrangedTime(date, chosen, pick.time, now);
  // A message from a failed attempt goes before the running check. Without a chosen hour the
  // check's text is held back, because there is no time field for it to refer to.
  const status = error || (chosen ? check : "");
  // Collects hours ruled out by a clash or by the activity's own restriction. An hour with both
  // appears once, and the list then gives the restriction as its reason.
  const excluded = verdict.hours.filter((h) => h.clashes.length > 0 || h.activityForbidden);
  // Uses the check and not the stored error, so the button stays enabled after a failed note and
  // the user can try again.
  const canArrange = !forbiddenDay && check === "";

  const choose = (hour: HourVerdict) => {
    const inWindow = overlapsWindow(hour, activity);
    // Reads the clock afresh, because the time in state may be a whole refresh interval old. The
    // proposed minute depends on the day, the hour and whether that hour overlaps the activity's
    // window.
    setPick({ key: hour.key, time: earliestTime(date, hour, activity, props.now(), inWindow) });
    setError("");
  };

  // Showing the other hours leaves the pick as it is. Hiding them while one of them is chosen
  // would leave a selection without a visible button, so a new reference hour is picked. A chosen
  // daytime hour, with its minute, survives both directions.
  const toggleOther = (on: boolean) => {
    setShowOther(on);
    if (!on && chosen && !overlapsWindow(chosen, activity)) {
      setPick(pickReferenceHour(date, usable, activity, props.now()));
      setError("");
    }
  };

  const arrange = () => {
    // The check behind the enabled button may be up to 15 seconds old. Checking again with the
    // current time catches a minute that passed between the last tick and the click.
    const message = checkArrangedTime(date, chosen, pick.time, props.now());
    // Testing chosen here also assures TypeScript that it is defined where its range is read
    // below.
    if (message || !chosen) {
      setError(message);
      return;
    }
    // Declared outside the try so that only composing the note is guarded. An exception from the
    // owner's onArrange is not caught and shown as a failure of the note.
    let note: string;
    try {
      note = composeArrangementNote(name, chosen.range, pick.time, items);
    } catch (failure) {
      setError(messageOf(failure, DETAIL_TEXTS.failed));
      return;
    }
    props.onArrange(pick.time, note);
  };

  // The exclusion is tested before the past, so a past day that is also forbidden reads 本日已排除.
  const arrangeLabel = forbiddenDay
    ? DETAIL_TEXTS.arrangeForbidden
    : isPast
      ? DETAIL_TEXTS.arrangePast
      : DETAIL_TEXTS.arrange;

  // The restriction goes before the match: a day that is flagged as both is shown as restricted,
  // not as suitable.
  const termsHeadline = verdict.forbidden
    ? DETAIL_TEXTS.termsForbidden
    : verdict.matched
      ? DETAIL_TEXTS.termsMatched
      : DETAIL_TEXTS.termsNone;
  // Only the gravest finding is named. One clash and two harms give "1 位相冲"; the harms still
  // appear person by person in the list below. With nobody chosen, the panel says so and does not
  // claim that no clash was found.
  const peopleHeadline =
    request.persons.length === 0
      ? DETAIL_TEXTS.nobody
      : verdict.clashes.length > 0
        ? DETAIL_TEXTS.clashes(verdict.clashes.length)
        : verdict.harms.length > 0
          ? DETAIL_TEXTS.harms(verdict.harms.length)
          : DETAIL_TEXTS.noClash;
  // Shown only together with the scene hero, which the wedding look leaves out; an empty hint
  // draws no paragraph.
  const hint = sceneText(activity).hint;

  return (
    <ModalDialog
      wide
      title={DETAIL_TEXTS.title(name)}
      description={DETAIL_TEXTS.description}
      icon={<GradeIcon grade={verdict.grade} />}
      // Marriage is shown in the couple's festive look, whatever theme is chosen.
      className={wedding || activity === "marriage" ? "day-detail wedding-look" : "day-detail"}
      onClose={props.onClose}
      footer={
        <>
          <button type="button" className="button secondary" onClick={props.onAlmanac}>
            {DETAIL_TEXTS.almanacButton}
          </button>
          <button type="button" className="button primary" disabled={!canArrange} onClick={arrange}>
            {arrangeLabel}
          </button>
        </>
      }
    >
      {!wedding && activity !== "marriage" && (
        <>
          <SceneHero activity={activity} compact />
          {hint && <p className="fine-print detail-hint">{hint}</p>}
        </>
      )}

      <section className={`detail-hero is-${verdict.grade}`}>
        <div className="detail-date">
          <p>{DETAIL_TEXTS.month(date)}</p>
          <strong>{Number(date.slice(8, 10))}</strong>
          <p>{DETAIL_TEXTS.lunar(almanac.lunarText)}</p>
        </div>
        <div className="detail-side">
          <span className={`grade-badge is-${verdict.grade}`}>{gradeLabel(verdict)}</span>
          <p>{DETAIL_TEXTS.dayLine(verdict)}</p>
          <p>{DETAIL_TEXTS.pathLine(verdict)}</p>
          <button
            type="button"
            className="detail-favorite"
            aria-pressed={props.favorite}
            onClick={props.onFavorite}
          >
            <StarIcon filled={props.favorite} />
            {props.favorite ? DETAIL_TEXTS.favorited : DETAIL_TEXTS.favorite}
          </button>
        </div>
      </section>

      <p className={`detail-verdict is-${verdict.grade}`}>
        <GradeIcon grade={verdict.grade} />
        <span>{explainVerdict(verdict, activity)}</span>
      </p>

      <section className="detail-section" aria-label={DETAIL_TEXTS.why}>
        <h3>{DETAIL_TEXTS.why}</h3>
        <div className="detail-panels">
          <div className="detail-panel">
            <p className="detail-panel-title">{DETAIL_TEXTS.terms}</p>
            <p className="detail-panel-value">{termsHeadline}</p>
            <p className="detail-panel-small">
              {terms.length > 0 ? DETAIL_TEXTS.termsLine(name, terms) : DETAIL_TEXTS.termsMissing}
            </p>
          </div>
          <div className="detail-panel">
            <p className="detail-panel-title">{DETAIL_TEXTS.people}</p>
            <p className="detail-panel-value">{peopleHeadline}</p>
            <p className="detail-panel-small">{DETAIL_TEXTS.peopleLine}</p>
          </div>
        </div>
        {request.persons.length > 0 && (
          <ul className="detail-people">
            {request.persons.map((person) => {
              // The lookup compares object identity, not ids. A copied person with the same id
              // would not be found and would be shown as having no conflict.
              const clash = verdict.clashes.includes(person);
              const harm = verdict.harms.includes(person);
              // Clash is tested before harm in both the class and the text, so a person found in
              // both lists is shown as excluded.
              return (
                <li key={person.id} className={clash ? "is-clash" : harm ? "is-harm" : undefined}>
                  <span>{principalLabel(person)}</span>
                  <strong>
                    {clash
                      ? DETAIL_TEXTS.personClash
                      : harm
                        ? DETAIL_TEXTS.personHarm
                        : DETAIL_TEXTS.personFine}
                  </strong>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {full && (
        <>
          <section className="detail-section" aria-label={DETAIL_TEXTS.almanac}>
            <div className="detail-section-head">
              <h3>{DETAIL_TEXTS.almanac}</h3>
              <small>{DETAIL_TEXTS.almanacSmall}</small>
            </div>
            {(
              [
                ["yi", DETAIL_TEXTS.yi, almanac.sourceYi],
                ["ji", DETAIL_TEXTS.ji, almanac.sourceJi],
              ] as const
            ).map(([kind, mark, list]) => (
              <div key={kind} className={`detail-terms is-${kind}`}>
                <span className="detail-terms-mark">{mark}</span>
                <ul>
                  {list.map((term) => (
                    <li key={term} className={terms.includes(term) ? "is-activity" : undefined}>
                      {terms.includes(term) ? <mark>{term}</mark> : term}
                    </li>
                  ))}
                </ul>
              </div>
            ))}
          </section>

          <section className="detail-section detail-hours" aria-label={DETAIL_TEXTS.hours}>
            <div className="detail-section-head">
              <h3>{forbiddenDay ? DETAIL_TEXTS.hoursForbidden : DETAIL_TEXTS.hours}</h3>
              <small>{DETAIL_TEXTS.hoursSmall}</small>
            </div>
            <p className="detail-hours-hint">
              {forbiddenDay ? DETAIL_TEXTS.hintForbidden : DETAIL_TEXTS.hint(usable.length)}
            </p>
            {!forbiddenDay && (
              <>
                {buttons.length > 0 ? (
                  <div className="hour-buttons">
                    {buttons.map((hour) => {
                      // The hour key identifies the selection, so changing the minute within the
                      // hour keeps the same button pressed.
                      const selected = hour.key === pick.key;
                      // Unused places hold empty strings, which filter(Boolean) drops before
                      // joining: a selected hour without harms gets "hour-option is-selected".
                      const classes = [
                        "hour-option",
                        hour.harms.length > 0 ? "is-caution" : "",
                        selected ? "is-selected" : "",
                      ];
                      // The useId prefix keeps the id unique in the page, so aria-describedby
                      // points to the note of this very button.
                      const noteId = `${idBase}-hour-${hour.key}`;
                      // When the hour harms someone, the note names those persons instead of the
                      // hour's spirit and listing, so the caution is not lost among other details.
                      return (
                        <div key={hour.key} className={classes.filter(Boolean).join(" ")}>
                          <button
                            type="button"
                            className="hour-button"
                            aria-label={DETAIL_TEXTS.hourLabel(hour)}
                            aria-describedby={noteId}
                            aria-pressed={selected}
                            onClick={() => choose(hour)}
                          >
                            <strong>{hour.label}</strong>
                            <span className="hour-button-range">{hour.range}</span>
                            {selected && <CheckIcon />}
                          </button>
                          {/* Beside the button, not in it: its name stays "选择{label} {range}". */}
                          <p className="hour-note" id={noteId}>
                            <span>{hour.ganZhi}</span>
                            {" · "}
                            {hour.harms.length > 0
                              ? DETAIL_TEXTS.hourHarm(names(hour.harms))
                              : `${hour.shen} · ${hour.activityYi ? DETAIL_TEXTS.hourYi : DETAIL_TEXTS.hourNoYi}`}
                          </p>
                        </div>
                      );
                    })}
                  </div>
                ) : (
                  <p className="detail-empty">{DETAIL_TEXTS.noDaytime}</p>
                )}
                <TickSwitch
                  label={DETAIL_TEXTS.showOther}
                  checked={showOther}
                  onChange={toggleOther}
                />
                <p className="fine-print">{DETAIL_TEXTS.window(activityWindow(activity).label)}</p>
                {chosen && (
                  <div className="minute-block">
                    <p className="minute-title">
                      {chosen.label} · {chosen.range}
                    </p>
                    <p className={chosen.activityYi ? "minute-yi is-listed" : "minute-yi"}>
                      {chosen.activityYi ? DETAIL_TEXTS.minuteYi : DETAIL_TEXTS.minuteNoYi}
                    </p>
                    <p className="minute-terms">
                      {DETAIL_TEXTS.hourTermsYi(termsText(chosen.sourceYi))}
                      <br />
                      {DETAIL_TEXTS.hourTermsJi(termsText(chosen.sourceJi))}
                    </p>
                    <TimeField
                      label={DETAIL_TEXTS.time}
                      value={pick.time}
                      min={hourFirst(chosen)}
                      max={hourLast(chosen)}
                      onChange={(time) => {
                        // Stores the typed time under the same hour, even when it falls outside
                        // the hour or has already passed. The check on the next render judges it,
                        // and a message keeps the arrange button disabled.
                        setPick({ key: chosen.key, time });
                        // Clears the old message so that the status line can show the check of the
                        // new time, which it would otherwise hide.
                        setError("");
                      }}
                    />
                    <p className="fine-print">
                      {DETAIL_TEXTS.timeFine}
                      {!overlapsWindow(chosen, activity) && (
                        <>
                          <br />
                          {DETAIL_TEXTS.otherHour}
                        </>
                      )}
                    </p>
                  </div>
                )}
                {status && <AlertBox>{status}</AlertBox>}
              </>
            )}
            {excluded.length > 0 && (
              <details className="detail-excluded">
                <summary>{DETAIL_TEXTS.excludedHours(excluded.length)}</summary>
                <ul>
                  {excluded.map((hour) => (
                    <li key={hour.key}>
                      <strong>
                        {hour.label} {hour.range}
                      </strong>
                      <span>
                        {hour.activityForbidden
                          ? DETAIL_TEXTS.excludedForbidden(hour.sourceJi.join(JOIN))
                          : DETAIL_TEXTS.excludedClash(names(hour.clashes))}
                      </span>
                    </li>
                  ))}
                </ul>
              </details>
            )}
            <p className="fine-print">{DETAIL_TEXTS.closing}</p>
          </section>

          <details className="detail-explain">
            <summary>{DETAIL_TEXTS.explainTitle}</summary>
            {DETAIL_TEXTS.explain.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </details>

          {!forbiddenDay && <ChecklistEditor preset={preset} items={items} onChange={setItems} />}
        </>
      )}
    </ModalDialog>
  );
}
