import { createContext, useContext } from "react";
import type { CalendarFeedCalls } from "../account/calendarFeeds.ts";
import type { OperatorInfo } from "../account/config.ts";
import type { CreateHolidays } from "../holidays/service.ts";
import type { AppActivity } from "../platform/activity/types.ts";
import type { WhenIdle } from "../platform/choose.ts";
import type { AppChromePort } from "../platform/chrome/types.ts";
import type { ClipboardPort } from "../platform/clipboard/types.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { BackupFileSaver } from "../platform/files/types.ts";
import type { PlatformFlags } from "../platform/flags/types.ts";
import type { HistoryPort } from "../platform/history/types.ts";
import type { AppLifecycle } from "../platform/lifecycle/types.ts";
import type { ExternalLinks, LegalReader } from "../platform/links/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { ReminderEnvironment } from "../reminders/environment.ts";
import type { ReminderScheduler } from "../reminders/scheduler.ts";

/** What the reminders run on for the whole app: the platform's services and the one queue. */
export interface ReminderRuntime {
  readonly env: ReminderEnvironment;
  readonly scheduler: ReminderScheduler;
}

/** The platform adapters, chosen once at start-up and handed down to the shell. */
export interface AppServices {
  readonly flags: PlatformFlags;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Runs work the page does not need yet (fetching the other screens) once it is idle. */
  readonly whenIdle: WhenIdle;
  readonly history: HistoryPort;
  readonly activity: AppActivity;
  readonly chrome: AppChromePort;
  readonly clipboard: ClipboardPort;
  readonly files: BackupFileSaver;
  /** Present only in the Android and iOS shells; the hardware back key is Android's alone. */
  readonly lifecycle?: AppLifecycle;
  readonly reminders: ReminderRuntime;
  /** The official holiday schedules: built in, and with consent fetched from the service. */
  readonly holidays: CreateHolidays;
  /** The base address of the legal pages. */
  readonly legalBase: string;
  /** The phone shells' in-app viewer of the legal pages; undefined on the web. */
  readonly legal: LegalReader | undefined;
  /** Outside addresses, opened in a new window. */
  readonly links: ExternalLinks;
  /** The operator's registration data: the settings' footer and the update dialog. */
  readonly registration: OperatorInfo;
  /** The account service's API base and the private calendar feed's calls on it. */
  readonly calendarFeeds: { readonly apiBase: string; readonly calls: CalendarFeedCalls };
}

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesProvider");
  return services;
}
