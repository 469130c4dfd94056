// The whole app in a test DOM (happy-dom) over the platform simulators: the real providers,
// root, flows and screens, with a clock, timers and notification services the test moves.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { createAccountApi } from "../../account/api.ts";
import { calendarFeedCalls } from "../../account/calendarFeeds.ts";
import { POLICY_VERSION, readBuildSettings } from "../../account/config.ts";
import { CONSENT_KEY } from "../../account/consent.ts";
import { AccountController } from "../../account/controller.ts";
import { AccountStore } from "../../account/store.ts";
import { GUEST_DATA_KEY, type UserData } from "../../data/userData.ts";
import { HolidayService } from "../../holidays/service.ts";
import { ManualActivity } from "../../platform/activity/memory.ts";
import { ManualClock } from "../../platform/clock/memory.ts";
import { platformFlags } from "../../platform/flags/detect.ts";
import { MemoryHarmonyBridge } from "../../platform/harmony/memory.ts";
import { MemoryHistory } from "../../platform/history/memory.ts";
import { ManualLifecycle } from "../../platform/lifecycle/memory.ts";
import { MemoryLinks } from "../../platform/links/memory.ts";
import {
  MemoryHostNotifications,
  MemoryLocalNotifications,
  MemoryReminderSettings,
} from "../../platform/notifications/memory.ts";
import {
  createHarmonyReminders,
  createLocalNotifications,
  createReminderSettings,
} from "../../platform/notifications/native.ts";
import type { HostPermission } from "../../platform/notifications/types.ts";
import { MemoryStore } from "../../platform/storage/memory.ts";
import { ManualTimers } from "../../platform/timers/memory.ts";
import { MemoryVault } from "../../platform/vault/memory.ts";
import type { ReminderEnvironment } from "../../reminders/environment.ts";
import { ReminderScheduler } from "../../reminders/scheduler.ts";
import { readPlatformInfo, UpdateChecker } from "../../updates/checker.ts";
import { UpdateController } from "../../updates/controller.ts";
import type { CreateAccount } from "../AccountProvider.tsx";
import { App } from "../App.tsx";
import type { AppServices } from "../services.tsx";
import type { CreateUpdates } from "../UpdateProvider.tsx";

const SERVER_ORIGIN = "http://127.0.0.1:9";
const SERVER = `${SERVER_ORIGIN}/v1/qingherizha`;

export type HarnessPlatform = "web" | "android" | "ios" | "harmony";

export interface HarnessOptions {
  readonly platform: HarnessPlatform;
  /** The device's clock, ms since the epoch. */
  readonly now: number;
  /** The guest document stored before the app starts. */
  readonly data?: UserData;
  /** The address fragment the app opens on. */
  readonly hash?: string;
  /** The phone's notification permission; granted unless told. */
  readonly permission?: string;
  readonly exactAlarm?: "granted" | "denied";
  readonly hostPermission?: HostPermission;
}

export interface Harness {
  readonly storage: MemoryStore;
  readonly clock: ManualClock;
  readonly timers: ManualTimers;
  readonly activity: ManualActivity;
  readonly history: MemoryHistory;
  /** The phone's notification service (also the one behind the HarmonyOS bridge). */
  readonly phone: MemoryLocalNotifications;
  readonly bridge: MemoryHarmonyBridge;
  /** The shells' `ReminderSettings` plugin over the phone's channel. */
  readonly settings: MemoryReminderSettings;
  readonly host: MemoryHostNotifications;
  readonly container: HTMLElement;
  /** Moves the clock and the timers on together. */
  advance(ms: number): Promise<void>;
  /** Lets promises, lazy chunks and effects settle. */
  settle(): Promise<void>;
  unmount(): Promise<void>;
}

/** How long `waitFor` waits: lazy chunks come through the test runner's transform, slow on a busy machine. */
const WAIT_MS = 15_000;

/** Waits until `find` gives something, letting the app work in between; fails after a while. */
export async function waitFor<T>(
  find: () => T | null | undefined | false,
  what: string,
): Promise<T> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const found = find();
    if (found) return found;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
  throw new Error(`never found: ${what}`);
}

/** The buttons (and links) whose accessible text is `name`. */
export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll("button")].find(
    (button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name,
  );
}

/** The open dialog whose title is `title`. */
export function dialogTitled(title: string): HTMLDialogElement | undefined {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].find(
    (dialog) => dialog.querySelector(".modal-title")?.textContent === title,
  );
}

export async function press(button: HTMLElement | undefined, what = "button"): Promise<void> {
  if (!button) throw new Error(`no ${what} to press`);
  await act(async () => {
    button.click();
  });
}

/** Types into a text field as React sees it. */
export async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  const proto = Object.getPrototypeOf(field) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  await act(async () => {
    setter?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** Starts the app with consent accepted on a simulated platform. */
export async function mountApp(options: HarnessOptions): Promise<Harness> {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const storage = new MemoryStore();
  storage.set(
    CONSENT_KEY,
    JSON.stringify({
      version: POLICY_VERSION,
      accepted: true,
      acceptedAt: "2025-01-01T00:00:00.000Z",
    }),
  );
  if (options.data) storage.set(GUEST_DATA_KEY, JSON.stringify(options.data));
  const clock = new ManualClock(options.now);
  const timers = new ManualTimers();
  const activity = new ManualActivity();
  const history = new MemoryHistory(options.hash ?? "#calendar");
  const permission = options.permission ?? "granted";
  const bridge = new MemoryHarmonyBridge(permission);
  const phone =
    options.platform === "harmony"
      ? bridge.reminders
      : new MemoryLocalNotifications({
          platform: options.platform === "ios" ? "ios" : "android",
          permission,
          exactAlarm: options.exactAlarm ?? "granted",
        });
  const host = new MemoryHostNotifications(options.hostPermission ?? "default");
  const settings = new MemoryReminderSettings(phone);
  const flags = platformFlags(
    options.platform === "harmony" ? "web" : options.platform,
    options.platform === "harmony",
  );
  const shell = flags.isNativeShell;
  const env: ReminderEnvironment = {
    flags,
    ...(shell
      ? {
          notifications: createLocalNotifications(phone),
          settings: createReminderSettings(settings),
        }
      : {}),
    ...(flags.harmonyBridge ? { harmony: createHarmonyReminders(bridge) } : {}),
    host,
    storage,
    clock,
    activity,
    timers,
  };
  // Every call to the account service fails: the guest's data stays on the device.
  const api = createAccountApi({ send: async () => Promise.reject(new Error("offline")) }, SERVER);
  const services: AppServices = {
    flags,
    clock,
    timers,
    whenIdle: () => () => {},
    history,
    activity,
    chrome: { apply: () => {} },
    clipboard: { writeText: async () => true },
    files: { saveBackupFile: async () => {} },
    ...(shell ? { lifecycle: new ManualLifecycle() } : {}),
    reminders: { env, scheduler: new ReminderScheduler(env) },
    holidays: (consentAccepted) =>
      new HolidayService({ api, storage, base: SERVER, consentAccepted, clock }),
    legalBase: "http://127.0.0.1:9/static/legal",
    legal: undefined,
    links: new MemoryLinks(),
    registration: readBuildSettings(SERVER_ORIGIN, {}).registration,
    calendarFeeds: { apiBase: SERVER, calls: calendarFeedCalls(api) },
  };
  // The update check fails like every other call: the dialog never opens by itself.
  const createUpdates: CreateUpdates = ({ allowed, openPrivacy }) =>
    new UpdateController({
      checker: new UpdateChecker({
        api,
        storage,
        base: SERVER,
        allowed,
        readPlatformInfo: () => readPlatformInfo({ platform: flags.platform }),
        clock,
      }),
      allowed,
      openPrivacy,
      platform: flags.platform,
      links: new MemoryLinks(),
      activity,
      clock,
      timers,
    });
  const createAccount: CreateAccount = (showMessage) => {
    const store = new AccountStore({
      api,
      storage,
      vault: new MemoryVault(),
      server: SERVER,
      clock,
      timers,
    });
    const controller = new AccountController({ store, storage, activity, showMessage, timers });
    return { store, runner: { start: () => controller.start(), stop: () => controller.stop() } };
  };
  const container = document.createElement("div");
  document.body.append(container);
  const root: Root = createRoot(container);
  await act(async () => {
    root.render(
      <App
        services={services}
        storage={storage}
        createAccount={createAccount}
        createUpdates={createUpdates}
      />,
    );
  });
  // Work the app starts "at once" waits for a zero timer, which moves only with the test's time.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        timers.advance(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  };
  await settle();
  return {
    storage,
    clock,
    timers,
    activity,
    history,
    phone,
    bridge,
    settings,
    host,
    container,
    async advance(ms) {
      // A second at a time, so that every timer and every answer of the notification services
      // comes with the clock at about its own time.
      await act(async () => {
        timers.advance(0);
        for (let left = ms; left > 0; left -= 1000) {
          const step = Math.min(1000, left);
          clock.advance(step);
          timers.advance(step);
          for (let i = 0; i < 20; i += 1) await Promise.resolve();
        }
      });
      await settle();
    },
    settle,
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
