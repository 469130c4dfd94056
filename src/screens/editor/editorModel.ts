// What the event editor does to its working copy, worked out without React: the kind and
// calendar switches, the option lists, which parts show, and the checks before saving.
import { activityName } from "../../almanac/activities.ts";
import { type CalendarDate, defaultBirthDate, parseDate } from "../../calendar/dates.ts";
import { type LunarDate, lunarToSolar, solarToLunar } from "../../calendar/lunar.ts";
import { REMINDER_CHOICES, REPEAT_LABELS, validateEventInput } from "../../data/events.ts";
import {
  type EventCalendar,
  type EventKind,
  type EventRecord,
  LUNAR_REPEAT_RULES,
  REPEAT_RULES,
  type RepeatRule,
} from "../../data/userData.ts";
import { type ReminderStatus, remindersDeliverable } from "../../reminders/status.ts";
import { LEGACY_RULE_VERSION } from "../../selection/plans.ts";
import { sceneThumbnailAlt, sceneThumbnailPath, sceneVisual } from "../../selection/scenes.ts";
import type { PickerOption } from "../../shell/pickerMath.ts";
import { EDITOR_TEXTS, REPEAT_DESCRIPTIONS } from "./texts.ts";

/** Where the editor was opened: whether the event is new, and the date it opened with. */
export interface EditorOrigin {
  readonly isNew: boolean;
  readonly openedDate: CalendarDate;
  /** Today's local date. */
  readonly today: CalendarDate;
}

/**
 * The working copy after choosing kind `kind`: a new event still on its first date moves to
 * the suggested birth date when it becomes a birthday; only a to-do keeps `completed` and
 * `important`; birthdays and anniversaries repeat yearly and last all day.
 */
export function applyKind(event: EventRecord, kind: EventKind, origin: EditorOrigin): EventRecord {
  const moves =
    origin.isNew &&
    kind === "birthday" &&
    event.kind !== "birthday" &&
    event.date === origin.openedDate;
  const yearly = kind === "birthday" || kind === "anniversary";
  return {
    ...event,
    kind,
    date: moves ? defaultBirthDate(origin.today) : event.date,
    completed: kind === "todo" ? event.completed : false,
    important: kind === "todo" ? event.important : false,
    repeat: yearly ? "yearly" : event.repeat,
    allDay: yearly ? true : event.allDay,
  };
}

/** The working copy on the other calendar: a lunar event repeats yearly unless it does not repeat. */
export function applyCalendar(event: EventRecord, calendar: EventCalendar): EventRecord {
  if (calendar === "solar") return { ...event, calendar };
  return { ...event, calendar, repeat: event.repeat === "none" ? "none" : "yearly" };
}

/** The repeat choices: a lunar event only offers no repeat and yearly. */
export function repeatOptions(calendar: EventCalendar): PickerOption[] {
  const rules = calendar === "lunar" ? LUNAR_REPEAT_RULES : REPEAT_RULES;
  return rules.map((rule) => ({
    value: rule,
    label: REPEAT_LABELS[rule],
    description: repeatDescription(rule, calendar),
  }));
}

function repeatDescription(rule: RepeatRule, calendar: EventCalendar): string {
  if (rule === "yearly") {
    return calendar === "lunar" ? REPEAT_DESCRIPTIONS.yearlyLunar : REPEAT_DESCRIPTIONS.yearlySolar;
  }
  return REPEAT_DESCRIPTIONS[rule];
}

const NO_REMINDER = "none";

/** The picker value of a reminder setting: "none", or the minutes as text. */
export function reminderValue(minutes: number | null): string {
  return minutes === null ? NO_REMINDER : String(minutes);
}

/** The reminder setting of a picker value. */
export function reminderMinutesOf(value: string): number | null {
  return value === NO_REMINDER ? null : Number(value);
}

/** The reminder choices in their order, each with what it does. */
export function reminderOptions(): PickerOption[] {
  return REMINDER_CHOICES.map((choice) => ({
    value: reminderValue(choice.value),
    label: choice.label,
    description:
      choice.value === null
        ? EDITOR_TEXTS.reminderNone
        : choice.value === 0
          ? EDITOR_TEXTS.reminderOnTime
          : EDITOR_TEXTS.reminderAhead,
  }));
}

export const LEAP_OPTIONS: readonly PickerOption[] = [
  {
    value: "regular",
    label: EDITOR_TEXTS.leapRegular,
    description: EDITOR_TEXTS.leapRegularDescription,
  },
  {
    value: "strict",
    label: EDITOR_TEXTS.leapStrict,
    description: EDITOR_TEXTS.leapStrictDescription,
  },
];

/** The lunar date of the event's date, or undefined outside the lunar table. */
export function lunarDateOf(event: Pick<EventRecord, "date">): LunarDate | undefined {
  try {
    return solarToLunar(event.date);
  } catch {
    return undefined;
  }
}

/** A yearly lunar event in a leap month asks what to do in years without that leap month. */
export function asksLeapPolicy(event: EventRecord): boolean {
  return event.calendar === "lunar" && event.repeat === "yearly" && !!lunarDateOf(event)?.leap;
}

/** The solar date of a lunar pick, or the conversion's message. */
export function solarOfLunarPick(lunar: LunarDate): { date: CalendarDate } | { error: string } {
  try {
    return { date: lunarToSolar(lunar) };
  } catch (error) {
    return { error: failureText(error) };
  }
}

/** The message of a thrown failure, as the editor shows it. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : EDITOR_TEXTS.saveFailed;
}

/** The notification strip above the form, while the event has a reminder. */
export interface NotificationStrip {
  readonly heading: string;
  readonly line: string;
  /** The button that runs the enable flow, when notifications are not usable. */
  readonly action?: string;
  readonly usable: boolean;
}

export function notificationStrip(status: ReminderStatus, requesting: boolean): NotificationStrip {
  const usable = remindersDeliverable(status);
  if (requesting) {
    return {
      heading: EDITOR_TEXTS.requesting,
      line: EDITOR_TEXTS.requestingLine,
      usable,
      ...(usable ? {} : { action: enableLabel(status) }),
    };
  }
  if (usable) {
    const partial = status.backgroundRestricted === true || !status.exact;
    return {
      heading: EDITOR_TEXTS.usable,
      line: partial ? status.message : EDITOR_TEXTS.willSchedule,
      usable,
    };
  }
  return {
    heading: EDITOR_TEXTS.unusable,
    line: status.error ? status.message : EDITOR_TEXTS.enableLine,
    usable,
    action: enableLabel(status),
  };
}

function enableLabel(status: ReminderStatus): string {
  return status.permission === "denied" || status.channelImportance === 0
    ? EDITOR_TEXTS.goSettings
    : EDITOR_TEXTS.enable;
}

/** Where an arranged event came from, as the source block shows it. */
export interface SourceBlock {
  readonly thumbnail: string;
  readonly thumbnailAlt: string;
  readonly kicker: string;
  readonly activity: string;
  readonly lines: readonly string[];
  /** A stored link can open its plan. */
  readonly canOpen: boolean;
}

const FALLBACK_ACTIVITY = "moving";

/**
 * The source block of an event linked to a date-selection plan, or of a new event whose
 * selection waits to be saved; undefined for any other event.
 */
export function sourceBlock(
  event: EventRecord,
  selectionPending: boolean,
  pendingActivity: string | undefined,
): SourceBlock | undefined {
  const selection = event.selection;
  if (!selection && !selectionPending) return undefined;
  const activity = selection?.request.activity ?? pendingActivity ?? FALLBACK_ACTIVITY;
  const visual = sceneVisual(activity);
  const base = {
    thumbnail: sceneThumbnailPath(visual.asset),
    thumbnailAlt: sceneThumbnailAlt(activity),
    kicker: selection?.manual ? EDITOR_TEXTS.sourceManual : EDITOR_TEXTS.sourcePlan,
  };
  if (!selection) {
    return {
      ...base,
      activity: EDITOR_TEXTS.pendingActivity(activityName(activity)),
      lines: [EDITOR_TEXTS.pendingLine],
      canOpen: false,
    };
  }
  const prefix = selection.manual ? EDITOR_TEXTS.manualPrefix : EDITOR_TEXTS.planPrefix;
  const lines = [
    `${prefix} ${selection.date} ${selection.allDay ? EDITOR_TEXTS.allDay : selection.time}`,
  ];
  const adjusted =
    event.date !== selection.date ||
    event.time !== selection.time ||
    event.allDay !== (selection.allDay ?? false) ||
    event.calendar === "lunar";
  if (adjusted) lines.push(EDITOR_TEXTS.adjusted);
  lines.push(
    selection.ruleVersion === LEGACY_RULE_VERSION
      ? EDITOR_TEXTS.legacyRules
      : EDITOR_TEXTS.currentRules,
  );
  return { ...base, activity: activityName(activity), lines, canOpen: true };
}

/**
 * The checks before saving, first failure wins: the solar picker's text for a solar event,
 * then the event rules. Returns the copy to save, its title trimmed and `updatedAt` now.
 */
export function eventToSave(event: EventRecord, solarText: string, now: number): EventRecord {
  if (event.calendar === "solar") parseDate(solarText);
  validateEventInput(event);
  return { ...event, title: event.title.trim(), updatedAt: new Date(now).toISOString() };
}
