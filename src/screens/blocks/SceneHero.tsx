/*
 * Looks up an activity's title, caption, picture and alternative text through the scene helpers
 * and draws them as one banner. It keeps no state, and the memo wrapper skips a redraw while both
 * props stay the same. The compact form differs only in its class name, so its smaller look is
 * left to the stylesheet.
 */
import { memo } from "react";
import { activityName } from "../../almanac/activities.ts";
import { sceneImageAlt, sceneImagePath, sceneText, sceneVisual } from "../../selection/scenes.ts";
import "./SceneHero.css";

/**
 * The ribbon items double as React keys and must differ from each other. The mark is drawn before
 * each item but the first, so three items get two marks, hidden from screen readers.
 */
export const HERO_TEXTS = {
  brandLine: (activity: string) => `青 禾 日 札 · ${activity}`,
  ribbon: ["日期宜忌", "时段参考", "准备清单"],
  ribbonMark: "✦",
} as const;

export interface SceneHeroProps {
  readonly activity: string;
  /** The smaller form, above results and in the day detail. */
  readonly compact?: boolean;
}

/** An activity's scene: its picture, the brand line, its title and caption, and the ribbon. */
export const SceneHero = memo(function SceneHero({ activity, compact = false }: SceneHeroProps) {
  const text = sceneText(activity);
  const name = activityName(activity);
  return (
    <section className={compact ? "scene-hero is-compact" : "scene-hero"} aria-label={text.title}>
      <img
        className="scene-hero-picture"
        src={sceneImagePath(sceneVisual(activity).asset)}
        alt={sceneImageAlt(activity)}
        width={720}
        height={480}
        decoding="async"
      />
      <div className="scene-hero-text">
        <p className="scene-hero-brand">{HERO_TEXTS.brandLine(name)}</p>
        <h2 className="scene-hero-title">{text.title}</h2>
        <p className="scene-hero-caption">{text.caption}</p>
        <p className="scene-hero-ribbon">
          {HERO_TEXTS.ribbon.map((item, i) => (
            <span key={item}>
              {i > 0 && (
                <span className="scene-hero-mark" aria-hidden="true">
                  {HERO_TEXTS.ribbonMark}
                </span>
              )}
              {item}
            </span>
          ))}
        </p>
      </div>
    </section>
  );
});
