/** What the app asks of the system bars: its theme, whether a brand header shows, the colour. */
export interface AppAppearance {
  readonly theme: string;
  readonly brand: boolean;
  readonly headerColor?: string;
}

/** Colours the system bar above the app. Never fails: the app relies on no result. */
export interface AppChromePort {
  apply(appearance: AppAppearance, barColor: string): void;
}

/** The Android shell's own `AppChrome` plugin. */
export interface AppChromePlugin {
  setAppearance(options: {
    theme: string;
    brand: boolean;
    headerColor: string | undefined;
  }): Promise<unknown>;
}
