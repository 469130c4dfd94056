import { type CalendarDate, parseDate } from "../calendar/dates.ts";
import type { Person, SelectionRequest } from "../data/userData.ts";
import { fail } from "../errors.ts";
import { defaultEndDate } from "./scenes.ts";
import { type DayVerdict, gradeRange } from "./verdict.ts";

/** What the wedding form holds for one partner; `birthday` is "" until one is picked. */
export interface PartnerEntry {
  readonly name: string;
  readonly birthday: CalendarDate;
}

/** The groom first, the bride second. */
export type PartnerEntries = readonly [PartnerEntry, PartnerEntry];

/** A wedding run as kept in the route: the partners (names trimmed) and a 90-day range. */
export interface WeddingState {
  readonly partners: PartnerEntries;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
}

export interface WeddingSelection {
  readonly request: SelectionRequest;
  readonly verdicts: DayVerdict[];
}

const PARTNER_ROLES = ["新郎", "新娘"] as const;
export type PartnerRole = (typeof PARTNER_ROLES)[number];

export const WEDDING_MESSAGES = {
  nameMissing: (role: PartnerRole) => `请填写${role}名称`,
  nameTooLong: (role: PartnerRole) => `${role}名称最多20个字`,
  birthdayMissing: (role: PartnerRole) => `请选择${role}的公历生日`,
  birthdayFuture: (role: PartnerRole) => `${role}生日不能晚于今天`,
} as const;

const PARTNER_NAME_UNITS = 20;
const WEDDING_ACTIVITY = "marriage";
/** The days after the start that a wedding run covers (90 days in all). */
const WEDDING_RANGE_DAYS = 89;

/** The principal id of the partner at `index`: "wedding_0" for the groom, "wedding_1" for the bride. */
function partnerId(index: number): string {
  return `wedding_${index}`;
}

/**
 * The two partners as principals, groom first. `today` is the device's date. Raises, for the
 * first partner with a fault, "请填写{role}名称", "{role}名称最多20个字",
 * "请选择{role}的公历生日", the date messages, or "{role}生日不能晚于今天".
 */
export function validatePartners(entries: PartnerEntries, today: CalendarDate): [Person, Person] {
  const people = entries.map((entry, index): Person => {
    const role = PARTNER_ROLES[index] ?? PARTNER_ROLES[0];
    const name = entry.name.trim();
    if (name === "") fail(WEDDING_MESSAGES.nameMissing(role));
    if (name.length > PARTNER_NAME_UNITS) fail(WEDDING_MESSAGES.nameTooLong(role));
    if (!entry.birthday) fail(WEDDING_MESSAGES.birthdayMissing(role));
    parseDate(entry.birthday);
    if (entry.birthday > today) fail(WEDDING_MESSAGES.birthdayFuture(role));
    return { id: partnerId(index), name, birthday: entry.birthday };
  });
  return [people[0] as Person, people[1] as Person];
}

/**
 * The wedding state for the entered partners, from `start` (by default `today`) over 90 days,
 * cut at "2160-12-31". Raises what `validatePartners` raises, then the date messages for `start`.
 */
export function buildWeddingState(
  entries: PartnerEntries,
  today: CalendarDate,
  start: CalendarDate = today,
): WeddingState {
  const [groom, bride] = validatePartners(entries, today);
  parseDate(start);
  return {
    partners: [
      { name: groom.name, birthday: groom.birthday },
      { name: bride.name, birthday: bride.birthday },
    ],
    start,
    end: defaultEndDate(start, WEDDING_RANGE_DAYS),
  };
}

/**
 * The wedding request of a state and its graded days. The partners are checked again against
 * `today`, by default the state's start (the day the state was built). Raises what
 * `validatePartners` and `gradeRange` raise.
 */
export function weddingSelection(
  state: WeddingState,
  today: CalendarDate = state.start,
): WeddingSelection {
  const request: SelectionRequest = {
    activity: WEDDING_ACTIVITY,
    start: state.start,
    end: state.end,
    persons: validatePartners(state.partners, today),
  };
  return { request, verdicts: gradeRange(request) };
}
