import type { HostNotifications, HostPermission } from "./types.ts";

interface HostNotificationClass {
  readonly permission: "granted" | "denied" | "default";
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; icon: string }): unknown;
}

function hostClass(): HostNotificationClass | undefined {
  const candidate = (globalThis as { Notification?: unknown }).Notification;
  return typeof candidate === "function" ? (candidate as HostNotificationClass) : undefined;
}

/** The browser's `Notification` API; `unsupported` where the host has none. */
export function createHostNotifications(): HostNotifications {
  return {
    permission(): HostPermission {
      return hostClass()?.permission ?? "unsupported";
    },
    async requestPermission() {
      return hostClass()?.requestPermission();
    },
    show(title, options) {
      const Host = hostClass();
      if (!Host) throw new Error("notifications unsupported");
      new Host(title, { body: options.body, icon: options.icon });
    },
  };
}
