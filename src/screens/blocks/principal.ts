import { type CalendarDate, parseDate } from "../../calendar/dates.ts";
import type { Person } from "../../data/userData.ts";
import { fail } from "../../errors.ts";

export const PRINCIPAL_MESSAGES = {
  nameMissing: "请填写姓名或称呼",
  birthdayFuture: "出生日期不能晚于今天",
} as const;

/** A principal's name may have at most this many characters. */
export const PRINCIPAL_NAME_UNITS = 30;

/**
 * The principal the editor saves: the existing id or a new one, the trimmed name, the birthday.
 * Raises "请填写姓名或称呼", the date messages, or "出生日期不能晚于今天".
 */
export function buildPrincipal(
  name: string,
  birthday: CalendarDate,
  today: CalendarDate,
  id: () => string,
): Person {
  const trimmed = name.trim();
  if (trimmed === "") fail(PRINCIPAL_MESSAGES.nameMissing);
  parseDate(birthday);
  if (birthday > today) fail(PRINCIPAL_MESSAGES.birthdayFuture);
  return { id: id(), name: trimmed, birthday };
}
