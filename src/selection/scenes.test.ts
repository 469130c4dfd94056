import { describe, expect, it } from "vitest";
import { MAX_DATE } from "../calendar/dates.ts";
import { request } from "../data/testing/fixtures.ts";
import {
  defaultEndDate,
  initialFormValues,
  offeredPrincipals,
  SCENE_TEXTS,
  SCENE_VISUALS,
  sceneImageAlt,
  sceneImagePath,
  sceneText,
  sceneThumbnailAlt,
  sceneThumbnailPath,
  sceneVisual,
} from "./scenes.ts";
import { bornIn } from "./testing/fixtures.ts";
import { SCENE_ACTIVITIES } from "./verdict.ts";

describe("scenes", () => {
  it("gives every offered activity a look and texts, and nothing more", () => {
    expect(Object.keys(SCENE_VISUALS).sort()).toEqual([...SCENE_ACTIVITIES].sort());
    expect(Object.keys(SCENE_TEXTS).sort()).toEqual([...SCENE_ACTIVITIES].sort());
    for (const activity of SCENE_ACTIVITIES) {
      expect(sceneVisual(activity).brand).toMatch(/^#[0-9a-f]{6}$/);
      expect([...sceneVisual(activity).seal]).toHaveLength(1);
      expect(sceneText(activity).hint).not.toBe("");
    }
  });

  it.each([
    ["moving", { asset: "moving", skin: "celebrate", brand: "#b72523", seal: "迁" }],
    ["marriage", { asset: "wedding-hero", skin: "celebrate", brand: "#be2024", seal: "囍" }],
    ["travel", { asset: "travel", skin: "teal", brand: "#20595e", seal: "行" }],
    ["surgery", { asset: "health", skin: "sage", brand: "#3d635a", seal: "安" }],
    ["graveRelocation", { asset: "burial", skin: "ink", brand: "#354b43", seal: "思" }],
    // Activities without a scene borrow moving's.
    ["sailing", { asset: "moving", skin: "celebrate", brand: "#b72523", seal: "迁" }],
  ])("%s looks like %j", (activity, look) => {
    expect(sceneVisual(activity)).toEqual(look);
  });

  it("uses the ink skin for the memorial scenes and sage for health", () => {
    const bySkin = (skin: string) => SCENE_ACTIVITIES.filter((a) => sceneVisual(a).skin === skin);
    expect(bySkin("ink")).toEqual(["sacrifice", "burial", "funeral", "graveRelocation"]);
    expect(bySkin("sage")).toEqual(["seekingDoctor", "surgery"]);
  });

  it("falls back to moving's title and caption, without a hint", () => {
    expect(sceneText("moving")).toEqual({
      title: "新居有好事",
      caption: "新家新日常，好事慢慢来",
      hint: "优先协调物业、搬家师傅和家人的白天档期。",
    });
    expect(sceneText("bathing")).toEqual({
      title: "新居有好事",
      caption: "新家新日常，好事慢慢来",
      hint: "",
    });
  });

  it("names the pictures and their alternative texts", () => {
    expect(sceneImagePath("wedding-hero")).toBe("/illustrations/wedding-hero.webp");
    expect(sceneImagePath("moving")).toBe("/illustrations/scenes/moving.webp");
    expect(sceneThumbnailPath("wedding-hero")).toBe(
      "/illustrations/scenes/thumb-wedding-hero.webp",
    );
    expect(sceneThumbnailPath(sceneVisual("funeral").asset)).toBe(
      "/illustrations/scenes/thumb-memorial.webp",
    );
    expect(sceneImageAlt("moving")).toBe("搬家主题插画");
    expect(sceneThumbnailAlt("marriage")).toBe("婚嫁场景插画");
  });
});

describe("the request form's starting values", () => {
  const A = bornIn(1990, "阿明");
  const B = bornIn(1992, "阿丽");

  it.each([
    [{ chosenDate: "2026-03-05" }, { activity: "moving", start: "2026-03-05", end: "2026-04-04" }],
    [
      { scene: "travel", date: "2026-05-01", chosenDate: "2026-03-05" },
      { activity: "travel", start: "2026-05-01", end: "2026-05-31" },
    ],
    [
      { scene: "", date: "", chosenDate: "2026-03-05" },
      { activity: "moving", start: "2026-03-05", end: "2026-04-04" },
    ],
    [{ chosenDate: "2160-12-01" }, { activity: "moving", start: "2160-12-01", end: MAX_DATE }],
    [{ chosenDate: "2160-12-02" }, { activity: "moving", start: "2160-12-02", end: MAX_DATE }],
    [{ chosenDate: "2160-11-30" }, { activity: "moving", start: "2160-11-30", end: "2160-12-30" }],
  ])("%j", (context, expected) => {
    expect(initialFormValues(context)).toEqual({ ...expected, personIds: [] });
  });

  it("takes an adjusted request's activity, dates and principals, the route's scene first", () => {
    const adjusted = request({ activity: "opening", persons: [B, A] });
    expect(
      initialFormValues({ request: adjusted, date: "2027-01-01", chosenDate: "2027-02-02" }),
    ).toEqual({
      activity: "opening",
      start: "2026-03-01",
      end: "2026-03-31",
      personIds: [B.id, A.id],
    });
    expect(
      initialFormValues({ request: adjusted, scene: "travel", chosenDate: "2027-02-02" }).activity,
    ).toBe("travel");
    // An activity that cannot be chosen is not put on the form.
    const sailing = request({ activity: "sailing" });
    expect(initialFormValues({ request: sailing, chosenDate: "2027-02-02" }).activity).toBe(
      "moving",
    );
  });

  it("offers the request's principals first, even one deleted from the stored list", () => {
    const C = bornIn(1993, "小红");
    const adjusted = request({ persons: [B, A] });
    expect(offeredPrincipals(adjusted, [A, C]).map((p) => p.name)).toEqual([
      "阿丽",
      "阿明",
      "小红",
    ]);
    expect(offeredPrincipals(undefined, [C, A])).toEqual([C, A]);
  });

  it("ends a default range thirty days on, or at the end of the supported range", () => {
    expect(defaultEndDate("2026-01-31")).toBe("2026-03-02");
    expect(defaultEndDate("2160-12-31")).toBe(MAX_DATE);
  });
});
