// The tokens and the page's base styles come first, so every component's stylesheet follows them.
import "./styles/tokens.css";
import "./styles/base.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createAccountApi } from "./account/api.ts";
import { calendarFeedCalls } from "./account/calendarFeeds.ts";
import { readBuildSettings } from "./account/config.ts";
import { AccountController } from "./account/controller.ts";
import { AccountStore } from "./account/store.ts";
import { messageOf } from "./errors.ts";
import { HolidayService } from "./holidays/service.ts";
import { chooseAdapters } from "./platform/choose.ts";
import { detectPlatform } from "./platform/flags/detect.ts";
import { browserHostAdapters } from "./platform/host.ts";
import type { ReminderEnvironment } from "./reminders/environment.ts";
import { ReminderScheduler } from "./reminders/scheduler.ts";
import type { CreateAccount } from "./shell/AccountProvider.tsx";
import { App } from "./shell/App.tsx";
import { preloadRouteScreen } from "./shell/routeScreens.tsx";
import type { AppServices } from "./shell/services.tsx";
import { markDocumentTheme, readStoredTheme } from "./shell/theme.ts";
import type { CreateUpdates } from "./shell/UpdateProvider.tsx";
import { readDeviceInfo } from "./stats/device.ts";
import {
  createUsageReporter,
  DIRECT_CHANNEL,
  driveUsageReporter,
  isUsageAllowed,
} from "./stats/reporter.ts";
import { readPlatformInfo, UpdateChecker } from "./updates/checker.ts";
import { UpdateController } from "./updates/controller.ts";

// Start-up: the adapters chosen for this platform, the services built on them, then the app.

const START_FAILED = "应用启动失败，请稍后重试";

function start(container: HTMLElement): void {
  const adapters = chooseAdapters(detectPlatform(), browserHostAdapters());
  const { flags, storage, activity, clock, timers, vault } = adapters;
  // index.html marks the theme before the first paint; this keeps the mark if that script is gone.
  markDocumentTheme(readStoredTheme(storage));
  // On the web the page talks to the service that served it; the phone shells' pages are not.
  const settings = readBuildSettings(flags.platform === "web" ? window.location.origin : undefined);
  const api = createAccountApi(adapters.http, settings.apiBase);
  const reminderEnv: ReminderEnvironment = {
    flags,
    ...(adapters.notifications ? { notifications: adapters.notifications } : {}),
    ...(adapters.reminderSettings ? { settings: adapters.reminderSettings } : {}),
    ...(adapters.harmony ? { harmony: adapters.harmony } : {}),
    host: adapters.hostNotifications,
    storage,
    clock,
    activity,
    timers,
  };
  const services: AppServices = {
    flags,
    clock,
    timers,
    whenIdle: adapters.whenIdle,
    history: adapters.history,
    activity,
    chrome: adapters.chrome,
    clipboard: adapters.clipboard,
    files: adapters.files,
    ...(adapters.lifecycle ? { lifecycle: adapters.lifecycle } : {}),
    reminders: { env: reminderEnv, scheduler: new ReminderScheduler(reminderEnv) },
    holidays: (consentAccepted) =>
      new HolidayService({ api, storage, base: settings.apiBase, consentAccepted, clock }),
    legalBase: settings.legalBase,
    legal: adapters.legal,
    links: adapters.links,
    registration: settings.registration,
    calendarFeeds: { apiBase: settings.apiBase, calls: calendarFeedCalls(api) },
  };
  const createAccount: CreateAccount = (showMessage) => {
    const store = new AccountStore({
      api,
      storage,
      vault,
      server: settings.apiBase,
      clock,
      timers,
    });
    // Start-up records go out only while consent is accepted; a stop clears what this run queued.
    const reporter = createUsageReporter(() => isUsageAllowed(store.snapshot().consent, storage), {
      api,
      storage,
      base: settings.apiBase,
      readDeviceInfo: () =>
        readDeviceInfo({
          platform: flags.platform,
          ...(adapters.usageStats ? { usageStats: adapters.usageStats } : {}),
          hostPlatform: adapters.hostPlatform,
        }),
      clock,
      channel: DIRECT_CHANNEL,
    });
    let usage: { consentChanged(): void; stop(): void } | undefined;
    const controller = new AccountController({
      store,
      storage,
      activity,
      showMessage,
      onConsentChange: () => usage?.consentChanged(),
      timers,
    });
    const runner = {
      start() {
        controller.start();
        usage ??= driveUsageReporter(reporter, {
          accepted: () => store.snapshot().consent === "accepted",
          activity,
          timers,
        });
      },
      stop() {
        usage?.stop();
        usage = undefined;
        controller.stop();
      },
    };
    return { store, runner };
  };
  const createUpdates: CreateUpdates = ({ allowed, openPrivacy }) => {
    const sources = {
      platform: flags.platform,
      ...(adapters.appUpdates ? { appUpdates: adapters.appUpdates } : {}),
      ...(adapters.lifecycle ? { lifecycle: adapters.lifecycle } : {}),
    };
    const checker = new UpdateChecker({
      api,
      storage,
      base: settings.apiBase,
      allowed,
      readPlatformInfo: () => readPlatformInfo(sources),
      clock,
    });
    return new UpdateController({
      checker,
      allowed,
      openPrivacy,
      ...sources,
      links: adapters.links,
      activity,
      clock,
      timers,
    });
  };
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <App
          services={services}
          storage={storage}
          createAccount={createAccount}
          createUpdates={createUpdates}
        />
      </StrictMode>,
    );
  // The screen in the address is fetched before the first render, so it paints without a
  // fallback in between; a failed fetch leaves it to the screen's own loading. Meanwhile a build
  // that was installed during an earlier visit takes over, and the page reloads into it before
  // anything is drawn.
  const { appWorker } = adapters;
  Promise.all([
    preloadRouteScreen(adapters.history.hash).catch(() => undefined),
    appWorker.adoptWaitingBuild(),
  ]).then(([, reloading]) => {
    if (reloading) return;
    render();
    // The dev server has no worker script; every build has one.
    if (import.meta.env.PROD) appWorker.register();
  });
}

const container = document.getElementById("root");
if (container) {
  try {
    start(container);
  } catch (error) {
    // A build with a broken setting cannot run; say why instead of leaving the page blank.
    const message = document.createElement("p");
    message.className = "start-failure";
    message.textContent = messageOf(error, START_FAILED);
    container.replaceChildren(message);
  }
}
