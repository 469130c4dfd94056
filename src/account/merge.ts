import { activityName } from "../almanac/activities.ts";
import { canonicalJson } from "../data/canonical.ts";
import { EVENT_KIND_LABELS, REPEAT_LABELS } from "../data/events.ts";
import type { EventRecord, Person, SelectionHistory, UserData } from "../data/userData.ts";
import type { ConflictChoice, SyncCollection, SyncConflict, SyncRecord } from "./types.ts";

export interface MergeResult {
  readonly data: UserData;
  readonly conflicts: readonly SyncConflict[];
}

const COLLECTIONS: readonly SyncCollection[] = ["events", "persons", "history"];
const ABSENT = "";

const newestFirst = (x: string, y: string) => (x < y ? 1 : x > y ? -1 : 0);

function byId(records: readonly SyncRecord[]): Map<string, { record: SyncRecord; text: string }> {
  const map = new Map<string, { record: SyncRecord; text: string }>();
  for (const record of records) {
    if (!map.has(record.id)) map.set(record.id, { record, text: canonicalJson(record) });
  }
  return map;
}

function mergeCollection(
  collection: SyncCollection,
  base: readonly SyncRecord[],
  local: readonly SyncRecord[],
  remote: readonly SyncRecord[],
  choice: ConflictChoice | undefined,
  conflicts: SyncConflict[],
): SyncRecord[] {
  const b = byId(base);
  const l = byId(local);
  const r = byId(remote);
  const ids = new Set<string>();
  for (const list of [local, remote, base]) for (const record of list) ids.add(record.id);
  const result: SyncRecord[] = [];
  for (const id of ids) {
    const lv = l.get(id);
    const rv = r.get(id);
    const lt = lv?.text ?? ABSENT;
    const rt = rv?.text ?? ABSENT;
    const bt = b.get(id)?.text ?? ABSENT;
    let taken: SyncRecord | undefined;
    if (lt === rt || rt === bt) taken = lv?.record;
    else if (lt === bt) taken = rv?.record;
    else {
      conflicts.push({
        collection,
        id,
        ...(lv ? { local: lv.record } : {}),
        ...(rv ? { remote: rv.record } : {}),
      });
      taken = choice === "remote" ? rv?.record : lv?.record;
    }
    if (taken) result.push(taken);
  }
  return result;
}

function mergeFavorites(
  base: readonly string[],
  local: readonly string[],
  remote: readonly string[],
) {
  const inB = new Set(base);
  const inL = new Set(local);
  const inR = new Set(remote);
  const kept = new Set<string>();
  for (const date of [...local, ...remote, ...base]) {
    const l = inL.has(date);
    const r = inR.has(date);
    // Agreement wins; otherwise the side that changed wins.
    const stays = l === r ? l : (l === inB.has(date) && r) || (l !== inB.has(date) && l);
    if (stays) kept.add(date);
  }
  return [...kept].sort(newestFirst);
}

/**
 * Merges the device's and the service's documents over their common ancestor, record by id:
 * a change on one side is taken, equal changes agree, and different changes on both sides are
 * conflicts settled by `choice` (the device's version when there is none). Favourite dates never
 * conflict and come out newest first.
 */
export function mergeThreeWay(
  base: UserData,
  local: UserData,
  remote: UserData,
  choice?: ConflictChoice,
): MergeResult {
  const conflicts: SyncConflict[] = [];
  const [events, persons, history] = COLLECTIONS.map((collection) =>
    mergeCollection(
      collection,
      base[collection],
      local[collection],
      remote[collection],
      choice,
      conflicts,
    ),
  );
  return {
    data: {
      version: 1,
      events: events as EventRecord[],
      persons: persons as Person[],
      history: history as SelectionHistory[],
      favorites: mergeFavorites(base.favorites, local.favorites, remote.favorites),
    },
    conflicts,
  };
}

function agreedRecords(
  base: readonly SyncRecord[],
  sent: readonly SyncRecord[],
  remote: readonly SyncRecord[],
): SyncRecord[] {
  const s = byId(sent);
  const r = byId(remote);
  const agreed = (id: string, baseText: string) => {
    const st = s.get(id)?.text ?? ABSENT;
    return st !== baseText && st === (r.get(id)?.text ?? ABSENT);
  };
  const result: SyncRecord[] = [];
  const inBase = new Set<string>();
  for (const record of base) {
    if (inBase.has(record.id)) continue;
    inBase.add(record.id);
    if (!agreed(record.id, canonicalJson(record))) result.push(record);
    else {
      const taken = s.get(record.id)?.record;
      if (taken) result.push(taken);
    }
  }
  for (const [id, { record }] of s) if (!inBase.has(id) && agreed(id, ABSENT)) result.push(record);
  return result;
}

/**
 * The base refined by what the device sent: each record (and favourite date) whose sent
 * version differs from the base but equals the service's current one is agreed in that version,
 * whether the service took it from this device or another device made the same change. Merging
 * over it, a later edit or deletion of such a record on the device is one-sided, as it is.
 */
export function agreedBase(base: UserData, sent: UserData, remote: UserData): UserData {
  const [events, persons, history] = COLLECTIONS.map((collection) =>
    agreedRecords(base[collection], sent[collection], remote[collection]),
  );
  const inSent = new Set(sent.favorites);
  const inRemote = new Set(remote.favorites);
  const inBase = new Set(base.favorites);
  const favorites = [...new Set([...base.favorites, ...sent.favorites])].filter((date) =>
    inSent.has(date) !== inBase.has(date) && inSent.has(date) === inRemote.has(date)
      ? inSent.has(date)
      : inBase.has(date),
  );
  return {
    version: 1,
    events: events as EventRecord[],
    persons: persons as Person[],
    history: history as SelectionHistory[],
    favorites: favorites.sort(newestFirst),
  };
}

export const COLLECTION_LABELS: Readonly<Record<SyncCollection, string>> = {
  events: "事项",
  persons: "主事人",
  history: "择日历史",
};

function summarizeEvent(e: EventRecord): string {
  const parts = [
    e.title,
    `${e.date} ${e.allDay ? "全天" : e.time}`,
    e.calendar === "lunar" ? "农历" : "公历",
    EVENT_KIND_LABELS[e.kind],
    REPEAT_LABELS[e.repeat],
  ];
  if (e.kind === "todo")
    parts.push(e.completed ? "已完成" : "未完成", e.important ? "重要" : "普通");
  if (e.kind === "birthday" || e.kind === "anniversary")
    parts.push(e.ignoreYear ? "隐藏年数" : "显示年数");
  if (e.calendar === "lunar" && e.repeat === "yearly") {
    parts.push(e.leapPolicy === "strict" ? "仅对应闰月" : "无闰月用同名月");
  }
  parts.push(e.remindMinutes === null ? "不提醒" : `提前 ${e.remindMinutes} 分钟提醒`);
  if (e.note !== "") parts.push(`备注：${e.note}`);
  return parts.join(" · ");
}

function summarizePlan(p: SelectionHistory): string {
  const { activity, start, end, persons } = p.request;
  const principals = persons.length
    ? persons.map((person) => `${person.name} ${person.birthday}`).join("、")
    : "无主事人";
  return [
    `择日 ${activityName(activity)}`,
    `${start} 至 ${end}`,
    principals,
    `结果 ${p.counts.join(" / ")}`,
  ].join(" · ");
}

/** A one-line text of an event, person or plan; "已删除" for an absent one. */
export function summarizeRecord(record: SyncRecord | undefined): string {
  if (!record) return "已删除";
  if ("kind" in record) return summarizeEvent(record);
  if ("request" in record) return summarizePlan(record);
  return `${record.name} · ${record.birthday}`;
}
