// `npm run bench`: reminder planning for a full document of daily reminders (1000 events, about
// 366000 instants in the year ahead), and a re-plan on the Android simulator.
import { reminderInstants } from "../src/data/events.ts";
import { event } from "../src/data/testing/fixtures.ts";
import type { EventRecord } from "../src/data/userData.ts";
import { ManualActivity } from "../src/platform/activity/memory.ts";
import { ManualClock } from "../src/platform/clock/memory.ts";
import {
  MemoryHostNotifications,
  MemoryLocalNotifications,
  MemoryReminderSettings,
} from "../src/platform/notifications/memory.ts";
import { createLocalNotifications } from "../src/platform/notifications/native.ts";
import { MemoryStore } from "../src/platform/storage/memory.ts";
import { ManualTimers } from "../src/platform/timers/memory.ts";
import { dueNotices, planNotifications } from "../src/reminders/planning.ts";
import { ReminderScheduler } from "../src/reminders/scheduler.ts";
import { formatNs, median, nowNs, printTable } from "./lib/measure.ts";

const TARGET_MS = 250;
const NOW = new Date(2026, 4, 6, 10, 0, 0).getTime();

const events: EventRecord[] = Array.from({ length: 1000 }, (_, i) =>
  event({
    id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, "0")}`,
    title: `每日事项${i}`,
    date: "2026-01-01",
    time: `${String(i % 24).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}`,
    repeat: "daily",
    remindMinutes: [0, 10, 30, 60][i % 4] as number,
    note: "",
  }),
);

/** Median ms of `samples` runs after `warmup` runs. */
async function timeMs(run: () => unknown, samples: number, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = nowNs();
    await run();
    times.push((nowNs() - start) / 1e6);
  }
  return median(times);
}

const instants = events.reduce((sum, e) => sum + reminderInstants(e, NOW).length, 0);
const planMs = await timeMs(() => planNotifications(events, NOW), 15);
const fullMs = await timeMs(
  () => planNotifications(events, NOW, undefined, Number.POSITIVE_INFINITY),
  3,
  1,
);
const rulesMs = await timeMs(
  () => {
    for (const e of events) reminderInstants(e, NOW);
  },
  3,
  1,
);
const dueMs = await timeMs(() => dueNotices(events, {}, NOW, []), 15);

// The Android simulator: one full pass, then re-plans of the same events.
const phone = new MemoryLocalNotifications({ permission: "granted" });
const clock = new ManualClock(NOW);
const scheduler = new ReminderScheduler({
  flags: { platform: "android", isNativeShell: true, harmonyBridge: false },
  notifications: createLocalNotifications(phone),
  settings: new MemoryReminderSettings(phone),
  host: new MemoryHostNotifications(),
  storage: new MemoryStore(),
  clock,
  activity: new ManualActivity(),
  timers: new ManualTimers(),
});
await scheduler.scheduleReminders(events);
phone.resetCounts();
const replanMs = await timeMs(() => scheduler.scheduleReminders(events), 15);
const touched = phone.calls.schedule + phone.calls.cancel;

const verdict = planMs <= TARGET_MS ? "within" : "OVER";
printTable(`reminder planning, node ${process.version} (medians after warm-up)`, [
  ["reminder instants of the plan", String(instants)],
  [
    `planNotifications, 400 of them (target ≤ ${TARGET_MS} ms)`,
    `${formatNs(planMs * 1e6)} (${verdict})`,
  ],
  ["planNotifications, all of them numbered", formatNs(fullMs * 1e6)],
  ["reminderInstants of every event, for comparison", formatNs(rulesMs * 1e6)],
  ["dueNotices of the 1000 events (the 1 s check)", formatNs(dueMs * 1e6)],
  ["Android re-plan of unchanged events", formatNs(replanMs * 1e6)],
  ["  schedule and cancel calls in those re-plans", String(touched)],
]);
