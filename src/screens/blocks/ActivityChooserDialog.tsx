/*
 * Shows the activities in named groups inside a modal dialog and reports the one that is clicked.
 * It keeps no state: the owner passes in the current activity, decides when the dialog is mounted
 * and closes it after a choice.
 */
import { ACTIVITY_GROUPS, activityName } from "../../almanac/activities.ts";
import { sceneText } from "../../selection/scenes.ts";
import { CheckIcon, CompassIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { SceneThumb } from "./selectionBits.tsx";
import "./ActivityChooserDialog.css";

export const CHOOSER_DIALOG_TEXTS = {
  title: "选择择日类型",
  description: "人生大小事，都认真安排",
} as const;

export interface ActivityChooserDialogProps {
  /**
   * Compared with the ids of ACTIVITY_GROUPS by strict equality. An id found in no group leaves
   * every option unpressed and without a check mark.
   */
  readonly current: string;
  /**
   * Handed to ModalDialog as it is; picking an activity does not call it.
   */
  readonly onClose: () => void;
  /** Called with the chosen activity; the owner closes the dialog. */
  readonly onChoose: (activity: string) => void;
}

/** Every selectable activity by group, with its thumbnail, name and scene title. */
export function ActivityChooserDialog({ current, onClose, onChoose }: ActivityChooserDialogProps) {
  // A click on the current activity is reported like any other. ActivityChooser filters out that
  // repeat after closing the dialog, so another owner has to expect it.
  return (
    <ModalDialog
      wide
      title={CHOOSER_DIALOG_TEXTS.title}
      description={CHOOSER_DIALOG_TEXTS.description}
      icon={<CompassIcon />}
      className="chooser-dialog"
      onClose={onClose}
    >
      {ACTIVITY_GROUPS.map((group) => (
        <section key={group.name} className="chooser-group" aria-label={group.name}>
          <h3>{group.name}</h3>
          <ul>
            {group.ids.map((activity) => (
              <li key={activity}>
                <button
                  type="button"
                  className="chooser-option"
                  aria-pressed={activity === current}
                  onClick={() => onChoose(activity)}
                >
                  <SceneThumb activity={activity} />
                  <span className="chooser-option-text">
                    <strong>{activityName(activity)}</strong>
                    <small>{sceneText(activity).title}</small>
                  </span>
                  {activity === current && <CheckIcon />}
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </ModalDialog>
  );
}
