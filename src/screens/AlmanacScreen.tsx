import { addDays, type CalendarDate, MAX_DATE, MIN_DATE } from "../calendar/dates.ts";
import { AlertBox, IconButton, PageHeading } from "../shell/blocks.tsx";
import { DateField } from "../shell/DateField.tsx";
import { BellIcon, ChevronLeftIcon, ChevronRightIcon, StarIcon } from "../shell/icons.tsx";
import { AlmanacDepthSection } from "./almanac/AlmanacDepthSection.tsx";
import { AlmanacBody, tryDayRecord } from "./blocks/almanacBlocks.tsx";
import "./AlmanacScreen.css";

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
} as const;

export interface AlmanacScreenProps {
  /** Today's date, read when asked. */
  readonly today: () => CalendarDate;
  readonly date: CalendarDate;
  readonly setDate: (date: CalendarDate) => void;
  readonly navigate: (page: string) => void;
  readonly newEvent: (date: CalendarDate) => void;
  readonly favorites: readonly CalendarDate[];
  readonly toggleFavorite: (date: CalendarDate) => void;
}

/** The almanac tab: one day's almanac, stepped day by day or picked. */
export function AlmanacScreen({
  today,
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
          <button type="button" className="button secondary small" onClick={() => setDate(today())}>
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
      {typeof record !== "string" && <AlmanacDepthSection date={record.date} />}
    </div>
  );
}
