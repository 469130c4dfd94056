import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { SelectionRequest } from "../data/userData.ts";
import type { Timers } from "../platform/timers/types.ts";
import { ZeriScreen, type ZeriScreenProps } from "./ZeriScreen.tsx";

const idle = () => {};
const timers: Timers = {
  setTimeout: () => 0,
  clearTimeout: idle,
  setInterval: () => 0,
  clearInterval: idle,
};

function page(initial: SelectionRequest | undefined, resultPage: boolean): string {
  const props: ZeriScreenProps = {
    scene: undefined,
    onScene: idle,
    onChooseActivity: idle,
    date: "2026-03-02",
    initial,
    resultPage,
    onResults: idle,
    onBack: idle,
    persons: [],
    onAddPerson: idle,
    onHistory: idle,
    requireConsent: () => true,
    newId: () => "id",
    onSaveHistory: () => true,
    onOpenDate: idle,
    favorites: [],
    onFavorite: idle,
    onSchedule: () => true,
    today: () => "2026-03-02",
    now: () => Date.parse("2026-03-02T02:00:00Z"),
    timers,
  };
  return renderToStaticMarkup(<ZeriScreen {...props} />);
}

describe("the 择日 page's route states", () => {
  it("shows the results of a valid request", () => {
    const html = page(
      { activity: "travel", start: "2026-03-02", end: "2026-03-31", persons: [] },
      true,
    );
    expect(html).toContain("为<em>出行</em>挑个日子");
    expect(html).toContain("共 30 天");
  });

  it.each([
    ["an activity outside the 25", { activity: "sailing", start: "2026-03-02", end: "2026-03-31" }],
    ["a range over 366 days", { activity: "moving", start: "2026-03-02", end: "2027-03-03" }],
    ["a date that does not exist", { activity: "moving", start: "2026-02-30", end: "2026-03-31" }],
  ])("falls back to the form, without an error, for %s", (_case, fields) => {
    const html = page({ ...fields, persons: [] }, true);
    expect(html).not.toContain("择日结果分类");
    expect(html).toContain("想在哪段时间安排");
    expect(html).not.toContain('role="alert"');
    expect(html).toContain("查看搬家日期");
  });
});
