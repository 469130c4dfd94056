/** Writing a text to the system clipboard. */
export interface ClipboardPort {
  /** Resolves true once copied, false when the environment offers no clipboard or refuses. */
  writeText(text: string): Promise<boolean>;
}
