/*
 * Draws a day's almanac from a DayRecord that is built once and then only read. tryDayRecord turns
 * a date into either that record or a message string, so a caller must tell the two apart before
 * rendering. AlmanacBody lays out the whole day and puts the smaller pieces, the GanZhi strip, the
 * path tag and the two activity lists, inside its cards, while the same pieces can be used alone
 * elsewhere. No component here keeps state, so the output follows from the props.
 */
import { activityName } from "../../almanac/activities.ts";
import { type CalendarDate, weekdayText } from "../../calendar/dates.ts";
import { buildDayRecord, type DayRecord } from "../../calendar/dayRecord.ts";
import { messageOf } from "../../errors.ts";
import "./almanacBlocks.css";

// The pieces of a day's almanac that the month calendar and the almanac page both show.

export const DAY_TEXTS = {
  lunar: "农历",
  yearGanZhi: "年干支",
  monthGanZhi: "月干支",
  dayGanZhi: "日干支",
  good: "黄道",
  bad: "黑道",
  shen: "值神：",
  yi: "宜",
  ji: "忌",
  hours: "吉时",
  hoursNote: "北京时间 · 子时分早晚",
  allHours: "十二时辰 ",
  allHoursMore: "查看全部",
  hourColumns: ["时辰", "时间", "干支", "值神 · 吉凶"],
  lucky: "吉",
  unlucky: "凶",
  none: "—",
  unreadable: "无法读取这一天",
} as const;

/** How many of each list the compact form (the month calendar's summary) shows. */
const COMPACT_LIST = 4;

/** The day record of a date, or the message why there is none (a date out of range). */
export function tryDayRecord(date: CalendarDate): DayRecord | string {
  // buildDayRecord reports a bad date by throwing. Catching it here gives the caller a plain
  // string to show, so a date out of range does not break the render; check for typeof "string"
  // before using the result as a record.
  try {
    return buildDayRecord(date);
  } catch (error) {
    return messageOf(error, DAY_TEXTS.unreadable);
  }
}

/** 年干支 · 月干支 · 日干支 */
export function GanZhiStrip({ record }: { record: DayRecord }) {
  // The const assertion keeps each entry a caption and value pair, so both destructure as strings
  // below. The captions double as React keys and therefore have to differ from each other.
  const items = [
    [DAY_TEXTS.yearGanZhi, `${record.yearGanZhi}年`],
    [DAY_TEXTS.monthGanZhi, `${record.monthGanZhi}月`],
    [DAY_TEXTS.dayGanZhi, `${record.dayGanZhi}日`],
  ] as const;
  return (
    <dl className="ganzhi-strip">
      {items.map(([caption, value]) => (
        <div key={caption}>
          <dt>{caption}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * One row of YiJiLists. The ids become activity names only while rendering, and each id is also
 * the React key, so a list must not hold the same id twice.
 */
function ActivityList({
  kind,
  ids,
  limit,
}: {
  /**
   * Does two jobs: it completes the CSS class (is-yi or is-ji) and is the key into DAY_TEXTS for
   * the mark, so a new kind needs an entry there as well.
   */
  kind: "yi" | "ji";
  ids: readonly string[];
  /**
   * The explicit undefined lets YiJiLists pass the prop in the full form too, even when the
   * compiler checks optional properties exactly.
   */
  limit?: number | undefined;
}) {
  // slice copies, so the record's own list stays whole. With a limit of 4, six ids show the first
  // four and three ids show all three; an empty list falls through to the dash.
  const shown = limit === undefined ? ids : ids.slice(0, limit);
  return (
    <div className={`yiji-row is-${kind}`}>
      <span className="yiji-mark">{DAY_TEXTS[kind]}</span>
      {shown.length === 0 ? (
        <span className="yiji-empty">{DAY_TEXTS.none}</span>
      ) : (
        <ul className="yiji-list">
          {shown.map((id) => (
            <li key={id}>{activityName(id)}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The 宜 and 忌 lists in catalog order; compact shows the first four of each. */
export function YiJiLists({ record, compact = false }: { record: DayRecord; compact?: boolean }) {
  // An undefined limit means no cut, which is how the full form shows complete lists.
  const limit = compact ? COMPACT_LIST : undefined;
  return (
    <div className={compact ? "yiji is-compact" : "yiji"}>
      <ActivityList kind="yi" ids={record.suitable} limit={limit} />
      <ActivityList kind="ji" ids={record.avoid} limit={limit} />
    </div>
  );
}

/** The yellow- or black-path tag of the day's god. */
export function PathTag({ record }: { record: DayRecord }) {
  return (
    <span className={record.shenGood ? "tag is-good" : "tag is-bad"}>
      {record.shenGood ? DAY_TEXTS.good : DAY_TEXTS.bad}
    </span>
  );
}

/** The almanac of one day; the full form adds the table of all thirteen hours. */
export function AlmanacBody({ record, full = true }: { record: DayRecord; full?: boolean }) {
  // The heading is cut from the date text by position, so it needs the zero-padded YYYY-MM-DD
  // form. "2026-03-02" gives "2026-03", then "2026年03" before the 月, and Number("02") prints the
  // day as 2: the month keeps its zero, the day drops it.
  const date = record.date;
  // The hours list keeps just the good entries, while the table in the details element goes
  // through every entry and marks each as 吉 or 凶. Setting full to false removes that table alone;
  // the activity lists stay uncut because compact is not passed.
  return (
    <div className="almanac-body">
      <section className="card almanac-date">
        <p className="almanac-month">
          {date.slice(0, 7).replace("-", "年")}月 · {weekdayText(date)}
        </p>
        <p className="almanac-day">{Number(date.slice(8, 10))}</p>
        <h2 className="almanac-lunar">
          {DAY_TEXTS.lunar}
          {record.lunarText}
        </h2>
        {record.festivals.length > 0 && (
          <p className="almanac-festivals">{record.festivals.join(" · ")}</p>
        )}
        <GanZhiStrip record={record} />
        <p className="almanac-meta">
          <span>
            {record.star}日 <PathTag record={record} />
          </span>
          <span>
            {DAY_TEXTS.shen}
            {record.shen}
          </span>
          <span>
            冲{record.clash} · 煞{record.sha}
          </span>
        </p>
      </section>
      <section className="card almanac-yiji">
        <YiJiLists record={record} />
      </section>
      <section className="card almanac-hours">
        <div className="card-head">
          <h2>{DAY_TEXTS.hours}</h2>
          <span className="card-note">{DAY_TEXTS.hoursNote}</span>
        </div>
        <ul className="lucky-hours">
          {record.hours
            .filter((hour) => hour.good)
            .map((hour) => (
              <li key={hour.key}>
                <strong>{hour.label}</strong>
                <span>{hour.range}</span>
                <small>{hour.shen}</small>
              </li>
            ))}
        </ul>
        {full && (
          <details className="hour-table">
            <summary>
              {DAY_TEXTS.allHours}
              <span className="summary-more">{DAY_TEXTS.allHoursMore}</span>
            </summary>
            <table>
              <thead>
                <tr>
                  {DAY_TEXTS.hourColumns.map((name) => (
                    <th key={name} scope="col">
                      {name}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {record.hours.map((hour) => (
                  <tr key={hour.key}>
                    <th scope="row">{hour.label}</th>
                    <td>{hour.range}</td>
                    <td>{hour.ganZhi}</td>
                    <td>
                      {hour.shen} ·{" "}
                      <span className={hour.good ? "is-good" : "is-muted"}>
                        {hour.good ? DAY_TEXTS.lucky : DAY_TEXTS.unlucky}
                      </span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </details>
        )}
      </section>
    </div>
  );
}
