// The Android shell's `AppUpdates` plugin as a state machine: a download that moves on when
// told to, a SHA-256 check, an install that may lack the system's permission first.
import {
  type AppUpdatesPlugin,
  IDLE_DOWNLOAD,
  type PackageDownload,
  type PlatformInfo,
  type UpdateDownloadState,
} from "./types.ts";

export class MemoryAppUpdates implements AppUpdatesPlugin {
  state: UpdateDownloadState = IDLE_DOWNLOAD;
  platformInfo: PlatformInfo = {
    platform: "android",
    version: "1.1.55",
    build: 155,
    brand: "Redmi",
    manufacturer: "Xiaomi",
  };
  /** Whether the user has let the app install packages. */
  installAllowed = false;
  /** The SHA-256 the downloaded bytes really have; the offered one unless set. */
  actualSha256: string | undefined;
  readonly calls: string[] = [];
  readonly opened: { url: string; nativeMarket: boolean; vendor: string }[] = [];
  private request: PackageDownload | undefined;
  private readonly failures = new Map<string, string>();

  failNext(operation: string, message: string): void {
    this.failures.set(operation, message);
  }

  /** The download receives `bytes` more; at the full size it is checked and becomes ready. */
  receive(bytes: number): void {
    if (this.state.phase !== "downloading" || !this.request) return;
    const downloaded = Math.min(this.state.total, this.state.downloaded + bytes);
    this.state = { ...this.state, downloaded };
    if (downloaded < this.state.total) return;
    this.state = { ...this.state, phase: "verifying" };
  }

  /** Finishes the SHA-256 check of a complete download. */
  verify(): void {
    if (this.state.phase !== "verifying" || !this.request) return;
    const matches = (this.actualSha256 ?? this.request.sha256) === this.request.sha256;
    this.state = matches
      ? { ...this.state, phase: "ready" }
      : { ...this.state, phase: "failed", error: "安装包校验失败" };
  }

  /** The user comes back from the system's install-permission page having allowed it. */
  allowInstall(): void {
    this.installAllowed = true;
    if (this.state.phase === "permission") this.state = { ...this.state, phase: "ready" };
  }

  async info(): Promise<PlatformInfo> {
    this.enter("info");
    return { ...this.platformInfo };
  }

  async status(): Promise<UpdateDownloadState> {
    this.enter("status");
    return this.state;
  }

  async download(options: PackageDownload): Promise<UpdateDownloadState> {
    this.enter("download");
    this.request = { ...options };
    this.state = {
      phase: "downloading",
      error: "",
      sha256: options.sha256,
      versionCode: options.versionCode,
      downloaded: 0,
      total: options.size,
    };
    return this.state;
  }

  async cancel(): Promise<UpdateDownloadState> {
    this.enter("cancel");
    this.request = undefined;
    this.state = IDLE_DOWNLOAD;
    return this.state;
  }

  async install(): Promise<UpdateDownloadState> {
    this.enter("install");
    const phase = this.state.phase;
    if (phase !== "ready" && phase !== "permission" && phase !== "installing") return this.state;
    this.state = { ...this.state, phase: this.installAllowed ? "installing" : "permission" };
    return this.state;
  }

  async open(options: { url: string; nativeMarket: boolean; vendor: string }): Promise<unknown> {
    this.enter("open");
    this.opened.push({ ...options });
    return {};
  }

  private enter(operation: string): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      throw new Error(failure);
    }
  }
}
