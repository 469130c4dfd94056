import { describe, expect, it } from "vitest";
import { event } from "../data/testing/fixtures.ts";
import { parseCalendar } from "../data/testing/icalendar.ts";
import { emptyUserData } from "../data/userData.ts";
import { MemoryBackupFiles } from "../platform/files/memory.ts";
import { createAndroidSaver } from "../platform/files/native.ts";
import { createDataActions, ROOT_MESSAGES } from "./rootActions.ts";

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
