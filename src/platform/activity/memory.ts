import type { AppActivity } from "./types.ts";

/** Visibility and network notices raised by hand. */
export class ManualActivity implements AppActivity {
  private visible = true;
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly onlineListeners = new Set<() => void>();

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }

  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
}
