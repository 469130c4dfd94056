import { describe, expect, it } from "vitest";
import { ALMANAC_RULE_VERSION } from "../almanac/ruleVersion.ts";
import { addDays } from "../calendar/dates.ts";
import { document, event, plan, request, uuid } from "../data/testing/fixtures.ts";
import type { GradeCounts, UserData } from "../data/userData.ts";
import { validateUserData } from "../data/validation.ts";
import {
  LEGACY_RULE_VERSION,
  linkCandidates,
  linkExistingEvent,
  linkedEvents,
  PLAN_MESSAGES,
  putEvent,
  requestKey,
  savePlan,
} from "./plans.ts";
import { bornIn, deepFreeze, fixedSource } from "./testing/fixtures.ts";

const A = bornIn(1990, "阿明", "b1a0c0de-0000-4000-8000-000000000001");
const B = bornIn(1992, "阿丽", "a2b0c0de-0000-4000-8000-000000000002");
const COUNTS: GradeCounts = [3, 20, 8];

function frozenDocument(overrides: Partial<UserData> = {}): UserData {
  return deepFreeze(document(overrides));
}

describe("requestKey", () => {
  it("ignores the order of the principals and nothing else", () => {
    const ab = request({ persons: [A, B] });
    expect(requestKey(ab)).toBe(requestKey(request({ persons: [B, A] })));
    expect(requestKey(ab)).toBe(
      requestKey({ persons: [A, B], end: ab.end, start: ab.start, activity: ab.activity }),
    );
    for (const other of [
      request({ persons: [A] }),
      request({ persons: [A, { ...B, name: "阿丽丽" }] }),
      request({ persons: [A, B], activity: "travel" }),
      request({ persons: [A, B], end: "2026-03-30" }),
    ]) {
      expect(requestKey(other)).not.toBe(requestKey(ab));
    }
  });
});

describe("savePlan", () => {
  it("puts a new plan first, with an id and a time from the source and copies of its inputs", () => {
    const source = fixedSource(Date.parse("2026-03-01T02:00:00.000Z"));
    const older = plan({ id: uuid(9) });
    const data = frozenDocument({ history: [older] });
    const req = deepFreeze(request({ persons: [A] }));
    const { data: next, plan: saved } = savePlan(data, req, COUNTS, source);
    expect(saved).toEqual({
      id: "00000000-0000-4000-8000-aaaaaaaaaaa1",
      createdAt: "2026-03-01T02:00:00.000Z",
      request: req,
      counts: COUNTS,
      ruleVersion: ALMANAC_RULE_VERSION,
    });
    expect(saved.request).not.toBe(req);
    expect(saved.request.persons[0]).not.toBe(A);
    expect(next.history).toEqual([saved, older]);
    expect(data.history).toEqual([older]);
    validateUserData(next);
  });

  it("saves the same request twice, principals in another order, as one plan", () => {
    const source = fixedSource();
    const first = savePlan(frozenDocument(), request({ persons: [A, B] }), COUNTS, source);
    const again = savePlan(first.data, request({ persons: [B, A] }), [9, 9, 9], source);
    expect(again.data).toBe(first.data);
    expect(again.plan).toBe(first.plan);
    expect(again.data.history).toHaveLength(1);
  });

  it.each([
    ["no rules version", { ruleVersion: undefined }],
    ["an older rules version", { ruleVersion: "2025-01-01-day-v1" }],
  ])("does not reuse a plan with %s", (_, overrides) => {
    const old = plan({ id: uuid(1), request: request({ persons: [A] }), ...overrides });
    const { data, plan: saved } = savePlan(
      frozenDocument({ history: [old] }),
      request({ persons: [A] }),
      COUNTS,
      fixedSource(),
    );
    expect(data.history).toEqual([saved, old]);
    expect(saved.ruleVersion).toBe(ALMANAC_RULE_VERSION);
  });

  it("refuses a 201st plan but still finds one that exists", () => {
    // Two hundred different requests: one start date each.
    const history = Array.from({ length: 200 }, (_, i) => {
      const start = addDays("2026-01-01", i);
      return plan({ id: uuid(i), request: request({ start, end: addDays(start, 10) }) });
    });
    const full = frozenDocument({ history });
    const source = fixedSource();
    expect(() => savePlan(full, request({ activity: "travel" }), COUNTS, source)).toThrow(
      PLAN_MESSAGES.limit,
    );
    const existing = history[5]?.request ?? request();
    const found = savePlan(full, existing, COUNTS, source);
    expect(found.data).toBe(full);
    expect(found.plan).toBe(history[5]);
  });
});

describe("putEvent", () => {
  const pending = deepFreeze({
    request: request({ persons: [A, B] }),
    counts: COUNTS,
    date: "2026-03-08",
    time: "10:00",
  });

  it("saves the plan and links the event to it, keeping what was arranged", () => {
    const data = frozenDocument({ events: [event({ id: uuid(1), title: "别的事" })] });
    // The user moved the event in the editor; the selection keeps the arranged day and time.
    const arranged = deepFreeze(event({ id: uuid(2), date: "2026-03-09", time: "11:30" }));
    const next = putEvent(data, arranged, pending, fixedSource());
    const saved = next.history[0];
    expect(next.events.map((e) => e.id)).toEqual([uuid(1), uuid(2)]);
    expect(next.events[1]).toEqual({
      ...arranged,
      selection: {
        historyId: saved?.id,
        request: pending.request,
        counts: COUNTS,
        ruleVersion: ALMANAC_RULE_VERSION,
        allDay: false,
        date: "2026-03-08",
        time: "10:00",
      },
    });
    expect(next.events[1]?.selection && "manual" in next.events[1].selection).toBe(false);
    validateUserData(next);
  });

  it("reuses the plan for a second event from the same results and lists both", () => {
    const source = fixedSource();
    const once = putEvent(frozenDocument(), event({ id: uuid(1) }), pending, source);
    const reordered = { ...pending, request: request({ persons: [B, A] }), time: "14:00" };
    const twice = putEvent(once, event({ id: uuid(2) }), reordered, source);
    expect(twice.history).toHaveLength(1);
    const saved = twice.history[0];
    if (!saved) throw new Error("no plan");
    expect(linkedEvents(twice, saved).map((e) => e.id)).toEqual([uuid(1), uuid(2)]);
  });

  it("takes the event's own date and time when the pending selection lacks them", () => {
    const bare = { request: pending.request, counts: COUNTS, date: "" };
    const next = putEvent(frozenDocument(), event({ id: uuid(1) }), bare, fixedSource());
    expect(next.events[0]?.selection).toMatchObject({ date: "2026-03-08", time: "09:30" });
  });

  it("replaces an event of the same id at the end of the list without a plan", () => {
    const data = frozenDocument({
      events: [event({ id: uuid(1) }), event({ id: uuid(2) }), event({ id: uuid(3) })],
    });
    const edited = event({ id: uuid(1), title: "改过" });
    const next = putEvent(data, edited, undefined, fixedSource());
    expect(next.events.map((e) => [e.id, e.title])).toEqual([
      [uuid(2), "搬家"],
      [uuid(3), "搬家"],
      [uuid(1), "改过"],
    ]);
    expect(next.history).toBe(data.history);
  });

  it("stores nothing when the plan limit is reached", () => {
    const history = Array.from({ length: 200 }, (_, i) => plan({ id: uuid(i) }));
    const data = frozenDocument({ history });
    expect(() => putEvent(data, event(), pending, fixedSource())).toThrow(PLAN_MESSAGES.limit);
  });
});

describe("linking an existing event", () => {
  const target = plan({ id: uuid(50), request: request({ persons: [A] }) });

  it("links in place, keeping the event's date, time, reminder and note", () => {
    const source = fixedSource(Date.parse("2026-03-02T08:00:00.000Z"));
    const events = [
      event({ id: uuid(1) }),
      event({ id: uuid(2), allDay: true, note: "带上钥匙", remindMinutes: 1440 }),
    ];
    const data = frozenDocument({ events, history: [target] });
    expect(linkCandidates(data, target).map((e) => e.id)).toEqual([uuid(1), uuid(2)]);
    const next = linkExistingEvent(data, target, uuid(2), source);
    expect(next.events[0]).toBe(data.events[0]);
    expect(next.events[1]).toEqual({
      ...events[1],
      updatedAt: "2026-03-02T08:00:00.000Z",
      selection: {
        historyId: uuid(50),
        manual: true,
        request: target.request,
        counts: target.counts,
        ruleVersion: ALMANAC_RULE_VERSION,
        allDay: true,
        date: "2026-03-08",
        time: "09:30",
      },
    });
    expect(linkedEvents(next, target).map((e) => e.id)).toEqual([uuid(2)]);
    validateUserData(next);
  });

  it("writes legacy-unspecified for a plan saved without a rules version", () => {
    const old = plan({ id: uuid(51), ruleVersion: undefined });
    const data = frozenDocument({ events: [event({ id: uuid(1) })], history: [old] });
    const next = linkExistingEvent(data, old, uuid(1), fixedSource());
    expect(next.events[0]?.selection?.ruleVersion).toBe(LEGACY_RULE_VERSION);
  });

  it.each([
    ["a lunar event", event({ id: uuid(1), calendar: "lunar", repeat: "yearly" })],
    ["an event before the range", event({ id: uuid(1), date: "2026-02-28" })],
    ["an event after the range", event({ id: uuid(1), date: "2026-04-01" })],
    [
      "an event already linked",
      event({
        id: uuid(1),
        selection: {
          historyId: uuid(7),
          request: request(),
          counts: COUNTS,
          ruleVersion: ALMANAC_RULE_VERSION,
          date: "2026-03-08",
          time: "09:30",
        },
      }),
    ],
  ])("refuses %s", (_, candidate) => {
    const data = frozenDocument({ events: [candidate], history: [target] });
    expect(linkCandidates(data, target)).toEqual([]);
    expect(() => linkExistingEvent(data, target, uuid(1), fixedSource())).toThrow(
      PLAN_MESSAGES.linkRefused,
    );
  });

  it("refuses an id that is not in the list", () => {
    const data = frozenDocument({ events: [event({ id: uuid(1) })] });
    expect(() => linkExistingEvent(data, target, uuid(2), fixedSource())).toThrow(
      PLAN_MESSAGES.linkRefused,
    );
  });

  it("accepts the first and the last day of the range", () => {
    for (const date of ["2026-03-01", "2026-03-31"]) {
      const data = frozenDocument({ events: [event({ id: uuid(1), date })] });
      expect(
        linkExistingEvent(data, target, uuid(1), fixedSource()).events[0]?.selection?.date,
      ).toBe(date);
    }
  });
});

describe("linkedEvents", () => {
  it("leaves out links whose request no longer matches the plan", () => {
    const target = plan({ id: uuid(50), request: request({ persons: [A, B] }) });
    const selection = {
      historyId: uuid(50),
      counts: COUNTS,
      ruleVersion: ALMANAC_RULE_VERSION,
      date: "2026-03-08",
      time: "09:30",
    };
    const data = document({
      events: [
        event({ id: uuid(1), selection: { ...selection, request: request({ persons: [B, A] }) } }),
        // A restored backup with other principals under the same plan id.
        event({ id: uuid(2), selection: { ...selection, request: request({ persons: [A] }) } }),
        event({
          id: uuid(3),
          selection: { ...selection, historyId: uuid(51), request: target.request },
        }),
        event({ id: uuid(4) }),
      ],
    });
    expect(linkedEvents(data, target).map((e) => e.id)).toEqual([uuid(1)]);
  });
});
