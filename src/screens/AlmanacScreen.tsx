import { activityName } from "../almanac/activities.ts";
import {
  addDays,
  type CalendarDate,
  MAX_DATE,
  MIN_DATE,
  todayDate,
  weekdayText,
} from "../calendar/dates.ts";
import { buildDayRecord, type DayRecord } from "../calendar/dayRecord.ts";
import { messageOf } from "../errors.ts";
import { AlertBox, IconButton, PageHeading } from "../shell/blocks.tsx";
import { DateField } from "../shell/DateField.tsx";
import { BellIcon, ChevronLeftIcon, ChevronRightIcon, StarIcon } from "../shell/icons.tsx";

export const ALMANAC_TEXTS = {
  title: "黄历",
  subtitle: "岁时有序，好事有期",
  today: "今天",
  previous: "前一天",
  next: "后一天",
  field: "黄历日期",
  favorite: "收藏日期",
  unfavorite: "取消收藏",
  select: "以此日开始择日",
  remind: "添加提醒",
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
  lucky: "吉",
  unlucky: "凶",
  none: "—",
  unreadable: "无法读取这一天",
} as const;

/** The day record of a date, or the message why there is none (a date out of range). */
export function tryDayRecord(date: CalendarDate): DayRecord | string {
  try {
    return buildDayRecord(date);
  } catch (error) {
    return messageOf(error, ALMANAC_TEXTS.unreadable);
  }
}

/** 年干支 · 月干支 · 日干支 */
export function GanZhiStrip({ record }: { record: DayRecord }) {
  const items = [
    [ALMANAC_TEXTS.yearGanZhi, `${record.yearGanZhi}年`],
    [ALMANAC_TEXTS.monthGanZhi, `${record.monthGanZhi}月`],
    [ALMANAC_TEXTS.dayGanZhi, `${record.dayGanZhi}日`],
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

function ActivityList({
  kind,
  ids,
  limit,
}: {
  kind: "yi" | "ji";
  ids: readonly string[];
  limit?: number | undefined;
}) {
  const shown = limit === undefined ? ids : ids.slice(0, limit);
  return (
    <div className={`yiji-row is-${kind}`}>
      <span className="yiji-mark">{ALMANAC_TEXTS[kind]}</span>
      {shown.length === 0 ? (
        <span className="yiji-empty">{ALMANAC_TEXTS.none}</span>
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
  const limit = compact ? 4 : undefined;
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
      {record.shenGood ? ALMANAC_TEXTS.good : ALMANAC_TEXTS.bad}
    </span>
  );
}

/** The almanac of one day; the full form adds the table of all thirteen hours. */
export function AlmanacBody({ record, full = true }: { record: DayRecord; full?: boolean }) {
  const date = record.date;
  return (
    <div className="almanac-body">
      <section className="card almanac-date">
        <p className="almanac-month">
          {date.slice(0, 7).replace("-", "年")}月 · {weekdayText(date)}
        </p>
        <p className="almanac-day">{Number(date.slice(8, 10))}</p>
        <h2 className="almanac-lunar">
          {ALMANAC_TEXTS.lunar}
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
            {ALMANAC_TEXTS.shen}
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
          <h2>{ALMANAC_TEXTS.hours}</h2>
          <span className="card-note">{ALMANAC_TEXTS.hoursNote}</span>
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
              {ALMANAC_TEXTS.allHours}
              <span className="summary-more">{ALMANAC_TEXTS.allHoursMore}</span>
            </summary>
            <table>
              <tbody>
                {record.hours.map((hour) => (
                  <tr key={hour.key}>
                    <th scope="row">{hour.label}</th>
                    <td>{hour.range}</td>
                    <td>{hour.ganZhi}</td>
                    <td>
                      {hour.shen} ·{" "}
                      <span className={hour.good ? "is-good" : "is-muted"}>
                        {hour.good ? ALMANAC_TEXTS.lucky : ALMANAC_TEXTS.unlucky}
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

export interface AlmanacScreenProps {
  readonly date: CalendarDate;
  readonly setDate: (date: CalendarDate) => void;
  readonly navigate: (page: string) => void;
  readonly newEvent: (date: CalendarDate) => void;
  readonly favorites: readonly CalendarDate[];
  readonly toggleFavorite: (date: CalendarDate) => void;
}

/** The almanac tab: one day's almanac, stepped day by day or picked. */
export function AlmanacScreen({
  date,
  setDate,
  navigate,
  newEvent,
  favorites,
  toggleFavorite,
}: AlmanacScreenProps) {
  const record = tryDayRecord(date);
  const favorite = favorites.includes(date);
  return (
    <div className="screen almanac-screen">
      <PageHeading
        title={ALMANAC_TEXTS.title}
        subtitle={ALMANAC_TEXTS.subtitle}
        action={
          <button
            type="button"
            className="button secondary small"
            onClick={() => setDate(todayDate())}
          >
            {ALMANAC_TEXTS.today}
          </button>
        }
      />
      <div className="toolbar almanac-toolbar">
        <IconButton
          label={ALMANAC_TEXTS.previous}
          icon={<ChevronLeftIcon />}
          disabled={date <= MIN_DATE}
          onPress={() => setDate(date > MAX_DATE ? MAX_DATE : addDays(date, -1))}
        />
        <DateField
          bare
          label={ALMANAC_TEXTS.field}
          value={date}
          min={MIN_DATE}
          max={MAX_DATE}
          onChange={setDate}
        />
        <IconButton
          label={ALMANAC_TEXTS.next}
          icon={<ChevronRightIcon />}
          disabled={date >= MAX_DATE}
          onPress={() => setDate(date < MIN_DATE ? MIN_DATE : addDays(date, 1))}
        />
        <IconButton
          className="favorite-button"
          label={favorite ? ALMANAC_TEXTS.unfavorite : ALMANAC_TEXTS.favorite}
          icon={<StarIcon filled={favorite} />}
          pressed={favorite}
          onPress={() => toggleFavorite(date)}
        />
      </div>
      {typeof record === "string" ? <AlertBox>{record}</AlertBox> : <AlmanacBody record={record} />}
      <div className="action-row">
        <button type="button" className="button secondary" onClick={() => navigate("zeri")}>
          {ALMANAC_TEXTS.select}
        </button>
        <button type="button" className="button primary" onClick={() => newEvent(date)}>
          <BellIcon />
          {ALMANAC_TEXTS.remind}
        </button>
      </div>
    </div>
  );
}
