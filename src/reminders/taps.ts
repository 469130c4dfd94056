import type { ReminderEnvironment } from "./environment.ts";

/** How often the HarmonyOS bridge is asked for taps. */
export const HARMONY_POLL_PERIOD_MS = 1000;

export interface TapListener {
  remove(): void;
}

/**
 * Takes tapped HarmonyOS reminders from the bridge: at once, every second and on every
 * visibility change, one poll at a time and only while the page is visible. Failed polls are
 * ignored; after `remove`, a late answer is dropped.
 */
function pollHarmonyTaps(env: ReminderEnvironment, action: (extra: unknown) => void): TapListener {
  const harmony = env.harmony;
  let active = true;
  let polling = false;
  const poll = async () => {
    if (!active || polling || !harmony || !env.activity.isVisible()) return;
    polling = true;
    try {
      const extra = await harmony.takeAction();
      if (active && extra !== undefined && extra !== null && extra !== "") action(extra);
    } catch {
      // The next poll asks again.
    } finally {
      polling = false;
    }
  };
  void poll();
  const timer = env.timers.setInterval(() => void poll(), HARMONY_POLL_PERIOD_MS);
  const stopVisibility = env.activity.onVisibilityChange(() => void poll());
  return {
    remove() {
      active = false;
      env.timers.clearInterval(timer);
      stopVisibility();
    },
  };
}

/**
 * Calls `action` with the `extra` of every tapped reminder notification (ignoring `dismiss`):
 * by polling the HarmonyOS bridge, else from the local-notification service's announcements.
 */
export function listenNotificationTaps(
  env: ReminderEnvironment,
  action: (extra: unknown) => void,
): TapListener {
  if (env.flags.harmonyBridge) return pollHarmonyTaps(env, action);
  const service = env.notifications;
  if (!service) return { remove() {} };
  let removed = false;
  let stop: (() => void) | undefined;
  service
    .onTap((tap) => {
      if (!removed && tap.actionId !== "dismiss") action(tap.notification.extra);
    })
    .then(
      (remove) => {
        if (removed) remove();
        else stop = remove;
      },
      () => {
        // Without the announcement taps open the app only; reminders still show when due.
      },
    );
  return {
    remove() {
      removed = true;
      stop?.();
    },
  };
}
