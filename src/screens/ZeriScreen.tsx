import { Suspense, useState } from "react";
import { activityName } from "../almanac/activities.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import type { Person, SelectionRequest } from "../data/userData.ts";
import { messageOf } from "../errors.ts";
import { initialFormValues, offeredPrincipals } from "../selection/scenes.ts";
import { type DayVerdict, gradeRange } from "../selection/verdict.ts";
import { lazyPart } from "../shell/lazyPart.tsx";
import { SceneHero } from "./blocks/SceneHero.tsx";
import { FRAME_TEXTS, SelectionFrame } from "./blocks/SelectionFrame.tsx";
import { type ResultsCallbacks, SelectionResults } from "./blocks/SelectionResults.tsx";
import { RequestForm } from "./zeri/RequestForm.tsx";
import { FORM_TEXTS } from "./zeri/texts.ts";
import "./ZeriScreen.css";

const PrincipalEditor = lazyPart(
  () => import("./blocks/PrincipalEditor.tsx"),
  (m) => m.PrincipalEditor,
).Component;

const MARRIAGE = "marriage";

export interface ZeriScreenProps extends ResultsCallbacks {
  /** The route's scene: the activity the form opens on. */
  readonly scene: string | undefined;
  /** Replaces the route's scene (the form changes activity in place). */
  readonly onScene: (activity: string) => void;
  /** Opens another activity's page: the wedding page for marriage. */
  readonly onChooseActivity: (activity: string) => void;
  /** The route's date, else the app's chosen date: the form's default start. */
  readonly date: CalendarDate;
  /** The route's request: shown as results, or adjusted in the form. */
  readonly initial: SelectionRequest | undefined;
  /** Show the results of `initial` (a request without the panel "edit-selection"). */
  readonly resultPage: boolean;
  readonly onResults: (request: SelectionRequest) => void;
  /** From the results: adjust the request; from the form: back. */
  readonly onBack: () => void;
  /** The stored principals. */
  readonly persons: readonly Person[];
  /** Stores a principal; raises the store's message. */
  readonly onAddPerson: (person: Person) => void;
  readonly onHistory: () => void;
  /** True with consent; otherwise the privacy panel opens. */
  readonly requireConsent: () => boolean;
  /** A new random id. */
  readonly newId: () => string;
}

/** Grades the route's request once, or gives nothing when it cannot be graded (the form then). */
function gradeOnce(request: SelectionRequest | undefined): DayVerdict[] | undefined {
  if (!request) return undefined;
  try {
    return gradeRange(request);
  } catch {
    return undefined;
  }
}

/** The 择日 tab: the request form, the results of a request, or the form to adjust one. */
export function ZeriScreen(props: ZeriScreenProps) {
  const { initial } = props;
  const [verdicts] = useState(() => (props.resultPage ? gradeOnce(initial) : undefined));
  const [form, setForm] = useState(() =>
    initialFormValues({
      ...(props.scene ? { scene: props.scene } : {}),
      ...(initial ? { request: initial } : {}),
      chosenDate: props.date,
    }),
  );
  const [error, setError] = useState("");
  const [editorOpen, setEditorOpen] = useState(false);
  const offered = offeredPrincipals(initial, props.persons);

  if (initial && verdicts) {
    const name = activityName(initial.activity);
    return (
      <SelectionFrame
        activity={initial.activity}
        results
        subtitle={FRAME_TEXTS.resultsSubtitle(name, initial.start, initial.end)}
        onChoose={props.onChooseActivity}
        onHistory={props.onHistory}
      >
        <SceneHero activity={initial.activity} compact />
        <SelectionResults
          {...props}
          request={initial}
          verdicts={verdicts}
          onAdjust={props.onBack}
        />
      </SelectionFrame>
    );
  }

  const choose = (activity: string) => {
    if (activity === MARRIAGE) {
      props.onChooseActivity(activity);
      return;
    }
    setForm((current) => ({ ...current, activity }));
    props.onScene(activity);
  };

  const submit = () => {
    const request: SelectionRequest = {
      activity: form.activity,
      start: form.start,
      end: form.end,
      persons: offered.filter((p) => form.personIds.includes(p.id)),
    };
    try {
      gradeRange(request);
    } catch (failure) {
      setError(messageOf(failure, FORM_TEXTS.failed));
      return;
    }
    setError("");
    props.onResults(request);
  };

  const tick = (id: string) =>
    setForm((current) => ({
      ...current,
      personIds: current.personIds.includes(id)
        ? current.personIds.filter((p) => p !== id)
        : [...current.personIds, id],
    }));

  return (
    <SelectionFrame
      activity={form.activity}
      results={false}
      onChoose={choose}
      onHistory={props.onHistory}
    >
      <RequestForm
        activity={form.activity}
        start={form.start}
        end={form.end}
        onStart={(start) => setForm((current) => ({ ...current, start }))}
        onEnd={(end) => setForm((current) => ({ ...current, end }))}
        offered={offered}
        ticked={form.personIds}
        onTick={tick}
        onAddPrincipal={() => {
          if (props.requireConsent()) setEditorOpen(true);
        }}
        error={error}
        onSubmit={submit}
      />
      <Suspense fallback={null}>
        {editorOpen && (
          <PrincipalEditor
            today={props.today()}
            newId={props.newId}
            onClose={() => setEditorOpen(false)}
            onSave={(person) => {
              props.onAddPerson(person);
              setForm((current) =>
                current.personIds.includes(person.id)
                  ? current
                  : { ...current, personIds: [...current.personIds, person.id] },
              );
              setEditorOpen(false);
            }}
          />
        )}
      </Suspense>
    </SelectionFrame>
  );
}
