import { useEffect } from "react";
import type { AppActivity } from "../platform/activity/types.ts";
import type { AppLifecycle } from "../platform/lifecycle/types.ts";
import { BACK_MESSAGES, BackPressGuard, dismissTopDialog, EXIT_WINDOW_MS } from "./backPress.ts";
import { MODAL_OPEN_EVENT } from "./modalLock.ts";
import type { NavigationHost } from "./navigation.ts";
import type { ShowToast } from "./ToastHost.tsx";

/** Wires the hardware back key through one `BackPressGuard` for the root's lifetime. */
export function useAndroidBack(
  host: NavigationHost,
  lifecycle: AppLifecycle | undefined,
  activity: AppActivity,
  toast: ShowToast,
): void {
  useEffect(() => {
    if (!lifecycle) return;
    const guard = new BackPressGuard(
      {
        dismissTopLayer: () => dismissTopDialog(),
        navigateBack: () => host.back(),
        showExitHint: () => toast(BACK_MESSAGES.exitHint, EXIT_WINDOW_MS),
        minimize: () => lifecycle.minimize(),
      },
      () => performance.now(),
    );
    let key = host.route.key;
    const onModal = () => guard.reset();
    window.addEventListener(MODAL_OPEN_EVENT, onModal);
    const stops = [
      lifecycle.onBackButton(() => {
        guard.back().catch(() => toast(BACK_MESSAGES.minimizeFailed));
      }),
      lifecycle.onActiveChange((active) => guard.setActive(active)),
      activity.onVisibilityChange((visible) => guard.setActive(visible)),
      host.subscribe(() => {
        if (host.route.key === key) return;
        key = host.route.key;
        guard.reset();
      }),
      () => window.removeEventListener(MODAL_OPEN_EVENT, onModal),
    ];
    return () => {
      guard.reset();
      for (const stop of stops) stop();
    };
  }, [host, lifecycle, activity, toast]);
}
