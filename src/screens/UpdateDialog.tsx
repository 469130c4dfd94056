import type { OperatorInfo } from "../account/config.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { SparkIcon } from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import type { UpdateState } from "../updates/controller.ts";
import type { ReleaseInfo } from "../updates/release.ts";
import "./UpdateDialog.css";

export const UPDATE_TEXTS = {
  checkTitle: "检查更新",
  latestTitle: "已是最新版本",
  current: (version: string, build: number) => `当前版本 ${version} · 构建 ${build}`,
  fetching: "正在获取最新版本信息",
  checkNetwork: "请检查网络后重试",
  checkingBody: "正在检查新版本…",
  version: (version: string) => `青禾日札 ${version}`,
  build: (build: number) => `构建 ${build}`,
  notes: "本次更新",
  forced: "此版本需要更新后继续使用",
  packageLine: (mb: string) => `安装包 ${mb} MB · 下载后打开系统安装器`,
  progress: "安装包下载进度",
  verifyingLine: "正在校验安装包…",
  bytes: (done: string, total: string) => `${done} / ${total} MB`,
  permission: "请在系统设置中允许青禾日札安装应用，返回后继续安装。",
  ready: "安装包已下载并校验完成，可以继续安装。",
  failed: "更新失败，请重新下载",
  linkLine: "点击后打开应用市场或下载页面",
  upToDate: "当前已安装最新版本，感谢使用青禾日札。",
  recheck: "重新检查",
  rechecking: "正在重试…",
  cancelDownload: "取消下载",
  later: "稍后提醒",
  processing: "正在处理…",
  verifying: "正在校验…",
  downloading: (percent: number) => `正在下载 ${percent}%`,
  continueInstall: "继续安装",
  redownload: "重新下载",
  downloadInstall: "下载并安装",
  updateNow: "立即更新",
  checking: "正在检查…",
  gotIt: "知道了",
  about: "运营与版权信息",
  company: "公司名称",
  filing: "APP备案号",
  copyright: "软著认证证书号",
  certification: "认证号",
} as const;

export interface UpdateDialogProps {
  readonly state: UpdateState;
  /** The release of the kept check result. */
  readonly release: ReleaseInfo | undefined;
  readonly forced: boolean;
  /** The release's package can be installed from inside the app (the Android shell). */
  readonly inApp: boolean;
  readonly downloading: boolean;
  readonly percent: number;
  readonly operator: OperatorInfo;
  readonly onMain: () => void;
  readonly onCancelDownload: () => void;
  /** "稍后提醒", "知道了" or dismissing; nothing happens for a forced release. */
  readonly onClose: () => void;
  readonly onRecheck: () => void;
}

/** Bytes as MB with two decimals. */
function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

function mainLabel(props: UpdateDialogProps): string {
  const { state, inApp, downloading, percent } = props;
  const { phase } = state.download;
  if (state.busy) return UPDATE_TEXTS.processing;
  if (downloading) {
    return phase === "verifying" ? UPDATE_TEXTS.verifying : UPDATE_TEXTS.downloading(percent);
  }
  if (!inApp) return UPDATE_TEXTS.updateNow;
  if (phase === "ready" || phase === "permission" || phase === "installing") {
    return UPDATE_TEXTS.continueInstall;
  }
  return phase === "failed" ? UPDATE_TEXTS.redownload : UPDATE_TEXTS.downloadInstall;
}

/** The update dialog: an offered release (optional or forced), the latest version, or an error. */
export function UpdateDialog(props: UpdateDialogProps) {
  const { state, release, forced, inApp, downloading, percent, operator } = props;
  const { checking, result, error, download } = state;
  const offered = release?.has_update === true;
  const waiting = checking && !result;
  const title = waiting
    ? UPDATE_TEXTS.checkTitle
    : offered && release
      ? release.update_title
      : error
        ? UPDATE_TEXTS.checkTitle
        : UPDATE_TEXTS.latestTitle;
  const description = result
    ? UPDATE_TEXTS.current(result.current.version, result.current.build)
    : checking
      ? UPDATE_TEXTS.fetching
      : UPDATE_TEXTS.checkNetwork;
  const pkg = release?.android_update;

  const footer =
    offered && release ? (
      <>
        {downloading ? (
          <button type="button" className="button secondary" onClick={props.onCancelDownload}>
            {UPDATE_TEXTS.cancelDownload}
          </button>
        ) : (
          !forced && (
            <button type="button" className="button secondary" onClick={props.onClose}>
              {UPDATE_TEXTS.later}
            </button>
          )
        )}
        <button
          type="button"
          className="button primary"
          disabled={state.busy || downloading}
          onClick={props.onMain}
        >
          {mainLabel(props)}
        </button>
      </>
    ) : (
      <button type="button" className="button primary" disabled={checking} onClick={props.onClose}>
        {checking ? UPDATE_TEXTS.checking : UPDATE_TEXTS.gotIt}
      </button>
    );

  return (
    <ModalDialog
      title={title}
      description={description}
      icon={<SparkIcon />}
      className="update-dialog"
      dismissible={!forced}
      onClose={props.onClose}
      footer={footer}
    >
      {waiting && <p className="update-waiting">{UPDATE_TEXTS.checkingBody}</p>}
      {offered && release && (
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
          {inApp && pkg && (
            <p className="update-line">{UPDATE_TEXTS.packageLine(megabytes(pkg.size))}</p>
          )}
          {inApp && downloading && (
            <div className="update-progress">
              <progress max={100} value={percent} aria-label={UPDATE_TEXTS.progress} />
              <span>
                {download.phase === "verifying"
                  ? UPDATE_TEXTS.verifyingLine
                  : UPDATE_TEXTS.bytes(megabytes(download.downloaded), megabytes(download.total))}
              </span>
            </div>
          )}
          {inApp && download.phase === "permission" && (
            <p className="update-line">{UPDATE_TEXTS.permission}</p>
          )}
          {inApp && download.phase === "ready" && (
            <p className="update-line">{UPDATE_TEXTS.ready}</p>
          )}
          {inApp && download.phase === "failed" && (
            <AlertBox>{download.error || UPDATE_TEXTS.failed}</AlertBox>
          )}
          {!inApp && <p className="update-line">{UPDATE_TEXTS.linkLine}</p>}
        </div>
      )}
      {!offered && !error && !waiting && <p className="update-latest">{UPDATE_TEXTS.upToDate}</p>}
      {error && (
        <div className="update-error">
          <AlertBox>{error}</AlertBox>
          <button
            type="button"
            className="button secondary small"
            disabled={checking}
            onClick={props.onRecheck}
          >
            {checking ? UPDATE_TEXTS.rechecking : UPDATE_TEXTS.recheck}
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
