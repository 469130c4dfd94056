import { useMemo } from "react";
import { type CalendarDate, MAX_DATE } from "../calendar/dates.ts";
import type { LunarDate } from "../calendar/lunar.ts";
import { ChoiceField } from "./ChoiceField.tsx";
import {
  chooseLunarDay,
  chooseLunarMonth,
  chooseLunarYear,
  lunarDayOptions,
  lunarMonthOptions,
  lunarMonthValue,
  lunarYearOptions,
  parseLunarMonthValue,
} from "./lunarChoices.ts";
import "./pickers.css";

export const LUNAR_INPUT_TEXTS = {
  year: "农历年",
  month: "农历月",
  day: "农历日",
  yearValue: (year: number) => `${year}年`,
} as const;

export interface LunarDateInputProps {
  readonly value: LunarDate;
  readonly onChange: (value: LunarDate) => void;
  readonly max?: CalendarDate;
}

/** Lunar year, month and day; only dates whose Gregorian day lies within range are offered. */
export function LunarDateInput({ value, onChange, max = MAX_DATE }: LunarDateInputProps) {
  const years = useMemo(() => lunarYearOptions(max), [max]);
  const months = useMemo(() => lunarMonthOptions(value.year, max), [value.year, max]);
  const days = lunarDayOptions(value, max);
  return (
    <div className="lunar-input">
      <ChoiceField
        label={LUNAR_INPUT_TEXTS.year}
        value={String(value.year)}
        valueLabel={LUNAR_INPUT_TEXTS.yearValue(value.year)}
        options={years}
        onChange={(year) => onChange(chooseLunarYear(value, Number(year), max))}
      />
      <ChoiceField
        label={LUNAR_INPUT_TEXTS.month}
        value={lunarMonthValue(value.month, value.leap)}
        options={months}
        onChange={(text) => {
          const { month, leap } = parseLunarMonthValue(text);
          onChange(chooseLunarMonth(value, month, leap, max));
        }}
      />
      <ChoiceField
        label={LUNAR_INPUT_TEXTS.day}
        value={String(value.day)}
        options={days}
        onChange={(day) => onChange(chooseLunarDay(value, Number(day), max))}
      />
    </div>
  );
}
