/*
 * Exercises the selection callbacks end to end against a real guest account store held in memory,
 * with a manual clock and timers. Each test calls setup, which seeds a consent answer, initializes
 * the store and wires the flow to it through the root's data actions. Calls then run from the flow
 * through those actions into the store, and tests read the outcome back from the store's snapshot.
 * Toasts and editor openings are only recorded in arrays, so their text, number and order can be
 * compared.
 */
import { describe, expect, it } from "vitest";
import { createAccountApi } from "../../account/api.ts";
import { CONSENT_KEY } from "../../account/consent.ts";
import { AccountStore } from "../../account/store.ts";
import { ALMANAC_RULE_VERSION } from "../../almanac/ruleVersion.ts";
import { event, person, plan, request, uuid } from "../../data/testing/fixtures.ts";
import type { EventRecord, UserData } from "../../data/userData.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import { createFetchClient } from "../../platform/http/web.ts";
import { MemoryStore } from "../../platform/storage/memory.ts";
import { ManualTimers } from "../../platform/timers/memory.ts";
import { MemoryVault } from "../../platform/vault/memory.ts";
import type { PendingSelection } from "../../selection/plans.ts";
import { createDataActions } from "../rootActions.ts";
import { createSelectionFlow, SELECTION_FLOW_TEXTS } from "./selectionFlow.tsx";

/**
 * Consent as the store finds it in storage. This record and the declined one carry the same
 * version and differ only in the answer and its time.
 */
const ACCEPTED = JSON.stringify({
  version: "2026-10-27-v5",
  accepted: true,
  acceptedAt: "2026-01-01T00:00:00.000Z",
});
const DECLINED = JSON.stringify({ version: "2026-10-27-v5", accepted: false, acceptedAt: null });

/** The flow on a real guest store (no session, so nothing reaches a service), as the root builds it. */
async function setup(consent = ACCEPTED) {
  // The consent answer is in storage before the store is created and initialized, so the guard
  // below already has it when a test makes its first call.
  const storage = new MemoryStore(new Map([[CONSENT_KEY, consent]]));
  const clock = new ManualClock(Date.parse("2026-03-01T02:00:00.000Z"));
  const store = new AccountStore({
    // Never called: a guest without a session stores locally only.
    api: createAccountApi(createFetchClient(), "http://127.0.0.1:9/v1/qingherizha"),
    storage,
    vault: new MemoryVault(),
    server: "http://127.0.0.1:9/v1/qingherizha",
    clock,
    timers: new ManualTimers(),
  });
  await store.initialize();
  const toasts: string[] = [];
  const opened: { event: EventRecord; pending: PendingSelection | undefined }[] = [];
  // Asks the snapshot on each call instead of keeping the answer. It opens no privacy panel, so a
  // refusal shows only as a false result.
  const guard = () => store.snapshot().consent === "accepted";
  const toast = (text: string) => {
    toasts.push(text);
    return () => {};
  };
  const actions = createDataActions({
    store,
    guard,
    toast,
    files: { saveBackupFile: async () => {} },
    now: () => clock.now(),
    zone: () => "UTC",
  });
  const flow = createSelectionFlow({
    clock,
    guard,
    // A getter, not a document: a second save in the same test has to build on what the first one
    // stored.
    data: () => store.snapshot().data,
    saveData: actions.saveData,
    toast,
    openEditor: (event, pending) => opened.push({ event, pending }),
  });
  // Tests call this again after each change, because a document taken earlier would not show the
  // later save.
  const data = (): UserData => store.snapshot().data;
  return { store, storage, flow, toasts, opened, data, actions };
}

const ANNA = person({ id: uuid(1), name: "阿安", birthday: "1990-06-15" });
const BO = person({ id: uuid(2), name: "阿博", birthday: "1992-02-04" });

describe("saving a plan", () => {
  it("keeps one plan for the same request, whatever the order of its principals, and says so each time", async () => {
    const { flow, data, toasts } = await setup();
    const counts = [3, 20, 8] as const;
    expect(flow.onSaveHistory(request({ persons: [ANNA, BO] }), counts)).toBe(true);
    // The same two principals in reverse order. The call still gives true and toasts again, though
    // the history stays at one plan.
    expect(flow.onSaveHistory(request({ persons: [BO, ANNA] }), counts)).toBe(true);
    expect(data().history).toHaveLength(1);
    expect(data().history[0]).toMatchObject({ counts, ruleVersion: ALMANAC_RULE_VERSION });
    expect(toasts).toEqual([SELECTION_FLOW_TEXTS.planSaved, SELECTION_FLOW_TEXTS.planSaved]);
  });

  it("raises the plan limit and the store's failure, storing nothing", async () => {
    const { flow, data, store, storage, toasts } = await setup();
    // Fills the history exactly to the limit. The ids run from uuid(100) to uuid(299), and the end
    // day cycles from 1 to 9, since i % 9 + 1 keeps it to one digit behind the written zero.
    const full = Array.from({ length: 200 }, (_, i) =>
      plan({
        id: uuid(100 + i),
        request: request({ start: "2026-01-01", end: `2026-01-0${(i % 9) + 1}` }),
      }),
    );
    store.save({ ...data(), history: full });
    expect(() => flow.onSaveHistory(request({ activity: "travel" }), [1, 2, 3])).toThrow(
      "择日记录已达200条，请先删除不需要的方案",
    );

    // Emptying the history rules out the plan limit as the cause of the next error. This save must
    // come before writes are made to fail.
    store.save({ ...data(), history: [] });
    storage.failWrites = new Error("quota");
    expect(() => flow.onSaveHistory(request(), [1, 2, 3])).toThrow();
    // The failed write leaves no trace in the working document either, so the screen would not
    // list a plan that was never stored.
    expect(data().history).toEqual([]);
    // The root's save shows the store's message as a toast; no success is announced.
    expect(toasts).not.toContain(SELECTION_FLOW_TEXTS.planSaved);
  });
});

describe("arranging a day", () => {
  it("opens the editor on a new reminder titled with the activity, at the time, with the note and the pending selection", async () => {
    const { flow, opened } = await setup();
    const note =
      "参考事项：搬家\n参考时段：09:00–10:59（北京时间）\n初选时间：09:00（自行确认，非推算吉分）\n【习俗与准备清单】\n☐ 清扫、布置新居";
    const run = request({ persons: [ANNA] });
    // The selection is passed without a date or time; the flow adds both from its own first two
    // arguments.
    expect(
      flow.onSchedule("2026-03-10", "09:00", "moving", note, { request: run, counts: [9, 13, 9] }),
    ).toBe(true);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.event).toMatchObject({
      title: "搬家",
      kind: "reminder",
      date: "2026-03-10",
      time: "09:00",
      allDay: false,
      calendar: "solar",
      note,
    });
    // An exact match, so an extra or missing field in the pending selection fails the test.
    expect(opened[0]?.pending).toEqual({
      request: run,
      counts: [9, 13, 9],
      date: "2026-03-10",
      time: "09:00",
    });
  });

  it("without a selection opens the editor with nothing pending", async () => {
    const { flow, opened } = await setup();
    flow.onSchedule("2026-03-10", "15:30", "travel", "", undefined);
    expect(opened[0]?.event).toMatchObject({ title: "出行", time: "15:30", note: "" });
    // Nothing pending means undefined, not an object holding just the date and time.
    expect(opened[0]?.pending).toBeUndefined();
  });
});

describe("without consent", () => {
  it("neither saves a plan nor opens the editor", async () => {
    // The guard refuses before either callback does any work, which is why even the toast list
    // stays empty.
    const { flow, opened, data, toasts } = await setup(DECLINED);
    expect(flow.onSaveHistory(request(), [1, 2, 3])).toBe(false);
    expect(flow.onSchedule("2026-03-10", "09:00", "moving", "", undefined)).toBe(false);
    expect(data().history).toEqual([]);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("linking and principals", () => {
  it("links an event in range by hand and says so; an event outside the range is refused and left alone", async () => {
    const { flow, store, data, toasts } = await setup();
    const saved = plan();
    const inside = event({ id: uuid(10), date: "2026-03-08" });
    const outside = event({ id: uuid(11), date: "2026-05-08" });
    // Stored directly, past the flow, so the only toast recorded later is the one from linking.
    store.save({ ...data(), history: [saved], events: [inside, outside] });

    flow.onLink(saved, inside.id);
    expect(data().events[0]?.selection).toMatchObject({ historyId: saved.id, manual: true });
    expect(toasts).toEqual([SELECTION_FLOW_TEXTS.linked]);

    // The linked document is built before anything is saved, so a refusal at that step never
    // reaches the store.
    expect(() => flow.onLink(saved, outside.id)).toThrow(
      "该事项已有来源或不在方案日期范围内，未改动原事项",
    );
    expect(data().events[1]).toEqual(outside);
  });

  it("stores a principal by replacing the one with its id, or as the last one", async () => {
    const { flow, data } = await setup();
    flow.storePerson(ANNA);
    flow.storePerson(BO);
    // Same id as the first principal, new name. The old entry is filtered out and the new one
    // appended, so the list goes from 阿安, 阿博 to 阿博, 安安: a replaced principal moves to the end.
    flow.storePerson({ ...ANNA, name: "安安" });
    expect(data().persons.map((p) => p.name)).toEqual(["阿博", "安安"]);
  });
});
