import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createAccountApi } from "./account/api.ts";
import { readBuildSettings } from "./account/config.ts";
import { AccountController } from "./account/controller.ts";
import { AccountStore } from "./account/store.ts";
import { messageOf } from "./errors.ts";
import { HolidayService } from "./holidays/service.ts";
import { createWebActivity } from "./platform/activity/web.ts";
import { createAndroidChrome } from "./platform/chrome/native.ts";
import { createWebChrome } from "./platform/chrome/web.ts";
import { createWebClipboard } from "./platform/clipboard/web.ts";
import { systemClock } from "./platform/clock/web.ts";
import { backupFileSaverFor } from "./platform/files/select.ts";
import { detectPlatform } from "./platform/flags/detect.ts";
import { createWebHistory } from "./platform/history/web.ts";
import { httpClientFor } from "./platform/http/select.ts";
import { createNativeLifecycle } from "./platform/lifecycle/native.ts";
import { webPersistentStore, webSessionStore } from "./platform/storage/web.ts";
import { hostTimers } from "./platform/timers/web.ts";
import { createUsageStats } from "./platform/usage/native.ts";
import { hostPlatformText } from "./platform/usage/web.ts";
import { createAccountVault, createHarmonyVault } from "./platform/vault/native.ts";
import { createWebVault } from "./platform/vault/web.ts";
import type { CreateAccount } from "./shell/AccountProvider.tsx";
import { App } from "./shell/App.tsx";
import type { AppServices } from "./shell/services.tsx";
import { markDocumentTheme, readStoredTheme } from "./shell/theme.ts";
import { readDeviceInfo } from "./stats/device.ts";
import {
  createUsageReporter,
  DIRECT_CHANNEL,
  driveUsageReporter,
  isUsageAllowed,
} from "./stats/reporter.ts";
import "./styles.css";

// The one place where the platform's adapters are chosen.

const START_FAILED = "应用启动失败，请稍后重试";

function start(container: HTMLElement): void {
  const storage = webPersistentStore();
  // index.html marks the theme before the first paint; this keeps the mark if that script is gone.
  markDocumentTheme(readStoredTheme(storage));
  const settings = readBuildSettings();
  const flags = detectPlatform();
  const activity = createWebActivity();
  const android = flags.platform === "android";
  const api = createAccountApi(httpClientFor(flags), settings.apiBase);
  const services: AppServices = {
    flags,
    clock: systemClock,
    history: createWebHistory(),
    activity,
    chrome: android ? createAndroidChrome() : createWebChrome(),
    clipboard: createWebClipboard(),
    files: backupFileSaverFor(flags.platform),
    ...(android ? { lifecycle: createNativeLifecycle() } : {}),
    holidays: (consentAccepted) =>
      new HolidayService({
        api,
        storage,
        base: settings.apiBase,
        consentAccepted,
        clock: systemClock,
      }),
    legalBase: settings.legalBase,
  };
  const vault =
    flags.platform === "web"
      ? createWebVault(webSessionStore())
      : flags.harmonyBridge
        ? createHarmonyVault()
        : createAccountVault();
  const createAccount: CreateAccount = (showMessage) => {
    const store = new AccountStore({
      api,
      storage,
      vault,
      server: settings.apiBase,
      clock: systemClock,
      timers: hostTimers,
    });
    // Start-up records go out only while consent is accepted; a stop clears what this run queued.
    const reporter = createUsageReporter(() => isUsageAllowed(store.snapshot().consent, storage), {
      api,
      storage,
      base: settings.apiBase,
      readDeviceInfo: () =>
        readDeviceInfo({
          platform: flags.platform,
          ...(android ? { usageStats: createUsageStats() } : {}),
          hostPlatform: hostPlatformText,
        }),
      clock: systemClock,
      channel: DIRECT_CHANNEL,
    });
    let usage: { consentChanged(): void; stop(): void } | undefined;
    const controller = new AccountController({
      store,
      storage,
      activity,
      showMessage,
      onConsentChange: () => usage?.consentChanged(),
      timers: hostTimers,
    });
    const runner = {
      start() {
        controller.start();
        usage ??= driveUsageReporter(reporter, {
          accepted: () => store.snapshot().consent === "accepted",
          activity,
          timers: hostTimers,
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
  createRoot(container).render(
    <StrictMode>
      <App services={services} storage={storage} createAccount={createAccount} />
    </StrictMode>,
  );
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
