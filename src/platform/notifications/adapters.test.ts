import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../errors.ts";
import { HARMONY_NOT_READY, type HarmonyBridgeObject } from "../harmony/bridge.ts";
import { MemoryHarmonyBridge } from "../harmony/memory.ts";
import { createHarmonyReminders } from "./native.ts";
import { createHostNotifications } from "./web.ts";

/** A bridge that answers every call with the same text. */
function answering(text: string): HarmonyBridgeObject {
  return { request: () => text };
}

describe("createHarmonyReminders", () => {
  it("speaks the bridge's JSON protocol", async () => {
    const bridge = new MemoryHarmonyBridge("prompt");
    const reminders = createHarmonyReminders(bridge);
    expect(await reminders.checkPermissions()).toEqual({ display: "prompt" });
    await reminders.requestPermissions();
    const at = new Date("2026-05-06T03:00:00.000Z");
    await reminders.schedule({
      notifications: [
        {
          id: 7,
          title: "事项提醒：开会",
          body: "",
          schedule: { at, allowWhileIdle: true },
          channelId: "calendar-reminders",
          extra: { eventId: "m", date: "2026-05-06" },
        },
      ],
    });
    const { notifications } = await reminders.getPending();
    expect(notifications).toMatchObject([{ id: 7, schedule: { at: at.toISOString() } }]);
    bridge.reminders.deliverDue(at.getTime());
    bridge.tap(7);
    expect(await reminders.takeAction()).toEqual({ eventId: "m", date: "2026-05-06" });
    expect(await reminders.takeAction()).toBeUndefined();
    await reminders.cancel({ notifications: [{ id: 7 }] });
    expect(await reminders.openSettings()).toEqual({ destination: "notifications" });
    expect(bridge.calls).toEqual([
      "checkPermissions",
      "requestPermissions",
      "schedule",
      "getPending",
      "takeAction",
      "takeAction",
      "cancel",
      "openSettings",
    ]);
  });

  it.each<[string, HarmonyBridgeObject | undefined, string]>([
    ["no bridge", undefined, HARMONY_NOT_READY],
    ["an error answer", answering('{"error":"提醒服务繁忙"}'), "提醒服务繁忙"],
    ["an answer that is not JSON", answering("<"), HARMONY_NOT_READY],
    ["a value of the wrong shape", answering('{"value":{"display":1}}'), HARMONY_NOT_READY],
    ["an error object", answering('{"error":{"code":3}}'), HARMONY_NOT_READY],
    ["an error of true", answering('{"error":true}'), HARMONY_NOT_READY],
    [
      "an empty error text",
      answering('{"error":"","value":{"display":"granted"}}'),
      HARMONY_NOT_READY,
    ],
    [
      "a null error beside a value",
      answering('{"error":null,"value":{"display":"granted"}}'),
      HARMONY_NOT_READY,
    ],
    ["a null answer", answering("null"), HARMONY_NOT_READY],
    ["a list for an answer", answering('[{"value":1}]'), HARMONY_NOT_READY],
  ])("fails with %s", async (_, bridge, message) => {
    const reminders = createHarmonyReminders(bridge);
    const failure = await reminders.checkPermissions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe(message);
  });

  it("reads a tap handed over as JSON text", async () => {
    const reminders = createHarmonyReminders(answering('{"value":"{\\"eventId\\":\\"m\\"}"}'));
    expect(await reminders.takeAction()).toEqual({ eventId: "m" });
  });
});

describe("createHostNotifications", () => {
  const original = (globalThis as { Notification?: unknown }).Notification;
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  it("reports unsupported without the host's Notification", () => {
    (globalThis as { Notification?: unknown }).Notification = undefined;
    const host = createHostNotifications();
    expect(host.permission()).toBe("unsupported");
    expect(() => host.show("t", { body: "", icon: "/icon.svg" })).toThrow();
  });

  it("asks and shows through the host's Notification", async () => {
    const shown: unknown[] = [];
    class FakeNotification {
      static permission = "default";
      static async requestPermission() {
        FakeNotification.permission = "granted";
        return "granted";
      }
      constructor(title: string, options: unknown) {
        shown.push([title, options]);
      }
    }
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    const host = createHostNotifications();
    expect(host.permission()).toBe("default");
    await host.requestPermission();
    host.show("事项提醒：开会", { body: "", icon: "/icon.svg" });
    expect([host.permission(), shown]).toEqual([
      "granted",
      [["事项提醒：开会", { body: "", icon: "/icon.svg" }]],
    ]);
  });
});
