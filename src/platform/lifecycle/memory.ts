import type { AppLifecycle, ShellAppInfo } from "./types.ts";

/** Lifecycle notices raised by hand, and the app information a shell would report. */
export class ManualLifecycle implements AppLifecycle {
  minimized = 0;
  private readonly activeListeners = new Set<(active: boolean) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(public appInfo: ShellAppInfo = { version: "1.1.55", build: "155" }) {}

  setActive(active: boolean): void {
    for (const listener of [...this.activeListeners]) listener(active);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.activeListeners.add(listener);
    return () => this.activeListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async minimize(): Promise<void> {
    this.minimized += 1;
  }

  async info(): Promise<ShellAppInfo> {
    return { ...this.appInfo };
  }
}
