/** The app's own version and build as the shell reports them. */
export interface ShellAppInfo {
  readonly version: string;
  readonly build: string;
}

/** The native app's lifecycle: active changes, the hardware back key, minimising, app info. */
export interface AppLifecycle {
  /** Calls `listener` whenever the app becomes active or inactive; returns the unsubscribe. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** Calls `listener` on the Android back key; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Moves the app to the background (Android). */
  minimize(): Promise<void>;
  info(): Promise<ShellAppInfo>;
}
