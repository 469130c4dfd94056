/** What the app runs as, for the update check. */
export interface PlatformInfo {
  /** `android`, `ios`, or `all` outside the native shells. */
  readonly platform: string;
  readonly version: string;
  readonly build: number;
  readonly brand: string;
  readonly manufacturer: string;
}

export type UpdateDownloadPhase =
  "idle" | "downloading" | "verifying" | "ready" | "permission" | "installing" | "failed";

/** Where the Android package download stands, as the `AppUpdates` plugin reports it. */
export interface UpdateDownloadState {
  readonly phase: UpdateDownloadPhase;
  readonly error: string;
  /** The package being handled. */
  readonly sha256: string;
  readonly versionCode: number;
  readonly downloaded: number;
  readonly total: number;
}

export const IDLE_DOWNLOAD: UpdateDownloadState = {
  phase: "idle",
  error: "",
  sha256: "",
  versionCode: 0,
  downloaded: 0,
  total: 0,
};

export interface PackageDownload {
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
  readonly versionCode: number;
  readonly versionName: string;
}

/** The Android shell's own `AppUpdates` plugin: package download, check and install. */
export interface AppUpdatesPlugin {
  info(): Promise<PlatformInfo>;
  status(): Promise<UpdateDownloadState>;
  /** Starts the download; the plugin checks the SHA-256 (`verifying`) before `ready`. */
  download(options: PackageDownload): Promise<UpdateDownloadState>;
  cancel(): Promise<UpdateDownloadState>;
  /** Starts the system installer (`installing`), or reports the missing permission. */
  install(): Promise<UpdateDownloadState>;
  /** Opens the vendor's app market (when `nativeMarket`) or the link. */
  open(options: { url: string; nativeMarket: boolean; vendor: string }): Promise<unknown>;
}
