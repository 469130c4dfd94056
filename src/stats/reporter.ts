import { type AccountApi, endpoints } from "../account/api.ts";
import { CONSENT_VERSIONS, POLICY_VERSION } from "../account/config.ts";
import { CONSENT_KEY } from "../account/consent.ts";
import type { ConsentState } from "../account/types.ts";
import { APP_PACKAGE_ID } from "../appIdentity.ts";
import type { AppActivity } from "../platform/activity/types.ts";
import type { Clock } from "../platform/clock/types.ts";
import { shanghaiDate } from "../platform/clock/zone.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { DeviceInfo } from "../platform/usage/types.ts";
import {
  EVENT_ID_PREFIX,
  INSTALLATION_ID_PREFIX,
  isInstallationId,
  isValidUsageRecord,
  type UsageRecord,
} from "./usageRecord.ts";

/** How often the account provider reports while the app is visible. */
export const USAGE_REPORT_PERIOD_MS = 30_000;
/** Records kept waiting for the service. */
const QUEUE_MAX = 20;
/** Records sent by one report. */
const SENDS_PER_REPORT = 3;
/** The channel of a native build without a store of its own. */
export const DIRECT_CHANNEL = "direct";

/** "qh-stats:{base}:pending" and "qh-stats:{base}:installation", base as one URI component. */
export function usageKeys(base: string): {
  readonly pending: string;
  readonly installation: string;
} {
  const prefix = `qh-stats:${encodeURIComponent(base)}`;
  return { pending: `${prefix}:pending`, installation: `${prefix}:installation` };
}

/**
 * Reporting is allowed while the account's consent is `accepted` and the stored consent record
 * agrees: accepted, for the current policy version. An unreadable record does not allow it.
 */
export function isUsageAllowed(consent: ConsentState, storage: KeyValueStore): boolean {
  if (consent !== "accepted") return false;
  try {
    const record: unknown = JSON.parse(storage.get(CONSENT_KEY) ?? "null");
    return (
      typeof record === "object" &&
      record !== null &&
      (record as { accepted?: unknown }).accepted === true &&
      (record as { version?: unknown }).version === POLICY_VERSION
    );
  } catch {
    return false;
  }
}

export interface UsageReporterOptions {
  readonly api: AccountApi;
  readonly storage: KeyValueStore;
  /** The account service's API base address. */
  readonly base: string;
  readonly readDeviceInfo: () => Promise<DeviceInfo>;
  /** The current instant and random UUIDs. */
  readonly clock: Clock;
  readonly channel?: string;
}

/** Sends one start-up record per run and Beijing day, with consent; never fails. */
export interface UsageReporter {
  report(): Promise<void>;
  /** Stops a running report at its next step and removes the queue this run touched. */
  stop(): void;
}

/** A usage reporter that reports only while `allowed` passes. */
export function createUsageReporter(
  allowed: () => boolean,
  options: UsageReporterOptions,
): UsageReporter {
  const { api, storage, clock } = options;
  const keys = usageKeys(options.base);
  const channel = options.channel ?? DIRECT_CHANNEL;
  let busy = false;
  let generation = 0;
  let accessed = false;
  let queuedDay = "";

  const readQueue = (): UsageRecord[] => {
    try {
      const stored: unknown = JSON.parse(storage.get(keys.pending) ?? "[]");
      return Array.isArray(stored) ? stored.filter(isValidUsageRecord).slice(-QUEUE_MAX) : [];
    } catch {
      return [];
    }
  };
  const writeQueue = (queue: readonly UsageRecord[]) => {
    storage.set(keys.pending, JSON.stringify(queue));
  };
  const installationId = (): string => {
    const stored = storage.get(keys.installation);
    if (isInstallationId(stored)) return stored;
    const fresh = `${INSTALLATION_ID_PREFIX}${clock.uuid()}`;
    storage.set(keys.installation, fresh);
    return fresh;
  };

  return {
    async report() {
      if (!allowed() || busy) return;
      busy = true;
      const started = generation;
      const stillAllowed = () => allowed() && generation === started;
      try {
        accessed = true;
        let queue = readQueue();
        const day = shanghaiDate(clock.now());
        if (queuedDay !== day) {
          const device = await options.readDeviceInfo();
          if (!stillAllowed()) return;
          const record: UsageRecord = {
            os_type: device.os_type,
            os_version: device.os_version,
            device_name: device.device_name,
            device_model: device.device_model,
            app_version: device.app_version,
            package_name: APP_PACKAGE_ID,
            installer_package_name: device.installer_package_name,
            eventId: `${EVENT_ID_PREFIX}${clock.uuid()}`,
            device_id: installationId(),
            install_channel: device.os_type === "web" ? "web" : channel,
            consent: { ...CONSENT_VERSIONS },
          };
          queue = [...queue, record].slice(-QUEUE_MAX);
          writeQueue(queue);
          queuedDay = day;
        }
        for (
          let sent = 0;
          sent < SENDS_PER_REPORT && queue.length > 0 && stillAllowed();
          sent += 1
        ) {
          const answer = (await endpoints.startup(api, queue[0])) as { accepted?: unknown } | null;
          if (!stillAllowed() || answer?.accepted !== true) return;
          queue = queue.slice(1);
          writeQueue(queue);
        }
      } catch {
        // The record stays queued; a later report sends it.
      } finally {
        busy = false;
      }
    },
    stop() {
      generation += 1;
      queuedDay = "";
      if (!accessed) return;
      try {
        storage.remove(keys.pending);
      } catch {
        // Nothing is sent without consent, whatever stays stored.
      }
    },
  };
}

export interface UsageReportDriverOptions {
  /** The account's consent is `accepted`. */
  readonly accepted: () => boolean;
  readonly activity: AppActivity;
  readonly timers: Timers;
}

/**
 * Drives a reporter as the account provider does: while consent is accepted, a report at once, when the
 * network comes back, on every visibility change and every 30 s, each only while visible;
 * otherwise `stop`. Call `consentChanged` whenever consent may have changed.
 */
export function driveUsageReporter(
  reporter: UsageReporter,
  options: UsageReportDriverOptions,
): { consentChanged(): void; stop(): void } {
  const { activity, timers } = options;
  const tryReport = () => {
    if (options.accepted() && activity.isVisible()) void reporter.report();
  };
  const stops = [activity.onOnline(tryReport), activity.onVisibilityChange(tryReport)];
  const interval = timers.setInterval(tryReport, USAGE_REPORT_PERIOD_MS);
  const consentChanged = () => {
    if (options.accepted()) tryReport();
    else reporter.stop();
  };
  consentChanged();
  return {
    consentChanged,
    stop() {
      timers.clearInterval(interval);
      for (const stop of stops) stop();
    },
  };
}
