import { memo, Suspense, useEffect, useId, useRef, useState } from "react";
import { activityName } from "../../almanac/activities.ts";
import { SCENE_ACTIVITIES } from "../../selection/verdict.ts";
import { lazyPart } from "../../shell/lazyPart.tsx";
import { chooserScrollTarget } from "./chooserScroll.ts";
import { SceneThumb } from "./selectionBits.tsx";
import "./ActivityChooser.css";

const ChooserDialog = lazyPart(
  () => import("./ActivityChooserDialog.tsx"),
  (m) => m.ActivityChooserDialog,
).Component;

export const CHOOSER_TEXTS = {
  heading: "择日类型",
  all: (count: number) => `全部${count}项`,
  hint: "左右滑动，查看更多择日类型",
  group: "择日类型",
} as const;

export interface ActivityChooserProps {
  /** The activity shown pressed. */
  readonly current: string;
  /** Called with another activity than the current one. */
  readonly onChoose: (activity: string) => void;
}

/**
 * The row of the 25 activities with their thumbnails, and the button to the full chooser. Drawn
 * again only when its props change: give it a stable `onChoose`.
 */
export const ActivityChooser = memo(function ActivityChooser({
  current,
  onChoose,
}: ActivityChooserProps) {
  const [open, setOpen] = useState(false);
  const row = useRef<HTMLFieldSetElement>(null);
  const headingId = useId();

  const choose = (activity: string) => {
    if (activity !== current) onChoose(activity);
  };

  // The pressed activity is kept in view whenever it changes; measured after the paint, so a
  // new page does not wait for a layout of its own.
  useEffect(() => {
    const element = row.current;
    const button = element?.querySelector<HTMLElement>(`[data-activity="${current}"]`);
    if (!element || !button) return;
    const target = chooserScrollTarget({
      width: element.clientWidth,
      scrollLeft: element.scrollLeft,
      buttonLeft: button.offsetLeft - element.offsetLeft,
      buttonWidth: button.offsetWidth,
    });
    if (target !== undefined) element.scrollTo({ left: target, behavior: "instant" });
  }, [current]);

  return (
    <section className="activity-chooser" aria-labelledby={headingId}>
      <div className="activity-chooser-head">
        <h2 id={headingId}>{CHOOSER_TEXTS.heading}</h2>
        <button type="button" className="text-button" onClick={() => setOpen(true)}>
          {CHOOSER_TEXTS.all(SCENE_ACTIVITIES.length)}
        </button>
      </div>
      <p className="activity-chooser-hint">{CHOOSER_TEXTS.hint}</p>
      <fieldset className="activity-row" aria-label={CHOOSER_TEXTS.group} ref={row}>
        {SCENE_ACTIVITIES.map((activity) => (
          <button
            key={activity}
            type="button"
            className="activity-chip"
            data-activity={activity}
            aria-pressed={activity === current}
            onClick={() => choose(activity)}
          >
            <SceneThumb activity={activity} />
            <span>{activityName(activity)}</span>
          </button>
        ))}
      </fieldset>
      <Suspense fallback={null}>
        {open && (
          <ChooserDialog
            current={current}
            onClose={() => setOpen(false)}
            onChoose={(activity) => {
              setOpen(false);
              choose(activity);
            }}
          />
        )}
      </Suspense>
    </section>
  );
});
