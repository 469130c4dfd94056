/*
 * Pins down how three versions of a document become one, and how their common ancestor moves
 * forward after a send. Tables cover the cases of a single record or date, then a property test
 * compares the merge of random versions with rules restated in the test. One test joins the two
 * steps by passing the result of `agreedBase` to `mergeThreeWay` as its base. In the event tables
 * a title stands for a version, so the expected title tells which side won. The last group fixes
 * the one-line texts that describe a record.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sameValue } from "../data/canonical.ts";
import { document, event, person, plan, uuid } from "../data/testing/fixtures.ts";
import type { EventRecord, UserData } from "../data/userData.ts";
import { agreedBase, mergeThreeWay, summarizeRecord } from "./merge.ts";

/**
 * Equal `n` means the same record to the merge, which matches by id; the title alone makes two
 * versions differ.
 */
const e = (n: number, title = "事项") => event({ id: uuid(n), title });

describe("mergeThreeWay", () => {
  // No choice is passed, so a conflict keeps the device's version, even when that is a deletion.
  // In "deleted here, edited there" the device has nothing, the base "事项" and the service "云端": no
  // two agree, so one conflict is counted and no title remains. In "deleted on the service" the
  // device still equals the base, so the deletion is taken without a conflict.
  it.each([
    // [name, base, local, remote, expected titles, conflicts]
    ["all equal", [e(1)], [e(1)], [e(1)], ["事项"], 0],
    ["edited on the device", [e(1)], [e(1, "本机")], [e(1)], ["本机"], 0],
    ["edited on the service", [e(1)], [e(1)], [e(1, "云端")], ["云端"], 0],
    ["edited alike on both", [e(1)], [e(1, "同")], [e(1, "同")], ["同"], 0],
    ["edited differently", [e(1)], [e(1, "本机")], [e(1, "云端")], ["本机"], 1],
    ["deleted on the device", [e(1)], [], [e(1)], [], 0],
    ["deleted on the service", [e(1)], [e(1)], [], [], 0],
    ["deleted here, edited there", [e(1)], [], [e(1, "云端")], [], 1],
    ["added on one side", [], [e(1)], [], ["事项"], 0],
    ["added on both, same content", [], [e(1)], [e(1)], ["事项"], 0],
    ["added on both, different content", [], [e(1, "甲")], [e(1, "乙")], ["甲"], 1],
  ] as const)("%s", (_, base, local, remote, titles, conflicts) => {
    const result = mergeThreeWay(
      document({ events: base }),
      document({ events: local }),
      document({ events: remote }),
    );
    expect(result.data.events.map((x) => x.title)).toEqual(titles);
    expect(result.conflicts).toHaveLength(conflicts);
  });

  it("settles conflicts by the choice and reports the absent side", () => {
    const base = document({ events: [e(1)] });
    const local = document({ events: [] });
    const remote = document({ events: [e(1, "云端")] });
    const plain = mergeThreeWay(base, local, remote);
    expect(plain.conflicts).toEqual([{ collection: "events", id: uuid(1), remote: e(1, "云端") }]);
    expect(summarizeRecord(plain.conflicts[0]?.local)).toBe("已删除");
    // "remote" brings the edited record back, while "local" confirms the deletion, just as passing
    // no choice does.
    expect(mergeThreeWay(base, local, remote, "remote").data.events).toEqual([e(1, "云端")]);
    expect(mergeThreeWay(base, local, remote, "local").data.events).toEqual([]);
  });

  it("walks local ids first, then remote-only, then base-only ones", () => {
    const result = mergeThreeWay(
      document({ persons: [person({ id: uuid(9) })] }),
      document({
        persons: [person({ id: uuid(2) }), person({ id: uuid(1) }), person({ id: uuid(9) })],
      }),
      document({
        persons: [
          person({ id: uuid(3) }),
          person({ id: uuid(1) }),
          person({ id: uuid(9), name: "改" }),
        ],
      }),
    );
    // The ids keep the place where they first appear: the device gives 2, 1, 9, the service adds 3
    // and the base nothing new. Record 9 thus stays third, though its content comes from the
    // service, the only side that renamed it. An id found in the base alone would yield no record,
    // since both sides lack it.
    expect(result.data.persons.map((p) => p.id)).toEqual([uuid(2), uuid(1), uuid(9), uuid(3)]);
    expect(result.data.persons[2]?.name).toBe("改");
  });

  // In the first row the base and the service have the date and the device lacks it: the device is
  // the side that changed, so the date goes. In the last row the two sides list the dates in
  // different orders, and the result is still newest first.
  it.each([
    ["removed on the device", ["2026-01-01"], [], ["2026-01-01"], []],
    ["added on both", [], ["2026-01-02"], ["2026-01-02"], ["2026-01-02"]],
    ["added on one side", [], [], ["2026-01-03"], ["2026-01-03"]],
    ["removed on both", ["2026-01-01"], [], [], []],
    [
      "kept on both",
      ["2026-01-01", "2025-01-01"],
      ["2025-01-01", "2026-01-01"],
      ["2026-01-01", "2025-01-01"],
      ["2026-01-01", "2025-01-01"],
    ],
  ])("favourites %s", (_, base, local, remote, expected) => {
    const result = mergeThreeWay(
      document({ favorites: base }),
      document({ favorites: local }),
      document({ favorites: remote }),
    );
    expect(result.data.favorites).toEqual(expected);
  });
});

describe("mergeThreeWay, for any three versions", () => {
  // Each record is one of a few versions (or absent), so that sides agree and differ often.
  const version = fc.constantFrom<EventRecord | undefined>(
    undefined,
    e(0, "甲"),
    e(0, "乙"),
    e(0, "丙"),
  );
  const versions = fc.array(fc.tuple(version, version, version), { maxLength: 6 });
  // Subarrays keep the listed order, oldest first, so a newest-first result has to come from the
  // merge's own sort.
  const dates = fc.subarray(["2026-01-01", "2026-01-02", "2026-01-03", "2026-01-04"]);

  // Replaces the shared id of the generated versions with `uuid(i)`, so that row i is the same
  // record in all three documents. An undefined version leaves the record out.
  const docOf = (list: (EventRecord | undefined)[], favorites: string[]): UserData =>
    document({
      events: list.flatMap((v, i) => (v ? [{ ...v, id: uuid(i) }] : [])),
      favorites,
    });

  it("takes one-sided changes, never conflicts on equal ones, and loses nothing silently", () => {
    fc.assert(
      fc.property(
        versions,
        dates,
        dates,
        dates,
        fc.constantFrom(undefined, "local" as const, "remote" as const),
        (rows, fb, fl, fr, choice) => {
          const base = docOf(
            rows.map((r) => r[0]),
            fb,
          );
          const local = docOf(
            rows.map((r) => r[1]),
            fl,
          );
          const remote = docOf(
            rows.map((r) => r[2]),
            fr,
          );
          const { data, conflicts } = mergeThreeWay(base, local, remote, choice);
          rows.forEach(([b0, l0, r0], i) => {
            const id = uuid(i);
            const [b, l, r] = [b0, l0, r0].map((v) => (v ? { ...v, id } : undefined));
            const merged = data.events.find((x) => x.id === id);
            const conflict = conflicts.some((c) => c.id === id);
            // A conflict exactly when both sides changed the record, differently.
            expect(conflict).toBe(!sameValue(l, b) && !sameValue(r, b) && !sameValue(l, r));
            // An absent version makes the expected value undefined, so these branches check
            // deletions as well as edits.
            if (sameValue(r, b)) expect(merged).toEqual(l);
            else if (sameValue(l, b)) expect(merged).toEqual(r);
            else if (!conflict) expect(merged).toEqual(l);
            else expect(merged).toEqual(choice === "remote" ? r : l);
            // A record present on a side only disappears through a deletion the other left alone.
            if (!merged && !conflict && (l || r))
              expect(sameValue(l, b) || sameValue(r, b)).toBe(true);
          });
          for (const date of new Set([...fb, ...fl, ...fr])) {
            const [inB, inL, inR] = [fb, fl, fr].map((list) => list.includes(date));
            // A date is either there or not, so when the sides differ exactly one of them departs
            // from the base, and that one wins. Base yes, device no, service yes gives no; base
            // no, device no, service yes gives yes.
            const expected = inL === inR ? inL : inL !== inB ? inL : inR;
            expect(data.favorites.includes(date)).toBe(expected);
          }
          // Sorts a copy, since sorting in place would alter the list under test.
          expect([...data.favorites].sort().reverse()).toEqual(data.favorites);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("agreedBase", () => {
  // A sent version is agreed only when it differs from the base and equals the service's. "sent
  // unchanged from the base" therefore keeps "事项" although the service holds "他改", which leaves
  // that change for the merge to take. For "a deletion the service took" both sides are absent, so
  // the record leaves the base too.
  it.each([
    // [name, base, sent, remote, expected titles of the agreed base]
    ["the service holds what was sent", [e(1)], [e(1, "发出")], [e(1, "发出")], ["发出"]],
    ["the service holds something else", [e(1)], [e(1, "发出")], [e(1, "他改")], ["事项"]],
    ["sent unchanged from the base", [e(1)], [e(1)], [e(1, "他改")], ["事项"]],
    ["an addition the service took", [], [e(2, "新")], [e(2, "新")], ["新"]],
    ["an addition the service lacks", [], [e(2, "新")], [], []],
    ["a deletion the service took", [e(1)], [], [], []],
    ["a deletion the service lacks", [e(1)], [], [e(1)], ["事项"]],
  ] as const)("%s", (_, base, sent, remote, titles) => {
    const agreed = agreedBase(
      document({ events: base }),
      document({ events: sent }),
      document({ events: remote }),
    );
    expect(agreed.events.map((x) => x.title)).toEqual(titles);
  });

  it("makes a later deletion or un-favourite one-sided again", () => {
    const base = document();
    const sent = document({ events: [e(1)], favorites: ["2026-06-01"] });
    const agreed = agreedBase(base, sent, sent);
    expect(agreed).toEqual(sent);
    // The device has now dropped both the event and the favourite. The service's copy equals the
    // agreed base, so only the device has changed and its deletions stand without a conflict.
    expect(mergeThreeWay(agreed, document(), sent)).toEqual({ data: document(), conflicts: [] });
    // Over the plain base the service's copy would come back.
    expect(mergeThreeWay(base, document(), sent).data).toEqual(sent);
  });
});

describe("summarizeRecord", () => {
  it.each([
    [
      event({ title: "开会", date: "2026-03-08", time: "09:30", remindMinutes: 30 }),
      "开会 · 2026-03-08 09:30 · 公历 · 提醒 · 不重复 · 提前 30 分钟提醒",
    ],
    [
      event({
        title: "交材料",
        kind: "todo",
        allDay: true,
        remindMinutes: null,
        completed: true,
        important: true,
        note: "带身份证",
      }),
      "交材料 · 2026-03-08 全天 · 公历 · 待办 · 不重复 · 已完成 · 重要 · 不提醒 · 备注：带身份证",
    ],
    [
      event({
        title: "外婆生日",
        kind: "birthday",
        calendar: "lunar",
        repeat: "yearly",
        allDay: true,
        leapPolicy: "strict",
        remindMinutes: 0,
      }),
      "外婆生日 · 2026-03-08 全天 · 农历 · 生日 · 每年 · 显示年数 · 仅对应闰月 · 提前 0 分钟提醒",
    ],
    [
      event({
        title: "相识",
        kind: "anniversary",
        calendar: "lunar",
        repeat: "yearly",
        ignoreYear: true,
      }),
      "相识 · 2026-03-08 09:30 · 农历 · 纪念日 · 每年 · 隐藏年数 · 无闰月用同名月 · 提前 30 分钟提醒",
    ],
    [person({ name: "小明", birthday: "1990-05-06" }), "小明 · 1990-05-06"],
    [
      plan({ counts: [3, 20, 8] }),
      "择日 搬家 · 2026-03-01 至 2026-03-31 · 无主事人 · 结果 3 / 20 / 8",
    ],
    [
      plan({
        request: {
          activity: "kiteFlying",
          start: "2026-03-01",
          end: "2026-03-02",
          persons: [person(), person({ name: "小红", birthday: "1992-01-01" })],
        },
      }),
      "择日 kiteFlying · 2026-03-01 至 2026-03-02 · 小明 1990-05-06、小红 1992-01-01 · 结果 3 / 20 / 8",
    ],
  ])("%#", (record, text) => {
    expect(summarizeRecord(record)).toBe(text);
  });
});
