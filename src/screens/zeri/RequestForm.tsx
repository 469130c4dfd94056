import { useId } from "react";
import { activityName } from "../../almanac/activities.ts";
import type { CalendarDate } from "../../calendar/dates.ts";
import type { Person } from "../../data/userData.ts";
import { sceneText, sceneVisual } from "../../selection/scenes.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { DateField } from "../../shell/DateField.tsx";
import { PlusIcon } from "../../shell/icons.tsx";
import { SceneHero } from "../blocks/SceneHero.tsx";
import { birthdayLabel, HintIcon, SceneSeal } from "../blocks/selectionBits.tsx";
import { FORM_TEXTS } from "./texts.ts";

export interface RequestFormProps {
  readonly activity: string;
  readonly start: CalendarDate;
  readonly end: CalendarDate;
  readonly onStart: (date: CalendarDate) => void;
  readonly onEnd: (date: CalendarDate) => void;
  /** The principals offered for ticking, in the order the request takes them. */
  readonly offered: readonly Person[];
  readonly ticked: readonly string[];
  readonly onTick: (id: string) => void;
  readonly onAddPrincipal: () => void;
  readonly error: string;
  readonly onSubmit: () => void;
}

/** The request form: the scene, the range card, the principals card and the submit button. */
export function RequestForm({
  activity,
  start,
  end,
  onStart,
  onEnd,
  offered,
  ticked,
  onTick,
  onAddPrincipal,
  error,
  onSubmit,
}: RequestFormProps) {
  const name = activityName(activity);
  const hint = sceneText(activity).hint;
  const rangeId = useId();
  const peopleId = useId();
  return (
    <div className="request-form">
      <SceneHero activity={activity} />
      <div className="request-title">
        <SceneSeal activity={activity} />
        <div>
          <p className="request-order">{FORM_TEXTS.order(name)}</p>
          <h2>{FORM_TEXTS.heading(sceneVisual(activity).skin, name)}</h2>
          <p className="request-lead">{FORM_TEXTS.lead}</p>
        </div>
      </div>
      {hint && (
        <p className="request-hint">
          <HintIcon />
          <span>{hint}</span>
        </p>
      )}
      <section className="card request-card" aria-labelledby={rangeId}>
        <div className="request-card-head">
          <span className="request-card-number" aria-hidden="true">
            {FORM_TEXTS.rangeNumber}
          </span>
          <h3 id={rangeId}>{FORM_TEXTS.rangeTitle}</h3>
        </div>
        <div className="request-range">
          <DateField label={FORM_TEXTS.start} value={start} onChange={onStart} />
          <DateField label={FORM_TEXTS.end} value={end} onChange={onEnd} />
        </div>
        <p className="fine-print">{FORM_TEXTS.rangeFine}</p>
      </section>
      <section className="card request-card" aria-labelledby={peopleId}>
        <div className="request-card-head">
          <span className="request-card-number" aria-hidden="true">
            {FORM_TEXTS.peopleNumber}
          </span>
          <h3 id={peopleId}>
            {FORM_TEXTS.peopleTitle}{" "}
            <small className="request-optional">{FORM_TEXTS.peopleOptional}</small>
          </h3>
          <button type="button" className="text-button" onClick={onAddPrincipal}>
            <PlusIcon />
            {FORM_TEXTS.add}
          </button>
        </div>
        {offered.length > 0 ? (
          <ul className="principal-ticks">
            {offered.map((person) => {
              const on = ticked.includes(person.id);
              return (
                <li key={person.id}>
                  <label className={on ? "principal-tick is-ticked" : "principal-tick"}>
                    <input type="checkbox" checked={on} onChange={() => onTick(person.id)} />
                    <span className="principal-tick-text">
                      <strong>{person.name}</strong>
                      <small>{birthdayLabel(person.birthday)}</small>
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        ) : (
          <button type="button" className="principal-empty" onClick={onAddPrincipal}>
            <PlusIcon />
            <span>
              <strong>{FORM_TEXTS.addPrincipal}</strong>
              <small>{FORM_TEXTS.addPrincipalSmall}</small>
            </span>
          </button>
        )}
        <p className="fine-print">{FORM_TEXTS.peopleFine}</p>
      </section>
      {error && <AlertBox>{error}</AlertBox>}
      <button type="button" className="button primary request-submit" onClick={onSubmit}>
        {FORM_TEXTS.submit(name)}
      </button>
    </div>
  );
}
