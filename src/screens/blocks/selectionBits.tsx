import type { ReactNode } from "react";
import type { Person } from "../../data/userData.ts";
import { sceneThumbnailAlt, sceneThumbnailPath, sceneVisual } from "../../selection/scenes.ts";
import { type Grade, principalZodiac } from "../../selection/verdict.ts";
import { Svg } from "../../shell/icons.tsx";
import "./selectionBits.css";

// Small pieces the date-selection form, results, day detail and wedding page share.

const GRADE_GLYPHS: Readonly<Record<Grade, ReactNode>> = {
  recommended: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8.2 12.3 2.6 2.6 5-5.4" />
    </>
  ),
  available: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12h8" />
    </>
  ),
  forbidden: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m9 9 6 6M15 9l-6 6" />
    </>
  ),
};

/** The grade's own mark: green tick, amber bar, red cross. */
export function GradeIcon({ grade, size }: { grade: Grade; size?: number }) {
  return (
    <span className={`grade-icon is-${grade}`}>
      <Svg size={size ?? 18}>{GRADE_GLYPHS[grade]}</Svg>
    </span>
  );
}

/** The small tick before a scene's practical hint. */
export function HintIcon() {
  return (
    <Svg size={16}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8.2 12.3 2.6 2.6 5-5.4" />
    </Svg>
  );
}

/** "小明 · 属龙" */
export function principalLabel(person: Pick<Person, "name" | "birthday">): string {
  return `${person.name} · 属${principalZodiac(person.birthday)}`;
}

/** "1990-06-15 · 属马" */
export function birthdayLabel(birthday: string): string {
  return `${birthday} · 属${principalZodiac(birthday)}`;
}

/** An activity's thumbnail (240 × 160), fetched only when it comes near the screen. */
export function SceneThumb({ activity }: { activity: string }) {
  return (
    <img
      className="scene-thumb"
      src={sceneThumbnailPath(sceneVisual(activity).asset)}
      alt={sceneThumbnailAlt(activity)}
      width={240}
      height={160}
      loading="lazy"
      decoding="async"
    />
  );
}

export interface TickSwitchProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A labelled tick box that switches a view: "只看周末", "显示其他时段（含凌晨、夜间）". */
export function TickSwitch({ label, checked, onChange }: TickSwitchProps) {
  return (
    <label className="tick-switch">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/** The scene's seal character in a square seal. */
export function SceneSeal({ activity }: { activity: string }) {
  return (
    <span className="scene-seal" aria-hidden="true">
      {sceneVisual(activity).seal}
    </span>
  );
}
