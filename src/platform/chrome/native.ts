import { registerPlugin } from "@capacitor/core";
import type { AppChromePlugin, AppChromePort } from "./types.ts";
import { createWebChrome } from "./web.ts";

/** Android: the web view's meta plus the shell's `AppChrome.setAppearance`; failures are ignored. */
export function createAndroidChrome(
  plugin: AppChromePlugin = registerPlugin<AppChromePlugin>("AppChrome"),
  web: AppChromePort = createWebChrome(),
): AppChromePort {
  return {
    apply(appearance, barColor) {
      web.apply(appearance, barColor);
      try {
        void plugin
          .setAppearance({
            theme: appearance.theme,
            brand: appearance.brand,
            headerColor: appearance.headerColor,
          })
          .catch(() => {});
      } catch {
        // An older shell without the plugin keeps its own bar colour.
      }
    },
  };
}
