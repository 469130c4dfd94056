/** Opening an outside address away from the app. */
export interface ExternalLinks {
  open(url: string): void;
}

export type LegalKind = "terms" | "privacy";

/**
 * The phone shells' in-app viewer of the legal pages: `LegalReader` on Android and iOS, the
 * bridge's `openLegal` on HarmonyOS. Resolves once the page is shown; rejects when it cannot be.
 */
export interface LegalReader {
  open(url: string, kind: LegalKind): Promise<void>;
}

/** The Android and iOS shells' own `LegalReader` plugin. */
export interface LegalReaderPlugin {
  open(options: { url: string; kind: LegalKind }): Promise<unknown>;
}
