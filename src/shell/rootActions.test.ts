import { describe, expect, it } from "vitest";
import type { CalendarFeedCalls } from "../account/calendarFeeds.ts";
import { event } from "../data/testing/fixtures.ts";
import { parseCalendar } from "../data/testing/icalendar.ts";
import { emptyUserData } from "../data/userData.ts";
import { MemoryBackupFiles } from "../platform/files/memory.ts";
import { createAndroidSaver } from "../platform/files/native.ts";
import { calendarFeedsKit, createDataActions, ROOT_MESSAGES } from "./rootActions.ts";

function actionsWith(plugin: MemoryBackupFiles) {
  const toasts: string[] = [];
  const actions = createDataActions({
    store: {
      snapshot: () => {
        throw new Error("not used");
      },
      save: () => {},
      rawData: () => JSON.stringify(emptyUserData()),
    },
    guard: () => true,
    toast: (message) => {
      toasts.push(message);
      return () => {};
    },
    files: createAndroidSaver(plugin),
    now: () => Date.parse("2026-05-01T00:00:00Z"),
    zone: () => "Asia/Shanghai",
  });
  return { actions, toasts };
}

describe("the calendar export", () => {
  it("saves the events as 青禾日札-事项.ics through the file saver", async () => {
    const plugin = new MemoryBackupFiles();
    const { actions, toasts } = actionsWith(plugin);
    await actions.exportCalendar([event({ id: "a" }), event({ id: "b", title: "周会" })]);
    expect(plugin.saved.map((file) => file.name)).toEqual(["青禾日札-事项.ics"]);
    const entries = parseCalendar(plugin.saved[0]?.data ?? "").entries;
    expect(entries.map((e) => e.summary)).toEqual(["搬家", "周会"]);
    expect(toasts).toEqual([ROOT_MESSAGES.calendarSaved(2)]);
  });

  it.each([
    [
      "nothing to write",
      [event({ kind: "todo", completed: true })],
      null,
      ROOT_MESSAGES.calendarEmpty,
    ],
    ["a failed save", [event()], new Error("cancelled"), ROOT_MESSAGES.calendarFailed],
  ])("tells of %s and keeps no file", async (_, events, failure, message) => {
    const plugin = new MemoryBackupFiles();
    plugin.failNext = failure ?? undefined;
    const { actions, toasts } = actionsWith(plugin);
    await actions.exportCalendar(events);
    expect(plugin.saved).toEqual([]);
    expect(toasts).toEqual([message]);
  });
});

describe("the calendar feeds handed to the settings", () => {
  const BASE = "https://api.example.cn/v1/qingherizha";
  const TOKEN = "A".repeat(43);

  function recordingCalls() {
    const calls: string[] = [];
    const port: CalendarFeedCalls = {
      state: async (session) => {
        calls.push(`state ${session}`);
        return { active: false, createdAt: null };
      },
      create: async (session, zone) => {
        calls.push(`create ${session} ${zone}`);
        return { token: TOKEN, createdAt: "2026-05-01T00:00:00.000Z" };
      },
      revoke: async (session) => {
        calls.push(`revoke ${session}`);
      },
    };
    return { calls, port };
  }

  it("gives the festival feed as webcal, and no private feed without a session", () => {
    const kit = calendarFeedsKit({ apiBase: BASE, calls: recordingCalls().port }, null, () => true);
    expect(kit.festivalAddress).toBe(
      "webcal://api.example.cn/v1/qingherizha/calendar/festivals.ics",
    );
    expect(kit.own).toBeNull();
  });

  it("makes a private feed in the device's zone and shows its webcal address", async () => {
    const { calls, port } = recordingCalls();
    const kit = calendarFeedsKit(
      { apiBase: BASE, calls: port },
      "session",
      () => true,
      () => "Asia/Shanghai",
    );
    expect(await kit.own?.create()).toEqual({
      address: `webcal://api.example.cn/v1/qingherizha/calendar/feeds/${TOKEN}.ics`,
      createdAt: "2026-05-01T00:00:00.000Z",
    });
    await kit.own?.revoke();
    expect(calls).toEqual(["create session Asia/Shanghai", "revoke session"]);
  });

  it("calls nothing without consent", async () => {
    const { calls, port } = recordingCalls();
    const kit = calendarFeedsKit({ apiBase: BASE, calls: port }, "session", () => false);
    await expect(kit.own?.state()).rejects.toThrow(ROOT_MESSAGES.consentRequired);
    expect(calls).toEqual([]);
  });
});
