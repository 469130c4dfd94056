import type { UpdateState } from "../../updates/controller.ts";
import type { ReleaseInfo } from "../../updates/release.ts";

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

/** What the dialog is shown from: the provider's state and its derived values. */
export interface UpdateViewInput {
  readonly state: UpdateState;
  /** The release of the kept check result. */
  readonly release: ReleaseInfo | undefined;
  readonly forced: boolean;
  /** The release's package can be installed from inside the app (the Android shell). */
  readonly inApp: boolean;
  readonly downloading: boolean;
  readonly percent: number;
}

/** Every text the dialog shows for a state; absent parts are not shown. */
export interface UpdateView {
  readonly title: string;
  readonly description: string;
  /** "正在检查新版本…" while checking without a result. */
  readonly waiting: boolean;
  /** An update is offered. */
  readonly offered: boolean;
  /** The main button of an offered update. */
  readonly mainLabel: string;
  /** Beside it: "取消下载" while downloading, "稍后提醒" unless forced. */
  readonly secondary: "cancel" | "later" | undefined;
  /** The only button without an update: "正在检查…" or "知道了". */
  readonly closeLabel: string;
  readonly packageLine: string | undefined;
  /** Under the progress bar while downloading. */
  readonly progressLine: string | undefined;
  /** The line of a permission wait or a package ready to install. */
  readonly phaseLine: string | undefined;
  /** The alert of a failed download. */
  readonly failure: string | undefined;
  readonly linkLine: boolean;
  readonly upToDate: boolean;
}

/** Bytes as MB with two decimals. */
function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

function mainLabel({ state, inApp, downloading, percent }: UpdateViewInput): string {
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

/** The update dialog's texts for a state of the update provider. */
export function updateView(input: UpdateViewInput): UpdateView {
  const { state, release, forced, inApp, downloading } = input;
  const { checking, result, error, download } = state;
  const offered = release?.has_update === true;
  const waiting = checking && !result;
  const pkg = release?.android_update;
  const phaseLine =
    !inApp || !offered
      ? undefined
      : download.phase === "permission"
        ? UPDATE_TEXTS.permission
        : download.phase === "ready"
          ? UPDATE_TEXTS.ready
          : undefined;
  return {
    title: waiting
      ? UPDATE_TEXTS.checkTitle
      : offered && release
        ? release.update_title
        : error
          ? UPDATE_TEXTS.checkTitle
          : UPDATE_TEXTS.latestTitle,
    description: result
      ? UPDATE_TEXTS.current(result.current.version, result.current.build)
      : checking
        ? UPDATE_TEXTS.fetching
        : UPDATE_TEXTS.checkNetwork,
    waiting,
    offered,
    mainLabel: mainLabel(input),
    secondary: downloading ? "cancel" : forced ? undefined : "later",
    closeLabel: checking ? UPDATE_TEXTS.checking : UPDATE_TEXTS.gotIt,
    packageLine:
      offered && inApp && pkg ? UPDATE_TEXTS.packageLine(megabytes(pkg.size)) : undefined,
    progressLine:
      offered && inApp && downloading
        ? download.phase === "verifying"
          ? UPDATE_TEXTS.verifyingLine
          : UPDATE_TEXTS.bytes(megabytes(download.downloaded), megabytes(download.total))
        : undefined,
    phaseLine,
    failure:
      offered && inApp && download.phase === "failed"
        ? download.error || UPDATE_TEXTS.failed
        : undefined,
    linkLine: offered && !inApp,
    upToDate: !offered && !error && !waiting,
  };
}
