/** The platform's history of address fragments, each entry with a state record. */
export interface HistoryPort {
  /** The current address fragment, including the leading "#" (empty when there is none). */
  readonly hash: string;
  /** The state record of the current entry. */
  readonly state: unknown;
  /** Replaces the current entry (`replace` true) or pushes a new one. */
  write(state: unknown, hash: string, replace: boolean): void;
  /** Steps one entry back; the arrival is announced later through `onArrive`, if at all. */
  back(): void;
  /**
   * Calls `listener` on arrival at another entry (back, forward, a gesture) and on an outside
   * change of the fragment. Returns the function that stops listening.
   */
  onArrive(listener: () => void): () => void;
  /** Switches the platform's own scroll restoration off (`manual`) or back on (`auto`). */
  setScrollRestoration(mode: "manual" | "auto"): void;
}
