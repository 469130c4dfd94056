import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { createAccountApi } from "../account/api.ts";
import { apiBaseOf } from "../account/config.ts";
import { CONSENT_KEY } from "../account/consent.ts";
import { type LoopbackServer, startLoopbackServer } from "../account/testing/loopbackServer.ts";
import { MS_PER_MINUTE } from "../calendar/dates.ts";
import { ManualActivity } from "../platform/activity/memory.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { ManualTimers } from "../platform/timers/memory.ts";
import { MemoryUsageStats } from "../platform/usage/memory.ts";
import { createUsageStats } from "../platform/usage/native.ts";
import { readDeviceInfo } from "./device.ts";
import {
  createUsageReporter,
  driveUsageReporter,
  isUsageAllowed,
  USAGE_REPORT_PERIOD_MS,
  usageKeys,
} from "./reporter.ts";
import { isInstallationId, type UsageRecord } from "./usageRecord.ts";

const ACCEPTED = JSON.stringify({
  version: "2026-10-27-v5",
  accepted: true,
  acceptedAt: "2026-01-01T00:00:00.000Z",
});
/** 23:59:30 on 2026-05-06 in Beijing. */
const NOW = Date.parse("2026-05-06T15:59:30.000Z");

function setup(origin: string, platform: "web" | "ios" | "android" = "web") {
  const base = apiBaseOf(origin);
  const storage = new MemoryStore(new Map([[CONSENT_KEY, ACCEPTED]]));
  const clock = new ManualClock(NOW);
  const gate = { consent: "accepted" as "accepted" | "declined" };
  const usageStats = new MemoryUsageStats();
  const reporter = createUsageReporter(() => isUsageAllowed(gate.consent, storage), {
    api: createAccountApi(createFetchClient(), base),
    storage,
    base,
    readDeviceInfo: () =>
      readDeviceInfo({
        platform,
        usageStats: createUsageStats(usageStats),
        hostPlatform: () => "Linux x86_64",
      }),
    clock,
  });
  const keys = usageKeys(base);
  const queue = (): UsageRecord[] => JSON.parse(storage.get(keys.pending) ?? "null");
  return { reporter, storage, clock, gate, usageStats, keys, queue };
}

function record(n: number, overrides: Partial<UsageRecord> = {}): UsageRecord {
  const tail = String(n).padStart(12, "0");
  return {
    os_type: "web",
    os_version: "Win32",
    device_name: "Web browser",
    device_model: "Web browser",
    app_version: "1.1.55",
    package_name: "com.qinghe.rizha",
    installer_package_name: "",
    eventId: `qh-event-00000000-0000-4000-8000-${tail}`,
    device_id: "qh-install-00000000-0000-4000-8000-000000000001",
    install_channel: "web",
    consent: { termsVersion: "2026-10-27-v5", privacyVersion: "2026-10-27-v5" },
    ...overrides,
  };
}

describe("against our service", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** The event ids the service has recorded. */
  function received(): string[] {
    const db = new Database(server.config.databaseFile, { readonly: true });
    try {
      const rows = db.prepare("SELECT event_id AS id FROM startup_events ORDER BY rowid").all();
      return (rows as { id: string }[]).map((row) => row.id);
    } finally {
      db.close();
    }
  }

  it("sends one record per run and Beijing day", async () => {
    const { reporter, storage, clock, keys, queue } = setup(server.origin);
    const before = received().length;
    await reporter.report();
    expect(queue()).toEqual([]);
    expect(isInstallationId(storage.get(keys.installation))).toBe(true);
    storage.set(keys.pending, JSON.stringify([record(7)]));
    await reporter.report();
    // Nothing new is queued the same day; what waited is sent.
    expect(queue()).toEqual([]);
    clock.advance(MS_PER_MINUTE);
    await reporter.report();
    const ids = received().slice(before);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(record(7).eventId);
  });
});

describe("with a scripted service", () => {
  let service: LoopbackServer;
  let accept: boolean | "hang";
  const sent = (): UsageRecord[] =>
    service.seen.filter((r) => r.path.endsWith("/client/startup")).map((r) => JSON.parse(r.body));

  beforeEach(async () => {
    accept = true;
    service = await startLoopbackServer(() =>
      accept === "hang" ? "hang" : { body: { code: 0, message: "", data: { accepted: accept } } },
    );
  });
  afterEach(() => service.close());

  it.each([
    [
      "iOS",
      "ios",
      {
        os_type: "web",
        os_version: "Linux x86_64",
        device_name: "Web browser",
        install_channel: "web",
      },
    ],
    [
      "Android",
      "android",
      {
        os_type: "android",
        device_model: "23117RA68G",
        install_channel: "direct",
        installer_package_name: "com.xiaomi.market",
      },
    ],
  ] as const)("reports what %s is", async (_, platform, fields) => {
    const { reporter } = setup(service.origin, platform);
    await reporter.report();
    const [first] = sent();
    expect(first).toMatchObject({
      ...fields,
      package_name: "com.qinghe.rizha",
      consent: { termsVersion: "2026-10-27-v5" },
    });
    expect(first?.eventId).toMatch(/^qh-event-[0-9a-f-]{36}$/);
  });

  it("reads, queues and sends nothing without consent, and leaves an old queue alone", async () => {
    const { reporter, storage, keys, gate, usageStats } = setup(service.origin, "android");
    gate.consent = "declined";
    storage.set(keys.pending, JSON.stringify([record(1)]));
    await reporter.report();
    reporter.stop();
    expect([sent(), usageStats.calls, JSON.parse(storage.get(keys.pending) ?? "")]).toEqual([
      [],
      0,
      [record(1)],
    ]);
  });

  it.each<[string, string | null]>([
    ["an older policy version", JSON.stringify({ version: "2025-01-01-v1", accepted: true })],
    ["a record that is not JSON", "{"],
    ["no record", null],
  ])("does not report with %s stored", async (_, stored) => {
    const { reporter, storage } = setup(service.origin);
    if (stored === null) storage.remove(CONSENT_KEY);
    else storage.set(CONSENT_KEY, stored);
    await reporter.report();
    expect(sent()).toEqual([]);
  });

  it("sends nothing more and removes the queue when consent is withdrawn during a send", async () => {
    accept = "hang";
    const { reporter, storage, keys, gate } = setup(service.origin);
    storage.set(keys.pending, JSON.stringify([record(1), record(2)]));
    const report = reporter.report();
    for (let i = 0; i < 100 && sent().length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    gate.consent = "declined";
    reporter.stop();
    await service.close();
    await report;
    expect([sent().length, storage.get(keys.pending)]).toEqual([1, null]);
  });

  it("keeps a refused record first and sends nothing after it", async () => {
    accept = false;
    const { reporter, storage, keys, queue } = setup(service.origin);
    storage.set(keys.pending, JSON.stringify([record(1), record(2)]));
    await reporter.report();
    expect(sent()).toEqual([record(1)]);
    expect(queue().map((r) => r.eventId)).toEqual([
      record(1).eventId,
      record(2).eventId,
      expect.any(String),
    ]);
  });

  it("keeps the last 20 of 25 valid records, drops invalid ones, and sends 3 per report", async () => {
    const { reporter, storage, keys, queue } = setup(service.origin);
    const stored = [
      record(100, { consent: { termsVersion: "old", privacyVersion: "old" } }),
      ...Array.from({ length: 25 }, (_, i) => record(i)),
    ];
    storage.set(keys.pending, JSON.stringify(stored));
    await reporter.report();
    // The last 20 (5…24) and the new record make 21; the oldest of them goes too.
    expect(sent()).toEqual([record(6), record(7), record(8)]);
    expect(queue()).toHaveLength(17);
    expect(queue()[0]).toEqual(record(9));
  });

  it("replaces an installation id of the wrong form and keeps it", async () => {
    const { reporter, storage, keys } = setup(service.origin);
    storage.set(keys.installation, "qh-install-XYZ");
    await reporter.report();
    const id = storage.get(keys.installation);
    expect(isInstallationId(id)).toBe(true);
    expect(sent()[0]?.device_id).toBe(id);
  });

  it("queues nothing when the device cannot be read, and tries again next time", async () => {
    const { reporter, usageStats, queue } = setup(service.origin, "android");
    usageStats.failure = new Error("plugin missing");
    await reporter.report();
    expect([sent(), queue()]).toEqual([[], null]);
    usageStats.failure = undefined;
    await reporter.report();
    expect(sent()).toHaveLength(1);
  });

  it("queues one more record after midnight in Beijing", async () => {
    accept = false;
    const { reporter, clock, queue } = setup(service.origin);
    await reporter.report();
    await reporter.report();
    expect(queue()).toHaveLength(1);
    clock.advance(30_000);
    await reporter.report();
    expect(queue()).toHaveLength(2);
  });
});

describe("driveUsageReporter", () => {
  it("reports while accepted and visible, and stops when consent goes", async () => {
    const service = await startLoopbackServer(() => ({
      body: { code: 0, message: "", data: { accepted: true } },
    }));
    try {
      const { reporter, gate, storage, keys } = setup(service.origin);
      const activity = new ManualActivity();
      const timers = new ManualTimers();
      const reports: string[] = [];
      const counted = {
        report: () => {
          reports.push("report");
          return reporter.report();
        },
        stop: () => {
          reports.push("stop");
          reporter.stop();
        },
      };
      const driver = driveUsageReporter(counted, {
        accepted: () => gate.consent === "accepted",
        activity,
        timers,
      });
      activity.setVisible(false);
      timers.advance(USAGE_REPORT_PERIOD_MS);
      activity.setVisible(true);
      activity.goOnline();
      timers.advance(USAGE_REPORT_PERIOD_MS);
      expect(reports).toEqual(["report", "report", "report", "report"]);
      await new Promise((r) => setTimeout(r, 50));
      gate.consent = "declined";
      driver.consentChanged();
      expect(reports.at(-1)).toBe("stop");
      expect(storage.get(keys.pending)).toBeNull();
      driver.stop();
      expect(timers.count).toBe(0);
    } finally {
      await service.close();
    }
  });
});
