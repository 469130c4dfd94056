/** Page visibility and network notices. */
export interface AppActivity {
  isVisible(): boolean;
  /** Calls `listener` whenever the app becomes visible or hidden; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Calls `listener` whenever the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
