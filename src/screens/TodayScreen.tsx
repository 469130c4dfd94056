import { activityName } from "../almanac/activities.ts";
import { todayDate, weekdayText } from "../calendar/dates.ts";
import { buildDayRecord } from "../calendar/dayRecord.ts";
import { ZODIAC } from "../calendar/ganzhi.ts";

/** A plain page of today's day record; the full shell replaces it. */
export function TodayScreen() {
  const date = todayDate();
  const record = buildDayRecord(date);
  const zodiac = ZODIAC[record.yearIndex % 12];
  const names = (ids: readonly string[]) => (ids.length ? ids.map(activityName).join("、") : "—");
  return (
    <main className="today">
      <header className="today-head">
        <p className="today-brand">青禾日札</p>
        <h1>
          {date} <span>{weekdayText(date)}</span>
        </h1>
        <p className="today-lunar">
          农历{record.lunarText} · {record.yearGanZhi}年（{zodiac}） {record.monthGanZhi}月{" "}
          {record.dayGanZhi}日
        </p>
        {(record.festivals.length > 0 || record.solarTerm) && (
          <p className="today-marks">
            {[...record.festivals, record.solarTerm].filter(Boolean).join(" · ")}
          </p>
        )}
      </header>
      <section className="today-card" aria-label="宜忌">
        <p>
          <strong className="yi">宜</strong> {names(record.suitable)}
        </p>
        <p>
          <strong className="ji">忌</strong> {names(record.avoid)}
        </p>
        <p className="today-meta">
          值星 {record.star} · {record.shen}（{record.shenGood ? "黄道" : "黑道"}） · 冲
          {record.clash} · 煞{record.sha}
        </p>
      </section>
      <section className="today-card" aria-label="时辰">
        <ol className="today-hours">
          {record.hours.map((hour) => (
            <li key={hour.key} className={hour.good ? "good" : undefined}>
              <span>{hour.label}</span>
              <span>{hour.ganZhi}</span>
              <span>{hour.shen}</span>
              <span className="today-range">{hour.range}</span>
            </li>
          ))}
        </ol>
      </section>
    </main>
  );
}
