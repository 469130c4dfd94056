import { App } from "@capacitor/app";
import type { AppLifecycle } from "./types.ts";

type Handle = Promise<{ remove(): Promise<void> }>;

/** Removes a Capacitor listener once it is installed, also when that happens after the call. */
function remover(handle: Handle): () => void {
  return () => {
    void handle
      .then((h) => h.remove())
      .catch(() => {
        // A listener that cannot be removed belongs to a shell that is going away.
      });
  };
}

/** The Android and iOS shells' lifecycle through `@capacitor/app`. */
export function createNativeLifecycle(app: typeof App = App): AppLifecycle {
  return {
    onActiveChange(listener) {
      return remover(app.addListener("appStateChange", (state) => listener(state.isActive)));
    },
    onBackButton(listener) {
      return remover(app.addListener("backButton", () => listener()));
    },
    minimize: () => app.minimizeApp(),
    async info() {
      const { version, build } = await app.getInfo();
      return { version, build };
    },
  };
}
