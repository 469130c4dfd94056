import type { OperatorInfo } from "../account/config.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { SparkIcon } from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import { UPDATE_TEXTS, type UpdateViewInput, updateView } from "./update/view.ts";
import "./UpdateDialog.css";

export interface UpdateDialogProps extends UpdateViewInput {
  readonly operator: OperatorInfo;
  readonly onMain: () => void;
  readonly onCancelDownload: () => void;
  /** "稍后提醒", "知道了" or dismissing; nothing happens for a forced release. */
  readonly onClose: () => void;
  readonly onRecheck: () => void;
}

/** The update dialog: an offered release (optional or forced), the latest version, or an error. */
export function UpdateDialog(props: UpdateDialogProps) {
  const { state, release, forced, downloading, percent, operator } = props;
  const view = updateView(props);
  const footer =
    view.offered && release ? (
      <>
        {view.secondary === "cancel" && (
          <button type="button" className="button secondary" onClick={props.onCancelDownload}>
            {UPDATE_TEXTS.cancelDownload}
          </button>
        )}
        {view.secondary === "later" && (
          <button type="button" className="button secondary" onClick={props.onClose}>
            {UPDATE_TEXTS.later}
          </button>
        )}
        <button
          type="button"
          className="button primary"
          disabled={state.busy || downloading}
          onClick={props.onMain}
        >
          {view.mainLabel}
        </button>
      </>
    ) : (
      <button
        type="button"
        className="button primary"
        disabled={state.checking}
        onClick={props.onClose}
      >
        {view.closeLabel}
      </button>
    );

  return (
    <ModalDialog
      title={view.title}
      description={view.description}
      icon={<SparkIcon />}
      className="update-dialog"
      dismissible={!forced}
      onClose={props.onClose}
      footer={footer}
    >
      {view.waiting && <p className="update-waiting">{UPDATE_TEXTS.checkingBody}</p>}
      {view.offered && release && (
        <div className="update-offer">
          <p className="update-version">
            <strong>{UPDATE_TEXTS.version(release.latest_version)}</strong>
            <span>{UPDATE_TEXTS.build(release.latest_build_number)}</span>
          </p>
          <h3 className="update-notes-heading">{UPDATE_TEXTS.notes}</h3>
          <ul className="update-notes">
            {release.release_notes.map((note, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list of the release
              <li key={i}>{note}</li>
            ))}
          </ul>
          {forced && <p className="update-forced">{UPDATE_TEXTS.forced}</p>}
          {view.packageLine && <p className="update-line">{view.packageLine}</p>}
          {view.progressLine && (
            <div className="update-progress">
              <progress max={100} value={percent} aria-label={UPDATE_TEXTS.progress} />
              <span>{view.progressLine}</span>
            </div>
          )}
          {view.phaseLine && <p className="update-line">{view.phaseLine}</p>}
          {view.failure && <AlertBox>{view.failure}</AlertBox>}
          {view.linkLine && <p className="update-line">{UPDATE_TEXTS.linkLine}</p>}
        </div>
      )}
      {view.upToDate && <p className="update-latest">{UPDATE_TEXTS.upToDate}</p>}
      {state.error && (
        <div className="update-error">
          <AlertBox>{state.error}</AlertBox>
          <button
            type="button"
            className="button secondary small"
            disabled={state.checking}
            onClick={props.onRecheck}
          >
            {state.checking ? UPDATE_TEXTS.rechecking : UPDATE_TEXTS.recheck}
          </button>
        </div>
      )}
      <section className="update-about" aria-label={UPDATE_TEXTS.about}>
        <h3>{UPDATE_TEXTS.about}</h3>
        <dl>
          {(
            [
              [UPDATE_TEXTS.company, operator.operator],
              [UPDATE_TEXTS.filing, operator.filingNumber],
              [UPDATE_TEXTS.copyright, operator.copyrightCertificate],
              [UPDATE_TEXTS.certification, operator.certification],
            ] as const
          ).map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </ModalDialog>
  );
}
