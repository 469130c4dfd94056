/*
 * Checks which documents, timestamps and selection requests the validators accept, and how
 * canonical text decides whether two values are equal. Most cases start from a valid fixture and
 * change a detail; the verdict is then read from whether the validator throws, and a failure must
 * carry the one shared message. Where a rule is easy to get subtly wrong, random inputs are
 * compared with a simpler reference: TextEncoder for byte counts, toISOString for timestamps, the
 * check without remembered records for the one with them, and sorted canonical text for document
 * equality.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import { canonicalJson, sameUserData, sameValue } from "./canonical.ts";
import { document, event, person, plan, request, STAMP, uuid } from "./testing/fixtures.ts";
import { emptyUserData, GUEST_DATA_KEY } from "./userData.ts";
import {
  checkedRecords,
  checkUserData,
  compactJsonBytes,
  DATA_CHECK_MESSAGE,
  isTimestamp,
  utf8Length,
  validateSelectionRequest,
  validateUserData,
} from "./validation.ts";

/**
 * Turns the validator's throw into a boolean. The expectations in the catch also throw, so an
 * error of another type or with another message fails the calling test instead of counting as a
 * plain false.
 */
function passes(value: unknown): boolean {
  try {
    validateUserData(value);
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(DATA_CHECK_MESSAGE);
    return false;
  }
}

/**
 * The spread keeps a field given as undefined as a key of the event, whereas `event()` would
 * delete it. The cast lets unknown keys and wrongly typed values through the compiler.
 */
const withEvent = (overrides: Record<string, unknown>) =>
  document({ events: [{ ...event(), ...overrides } as never] });

/** A valid document whose compact UTF-8 JSON is exactly `bytes` long. */
function documentOfBytes(bytes: number) {
  const events = [];
  // Starts with the empty document's 66 bytes, whose brackets and keys stay as the list fills.
  // From here only the events and the commas between them add to the size.
  let size = compactJsonBytes(document());
  // Fill with long CJK notes (3 bytes a character), then with short events, then pad with ASCII.
  // The long notes stop short of the goal to leave room for a short event to pad.
  for (const [note, goal] of [
    ["日".repeat(500), bytes - 2000],
    ["", bytes],
  ] as const) {
    // Ids follow the position in the list, so they stay unique across both rounds. For 750,000
    // bytes the first round adds 404 events of 1,850 bytes and reaches 747,869 with commas; the
    // second adds 6 of 350 bytes and reaches 749,975. These 410 events stay well below the limit
    // of 1000, leaving size as the only limit in play.
    for (;;) {
      const next = event({ id: uuid(events.length), note });
      // Every event but the first brings a separating comma with it.
      const extra = compactJsonBytes(next) + (events.length > 0 ? 1 : 0);
      if (size + extra > goal) break;
      events.push(next);
      size += extra;
    }
  }
  const last = events.pop();
  if (!last) throw new Error("fixture too small");
  // Less than one more short event and its comma (351 bytes) is left, so the padding is at most
  // 350 characters and the note keeps within its 500 units. For 750,000 bytes it is 25. An ASCII
  // letter adds exactly one byte, as JSON does not escape it.
  const rest = bytes - size;
  events.push({ ...last, note: last.note + "a".repeat(rest) });
  return document({ events });
}

describe("validateUserData", () => {
  it("passes the empty document and names the guest key", () => {
    expect(passes(emptyUserData())).toBe(true);
    // Two calls must not hand out the same object, or a change to one empty document would show in
    // the other.
    expect(emptyUserData()).not.toBe(emptyUserData());
    expect(GUEST_DATA_KEY).toBe("qinghe.app.data.v1");
  });

  it("passes a document with every kind of record, the system's id forms among them", () => {
    const doc = document({
      events: [
        event({
          selection: {
            historyId: "backup_5c1f2a3b-4d5e-4f60-9a1b-2c3d4e5f6a7b_7aigaz_2",
            request: request({
              persons: [person({ id: "wedding_0" }), person({ id: "wedding_1" })],
            }),
            counts: [1, 2, 3],
            ruleVersion: "legacy-unspecified",
            date: "2026-03-31",
            time: "10:00",
            manual: true,
            allDay: false,
          },
        }),
      ],
      persons: [person()],
      history: [plan(), plan({ id: uuid(2), ruleVersion: undefined })],
      favorites: ["2026-01-01", "1900-01-01", "2160-12-31"],
    });
    // Going through JSON text leaves plain parsed values, the shape a document has when it is read
    // from storage.
    expect(passes(JSON.parse(JSON.stringify(doc)))).toBe(true);
  });

  // Several rows stand one step outside a limit: 81 title units against 80, 525,601 minutes
  // against 525,600, 501 note units against 500. The two events with one id differ in title, so
  // the shared id alone is enough to refuse them.
  it.each([
    ["not an object", null],
    ["a list", []],
    ["version 2", { ...document(), version: 2 }],
    ["a sixth key", { ...document(), extra: true }],
    ["events missing", { version: 1, persons: [], history: [], favorites: [] }],
    ["events not a list", document({ events: {} as never })],
    ["an eighteenth event key", withEvent({ color: "red" })],
    ["a blank title", withEvent({ title: "   " })],
    ["an 81-unit title", withEvent({ title: "事".repeat(81) })],
    ["an unknown kind", withEvent({ kind: "meeting" })],
    ["a date out of range", withEvent({ date: "1899-12-31" })],
    ["a lunar monthly event", withEvent({ calendar: "lunar", repeat: "monthly" })],
    ["a lunar weekly event", withEvent({ calendar: "lunar", repeat: "weekly" })],
    ["a lunar daily event", withEvent({ calendar: "lunar", repeat: "daily" })],
    ["time 24:00", withEvent({ time: "24:00" })],
    ["time 9:00", withEvent({ time: "9:00" })],
    ["time 09:60", withEvent({ time: "09:60" })],
    ["an all-day event without a valid time", withEvent({ allDay: true, time: "" })],
    ["remindMinutes -1", withEvent({ remindMinutes: -1 })],
    ["remindMinutes 525601", withEvent({ remindMinutes: 525_601 })],
    ["remindMinutes 1.5", withEvent({ remindMinutes: 1.5 })],
    ["remindMinutes as text", withEvent({ remindMinutes: "30" })],
    ["a 501-unit note", withEvent({ note: "a".repeat(501) })],
    ["a timestamp without milliseconds", withEvent({ createdAt: "2026-01-02T03:04:05Z" })],
    ["an impossible timestamp", withEvent({ updatedAt: "2026-02-30T03:04:05.678Z" })],
    ["a missing flag", withEvent({ important: undefined })],
    ["an empty id", withEvent({ id: "" })],
    ["a numeric id", withEvent({ id: 7 })],
    ["two events with one id", document({ events: [event(), event({ title: "另一个" })] })],
    ["a person without a name", document({ persons: [person({ name: " " })] })],
    ["a person with a fourth key", document({ persons: [{ ...person(), phone: "1" } as never] })],
    ["a person born on no day", document({ persons: [person({ birthday: "1990-02-30" })] })],
    ["a plan without counts", document({ history: [{ ...plan(), counts: undefined } as never] })],
    ["a plan with a sixth key", document({ history: [{ ...plan(), note: "" } as never] })],
    ["a plan with an empty rule version", document({ history: [plan({ ruleVersion: "" })] })],
    ["a plan whose request is text", document({ history: [plan({ request: "moving" as never })] })],
    ["a favourite twice", document({ favorites: ["2026-01-01", "2026-01-01"] })],
    ["a favourite not a date", document({ favorites: ["2026-1-1"] })],
    [
      "2001 favourites",
      document({ favorites: Array.from({ length: 2001 }, (_, i) => `2026-01-01${i}`) }),
    ],
  ])("fails with %s", (_, value) => {
    expect(passes(value)).toBe(false);
  });

  it.each([
    ["its end", "2026-03-31", true],
    ["its start", "2026-03-01", true],
    ["one day after its end", "2026-04-01", false],
    ["one day before its start", "2026-02-28", false],
  ])("checks that a selection date lies within the request: %s", (_, date, ok) => {
    // The fixture request runs from 2026-03-01 to 2026-03-31 and both ends count as inside. The
    // other fields are valid in all four rows, so the date alone decides the result.
    const selection = {
      historyId: uuid(1),
      request: request(),
      counts: [1, 2, 3] as const,
      ruleVersion: "v",
      date,
      time: "08:00",
    };
    expect(passes(document({ events: [event({ selection })] }))).toBe(ok);
  });

  it("holds the list limits", () => {
    // Favourites must be real dates without repeats, so the list takes the first day of 2000
    // successive months, from 1900-01-01 to 2066-08-01 (i = 1999 gives year 1900 + 166 and month
    // 8).
    const days = Array.from(
      { length: 2000 },
      (_, i) => `${1900 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-01`,
    );
    expect(passes(document({ favorites: days }))).toBe(true);
    const persons = (n: number) => Array.from({ length: n }, (_, i) => person({ id: uuid(i) }));
    expect(passes(document({ persons: persons(200) }))).toBe(true);
    expect(passes(document({ persons: persons(201) }))).toBe(false);
    // Only the ids differ. 1000 such events come to about 351,000 bytes, less than half the size
    // limit, so it is the count that refuses the 1001st.
    const events = (n: number) => Array.from({ length: n }, (_, i) => event({ id: uuid(i) }));
    expect(passes(document({ events: events(1000) }))).toBe(true);
    expect(passes(document({ events: events(1001) }))).toBe(false);
  });

  it("counts the document's size in UTF-8 bytes of its compact JSON", () => {
    const exact = documentOfBytes(750_000);
    expect(compactJsonBytes(exact)).toBe(750_000);
    expect(passes(exact)).toBe(true);
    // One byte more changes only the padding, from 25 letters to 26, so the pair shows that the
    // limit itself still passes.
    const over = documentOfBytes(750_001);
    expect(compactJsonBytes(over)).toBe(750_001);
    expect(passes(over)).toBe(false);
    expect(compactJsonBytes({ a: "日" })).toBe('{"a":""}'.length + 3);
  });

  it("counts UTF-8 bytes as TextEncoder writes them, lone surrogates too", () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(utf8Length(text)).toBe(encoder.encode(text).length);
      }),
      { numRuns: 500 },
    );
    // A surrogate pair takes 4 bytes. The low half followed by the high half is no pair: each is
    // replaced by U+FFFD, which takes 3 bytes, as 日 does. The sum is 15.
    expect(utf8Length("a\ud800\udc00b\udc00\ud800日")).toBe(1 + 4 + 1 + 3 + 3 + 3);
  });

  it("never changes the document, passing or failing", () => {
    const good = document({ events: [event()], favorites: ["2026-01-01"] });
    const bad = withEvent({ remindMinutes: 1.5 });
    // The copies are taken before the checks run; comparing the documents with themselves
    // afterwards would show nothing.
    const copies = [structuredClone(good), structuredClone(bad)];
    passes(good);
    passes(bad);
    expect([good, bad]).toEqual(copies);
  });

  it("fails only with its own message on any junk", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // The returned boolean does not matter here, since the expectations inside `passes` do the
        // checking. The second call wraps the junk in an otherwise valid document, so that it
        // reaches the checks on single events.
        passes(value);
        passes({ ...document(), events: [value] });
      }),
      { numRuns: 300 },
    );
    // JSON.stringify throws a TypeError on a bigint, so measuring such a document must not let
    // that error out in place of the validator's own.
    passes({ ...document(), events: [{ big: 10n }] });
  });
});

/** What a check ends in: the compact text, or the failure's message and the rule it names. */
function outcome(check: () => string): string {
  try {
    return `passed ${check()}`;
  } catch (error) {
    // An unexpected error is a defect and not an outcome. Turned into text, it could match on both
    // sides and go unnoticed.
    if (!(error instanceof AppError)) throw error;
    return `failed ${error.message} ${error.detail}`;
  }
}

describe("checkUserData with the records checked before", () => {
  const selected = event({
    id: uuid(90),
    selection: {
      historyId: uuid(91),
      request: request({ persons: [person()] }),
      counts: [1, 2, 3],
      ruleVersion: "v",
      date: "2026-03-08",
      time: "09:30",
    },
  });
  // Records the documents below are made of, shared by identity from one document to the next
  // as the store's saves share them. Most pass; a few break a rule of their own, and now and
  // then a record of one kind stands where the other kind belongs.
  const goodEvents = [
    event({ id: uuid(1) }),
    event({ id: uuid(2), title: "体检", repeat: "daily" }),
    event({ id: uuid(3), calendar: "lunar", repeat: "yearly", kind: "birthday" }),
    event({ id: uuid(4), kind: "todo", completed: true }),
    selected,
  ];
  // The first of these is valid alone and fails only beside the good event that has the same id.
  // That rule belongs to the whole list, so having checked both records before must not hide the
  // clash.
  const badEvents = [
    event({ id: uuid(1), title: "同一个编号" }),
    event({ id: uuid(5), time: "24:00" }),
    event({ id: uuid(6), calendar: "lunar", repeat: "weekly" }),
    { ...event({ id: uuid(7) }), color: "red" },
    { ...selected, id: uuid(8), selection: { ...selected.selection, date: "2026-04-01" } },
    { ...selected, id: uuid(9), selection: { ...selected.selection, request: "moving" } },
  ];
  const goodPlans = [plan(), plan({ id: uuid(20), ruleVersion: undefined })];
  // 367 is one above the largest count allowed.
  const badPlans = [plan({ id: uuid(21), counts: [0, 0, 367] })];
  // constantFrom hands back the listed objects themselves, not copies, which is what lets one
  // record appear in several documents of a series.
  const anyOf = <T>(list: readonly T[]) => fc.constantFrom(...list);
  // Weights are relative: with two rare choices the good one comes up 12 times in 14, with one
  // rare choice 12 in 13. Documents that pass therefore stay common beside those that fail.
  const mostly = <T>(good: fc.Arbitrary<T>, ...rare: fc.Arbitrary<T>[]) =>
    fc.oneof(
      { weight: 12, arbitrary: good },
      ...rare.map((arbitrary) => ({ weight: 1, arbitrary })),
    );
  const eventSlot = mostly<unknown>(anyOf(goodEvents), anyOf(badEvents), anyOf(goodPlans));
  const planSlot = mostly<unknown>(anyOf(goodPlans), anyOf(badPlans), anyOf(goodEvents));
  // Uniqueness goes by object identity, not by id. The same object cannot stand twice in a list,
  // but two different records with one id can, and the duplicate rule gets tested.
  const unique = { maxLength: 5, selector: (record: unknown) => record };
  const doc = fc.record({
    version: mostly(fc.constant(1), fc.constant(2)),
    events: fc.uniqueArray(eventSlot, unique),
    persons: fc.uniqueArray(mostly(fc.constant(person()), fc.constant(person({ name: " " }))), {
      maxLength: 1,
    }),
    history: fc.uniqueArray(planSlot, { ...unique, maxLength: 2 }),
    favorites: fc.uniqueArray(
      mostly(anyOf(["2026-01-01", "2026-02-02"]), fc.constant("2026-02-30")),
      {
        maxLength: 2,
      },
    ),
  });

  it("ends every document of a series as the whole check alone does", () => {
    fc.assert(
      fc.property(fc.array(doc, { minLength: 1, maxLength: 8 }), (series) => {
        // One memory serves the whole series and a new one starts with the next, so a failing
        // series can be replayed alone. An event that passed earlier must still fail when it turns
        // up among the plans.
        const checked = checkedRecords();
        for (const value of series) {
          const whole = outcome(() => checkUserData(value));
          expect(outcome(() => checkUserData(value, checked))).toBe(whole);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("keeps what it checked from changing", () => {
    // The array is kept in a variable because the fixtures copy only the top level: the document
    // holds this very array, and the later push tests whether freezing reaches that deep.
    const principals = [person()];
    const first = event({
      id: uuid(40),
      selection: { ...selected.selection, request: request({ persons: principals }) } as never,
    });
    const doc = document({ events: [first], history: [plan()] });
    checkUserData(doc, checkedRecords());
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. A record that could still change would make the remembered result of its check
    // worthless.
    expect(() => {
      (first as { title: string }).title = "";
    }).toThrow(TypeError);
    expect(() => principals.push(person({ id: uuid(42) }))).toThrow(TypeError);
    expect(Object.isFrozen(doc.history[0]?.request)).toBe(true);
    // A document that fails leaves its records as they were.
    const loose = event({ id: uuid(41) });
    // The event is valid and only the version is wrong, so its record could have been checked and
    // frozen before the document as a whole failed.
    const failing = document({ events: [loose], version: 2 as never });
    expect(() => checkUserData(failing, checkedRecords())).toThrow(AppError);
    expect(Object.isFrozen(loose)).toBe(false);
  });
});

describe("isTimestamp", () => {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");

  it("accepts exactly the texts toISOString writes back unchanged", () => {
    // Most ranges run past the valid values at one or both ends (month 0 to 13, day 0 to 32, hour
    // 0 to 25), so the texts mix real times with impossible ones.
    const part = (max: number) => fc.integer({ min: 0, max });
    fc.assert(
      fc.property(
        fc.tuple(part(9999), part(13), part(32), part(25), part(61), part(61), part(999)),
        ([y, mo, d, h, mi, sec, ms]) => {
          const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(sec, 2)}.${pad(ms, 3)}Z`;
          const time = Date.parse(text);
          // The finite test comes first because toISOString throws on an invalid date. Comparing
          // the text also catches values that parse but roll over: hour 24 at 00:00.000 is written
          // back as midnight of the next day.
          const writesBack = Number.isFinite(time) && new Date(time).toISOString() === text;
          expect(isTimestamp(text)).toBe(writesBack);
        },
      ),
      { numRuns: 5000 },
    );
  });

  // 1900 is divisible by 100 but not by 400, so it had no 29 February, while 2024 did. A time with
  // an offset can be a real instant and is still refused, because toISOString writes Z.
  it.each([
    ["2024-02-29T23:59:59.999Z", true],
    ["2023-02-29T00:00:00.000Z", false],
    ["1900-02-29T00:00:00.000Z", false],
    ["2026-01-02T03:04:05.678+08:00", false],
    ["2026-01-02T03:04:05Z", false],
  ])("%s → %s", (text, valid) => {
    expect(isTimestamp(text)).toBe(valid);
  });
});

describe("validateSelectionRequest", () => {
  // The range limit counts the days between start and end: 2026-01-01 to 2027-01-01 is 365 and
  // passes. With both ends counted that is 366 days, the highest count allowed. The counts are not
  // held against the request's own length, as 366 passes for a request of 31 days.
  it.each([
    ["365 days apart", request({ start: "2026-01-01", end: "2027-01-01" }), [0, 0, 0], true],
    ["366 days apart", request({ start: "2026-01-01", end: "2027-01-02" }), [0, 0, 0], false],
    ["end before start", request({ start: "2026-01-02", end: "2026-01-01" }), [0, 0, 0], false],
    ["start equal to end", request({ start: "2026-01-02", end: "2026-01-02" }), [0, 0, 0], true],
    ["counts 0, 0, 366", request(), [0, 0, 366], true],
    ["counts 0, 0, 367", request(), [0, 0, 367], false],
    ["two counts", request(), [1, 2], false],
    ["a fractional count", request(), [1.5, 0, 0], false],
    ["an unknown activity", request({ activity: "kiteFlying" }), [0, 0, 0], false],
    [
      "a catalog activity outside the selectable ones",
      request({ activity: "bathing" }),
      [0, 0, 0],
      true,
    ],
    ["a broken principal", request({ persons: [person({ birthday: "" })] }), [0, 0, 0], false],
    ["a fifth key", { ...request(), note: "" }, [0, 0, 0], false],
  ])("%s", (_, value, counts, ok) => {
    let passed = true;
    try {
      validateSelectionRequest(value, counts);
    } catch (error) {
      // The cast checks nothing at run time, but a stray TypeError would carry another message and
      // fail here.
      expect((error as AppError).message).toBe(DATA_CHECK_MESSAGE);
      passed = false;
    }
    expect(passed).toBe(ok);
  });
});

describe("canonical text and equality", () => {
  it("sorts keys, keeps list order and drops absent fields", () => {
    expect(canonicalJson({ b: 1, a: [2, { d: null, c: "x" }] })).toBe(
      '{"a":[2,{"c":"x","d":null}],"b":1}',
    );
    // A key holding undefined is left out as if it were absent, while null above is written as a
    // value.
    expect(canonicalJson({ a: undefined, b: "日" })).toBe('{"b":"日"}');
    expect(sameValue({ x: 1, y: 2 }, { y: 2, x: 1 })).toBe(true);
    expect(sameValue([1, 2], [2, 1])).toBe(false);
    // Key lists that would run together must not be confused.
    expect(canonicalJson({ "a:1b": 1 })).toBe('{"a:1b":1}');
    expect(canonicalJson({ a: 1, b: 2 })).toBe('{"a":1,"b":2}');
    expect(canonicalJson({ "1:a": 1 })).toBe('{"1:a":1}');
  });

  it("gives absence a text of its own", () => {
    expect(sameValue(undefined, undefined)).toBe(true);
    // The strings are there in case absence is represented by some marker text: a real string with
    // the same letters must still differ from it.
    for (const present of [null, "", 0, false, "undefined", "~absent", [], {}]) {
      expect(sameValue(undefined, present)).toBe(false);
    }
  });

  it("compares documents regardless of record and favourite order, but not inside records", () => {
    const a = document({
      events: [event({ id: uuid(1) }), event({ id: uuid(2) })],
      persons: [person({ id: uuid(3) }), person({ id: uuid(4) })],
      history: [
        plan({
          id: uuid(5),
          request: request({ persons: [person({ id: uuid(3) }), person({ id: uuid(4) })] }),
        }),
        plan({ id: uuid(6) }),
      ],
      favorites: ["2026-01-01", "2025-01-01"],
    });
    // Each list is copied before reversing, because reverse works in place and would reorder `a`
    // as well, making the comparison trivial.
    const reordered = {
      ...a,
      events: [...a.events].reverse(),
      persons: [...a.persons].reverse(),
      history: [...a.history].reverse(),
      favorites: [...a.favorites].reverse(),
    };
    expect(sameUserData(a, reordered)).toBe(true);
    const first = a.history[0];
    if (!first) throw new Error("fixture");
    // Only the principals inside one plan's request change places. Order is ignored for the
    // document's own lists but is part of a record's content.
    const swapped = {
      ...a,
      history: [
        { ...first, request: { ...first.request, persons: [...first.request.persons].reverse() } },
        ...a.history.slice(1),
      ],
    };
    expect(sameUserData(a, swapped)).toBe(false);
    expect(STAMP).toHaveLength(24);
  });

  it("sameUserData agrees with comparing the whole canonical texts of the sorted documents", () => {
    // The reference sorts the lists by id, on copies, and compares the full text. Ids are unique
    // within a generated document, so the sort leaves no ties that could keep the original order.
    const sortedText = (d: ReturnType<typeof document>) =>
      canonicalJson({
        ...d,
        events: [...d.events].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)),
        persons: [...d.persons].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)),
        history: [...d.history].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)),
        favorites: [...d.favorites].sort(),
      });
    const titles = fc.array(fc.constantFrom("搬家", "开业", "婚礼"), { maxLength: 4 });
    const dates = fc.uniqueArray(fc.constantFrom("2026-01-01", "2025-01-01", "2024-02-29"));
    // Ids come from the position, so the same titles in another order make different records,
    // while the same favourites in another order make an equal document. The small pools let equal
    // and unequal pairs both turn up.
    const doc = fc.tuple(titles, dates, fc.boolean()).map(([names, favorites, withPerson]) =>
      document({
        events: names.map((title, i) => event({ id: uuid(10 + i), title })),
        persons: withPerson ? [person({ id: uuid(3) })] : [],
        favorites,
      }),
    );
    fc.assert(
      fc.property(doc, doc, (a, b) => {
        expect(sameUserData(a, b)).toBe(sortedText(a) === sortedText(b));
      }),
    );
  });
});
