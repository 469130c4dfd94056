import { ALMANAC_RULE_VERSION } from "../almanac/ruleVersion.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import { canonicalJson } from "../data/canonical.ts";
import type { RecordSource } from "../data/events.ts";
import {
  type EventRecord,
  type EventSelection,
  type GradeCounts,
  LIMITS,
  type Person,
  type SelectionHistory,
  type SelectionRequest,
  type UserData,
} from "../data/userData.ts";
import { fail } from "../errors.ts";

/**
 * What the day detail hands to the app root when the user arranges an event from a graded
 * day, kept until the event editor is saved or closed.
 */
export interface PendingSelection {
  readonly request: SelectionRequest;
  readonly counts: GradeCounts;
  /** The graded day; the event's own date stands in when it is missing. */
  readonly date?: CalendarDate;
  /** The arranged time, HH:MM; the event's own time stands in when it is missing. */
  readonly time?: string;
}

export interface SavedPlan {
  readonly data: UserData;
  readonly plan: SelectionHistory;
}

export const PLAN_MESSAGES = {
  limit: "择日记录已达200条，请先删除不需要的方案",
  linkRefused: "该事项已有来源或不在方案日期范围内，未改动原事项",
} as const;

/** The rules version written by a manual link to a plan saved before plans carried one. */
export const LEGACY_RULE_VERSION = "legacy-unspecified";

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function copyPerson(person: Person): Person {
  return { id: person.id, name: person.name, birthday: person.birthday };
}

function copyRequest(request: SelectionRequest): SelectionRequest {
  return {
    activity: request.activity,
    start: request.start,
    end: request.end,
    persons: request.persons.map(copyPerson),
  };
}

function copyCounts(counts: GradeCounts): GradeCounts {
  return [counts[0], counts[1], counts[2]];
}

function isoInstant(source: RecordSource): string {
  return new Date(source.now()).toISOString();
}

/**
 * The text that says whether two requests are the same: their canonical JSON with the
 * principals ordered by id, so the order in which they were ticked does not count.
 */
export function requestKey(request: SelectionRequest): string {
  const persons = [...request.persons].sort(
    (x, y) => compareUnits(x.id, y.id) || compareUnits(canonicalJson(x), canonicalJson(y)),
  );
  return canonicalJson({ ...request, persons });
}

/**
 * Saves a request and its grade counts as a plan, newest first, and returns the new
 * document with the plan. A plan with the same request under the current rules is reused
 * and the document returned as it was. Raises "择日记录已达200条，请先删除不需要的方案".
 */
export function savePlan(
  data: UserData,
  request: SelectionRequest,
  counts: GradeCounts,
  source: RecordSource,
): SavedPlan {
  const key = requestKey(request);
  const existing = data.history.find(
    (plan) => plan.ruleVersion === ALMANAC_RULE_VERSION && requestKey(plan.request) === key,
  );
  if (existing) return { data, plan: existing };
  if (data.history.length >= LIMITS.history) fail(PLAN_MESSAGES.limit);
  const plan: SelectionHistory = {
    id: source.uuid(),
    createdAt: isoInstant(source),
    request: copyRequest(request),
    counts: copyCounts(counts),
    ruleVersion: ALMANAC_RULE_VERSION,
  };
  return { data: { ...data, history: [plan, ...data.history] }, plan };
}

/**
 * Stores an event from the editor at the end of the list, replacing the one with the same
 * id. With a pending selection the run is saved as a plan (or the same plan reused) and the
 * event carries the link to it. Raises what `savePlan` raises.
 */
export function putEvent(
  data: UserData,
  event: EventRecord,
  pending: PendingSelection | undefined,
  source: RecordSource,
): UserData {
  let next = data;
  let stored = event;
  if (pending) {
    const saved = savePlan(data, pending.request, pending.counts, source);
    next = saved.data;
    const selection: EventSelection = {
      historyId: saved.plan.id,
      request: copyRequest(pending.request),
      counts: copyCounts(pending.counts),
      ruleVersion: ALMANAC_RULE_VERSION,
      allDay: false,
      date: pending.date || event.date,
      time: pending.time || event.time,
    };
    stored = { ...event, selection };
  }
  return { ...next, events: [...next.events.filter((e) => e.id !== event.id), stored] };
}

function linkable(event: EventRecord | undefined, plan: SelectionHistory): event is EventRecord {
  return (
    event !== undefined &&
    event.selection === undefined &&
    event.calendar === "solar" &&
    event.date >= plan.request.start &&
    event.date <= plan.request.end
  );
}

/** The events that may be linked to a plan by hand: solar, unlinked, within its range. */
export function linkCandidates(data: UserData, plan: SelectionHistory): EventRecord[] {
  return data.events.filter((event) => linkable(event, plan));
}

/**
 * Links an existing event to a plan by hand, in place, leaving its date, time, reminder and
 * note alone. Raises "该事项已有来源或不在方案日期范围内，未改动原事项" when the event is
 * missing, already linked, lunar, or outside the plan's range.
 */
export function linkExistingEvent(
  data: UserData,
  plan: SelectionHistory,
  eventId: string,
  source: RecordSource,
): UserData {
  const index = data.events.findIndex((e) => e.id === eventId);
  const event = data.events[index];
  if (!linkable(event, plan)) fail(PLAN_MESSAGES.linkRefused);
  const linked: EventRecord = {
    ...event,
    updatedAt: isoInstant(source),
    selection: {
      historyId: plan.id,
      manual: true,
      request: copyRequest(plan.request),
      counts: copyCounts(plan.counts),
      ruleVersion: plan.ruleVersion ?? LEGACY_RULE_VERSION,
      allDay: event.allDay,
      date: event.date,
      time: event.time,
    },
  };
  return { ...data, events: data.events.map((e, i) => (i === index ? linked : e)) };
}

/**
 * The events linked to a plan, in list order: same plan id and the same request, so a link
 * whose request no longer matches (a restored backup, say) is not listed.
 */
export function linkedEvents(data: UserData, plan: SelectionHistory): EventRecord[] {
  const key = requestKey(plan.request);
  return data.events.filter(
    (event) =>
      event.selection?.historyId === plan.id && requestKey(event.selection.request) === key,
  );
}
