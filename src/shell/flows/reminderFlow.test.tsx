// @vitest-environment happy-dom
// The root's reminder and editor flows in the whole app, over the phone and HarmonyOS simulators.
import { afterEach, describe, expect, it } from "vitest";
import { MS_PER_MINUTE } from "../../calendar/dates.ts";
import { event, document as userData } from "../../data/testing/fixtures.ts";
import { GUEST_DATA_KEY } from "../../data/userData.ts";
import { reminderStateKey } from "../../reminders/state.ts";
import {
  buttonNamed,
  dialogTitled,
  type Harness,
  type HarnessOptions,
  mountApp,
  press,
  typeInto,
  waitFor,
} from "../testing/appHarness.tsx";

/** 2026-05-06 09:00 local time. */
const NINE = new Date(2026, 4, 6, 9, 0, 0).getTime();
const meeting = event({
  id: "7a1d2c3b-4e5f-4a6b-8c7d-9e0f1a2b3c4d",
  title: "开会",
  date: "2026-05-06",
  time: "09:05",
  remindMinutes: 0,
  note: "带上合同",
  createdAt: "2026-05-01T00:00:00.000Z",
});

let app: Harness | undefined;
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

async function start(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  app = await mountApp({
    platform: "android",
    now: NINE,
    data: userData({ events: [meeting] }),
    ...options,
  });
  return app;
}

function toastText(): string {
  return document.querySelector(".toast-text")?.textContent ?? "";
}

function screenText(): string {
  return document.querySelector("section[data-route-screen]:not([hidden])")?.textContent ?? "";
}

describe("the reminder notice on Android", () => {
  it("puts a due reminder off, brings it back from a tap, and ends with 知道了", async () => {
    const { phone, storage, activity } = await start({ hash: "#calendar" });
    // A corrupted reminder state reads as none and breaks nothing.
    storage.set(reminderStateKey("guest"), "{not json");
    await waitFor(() => phone.pendingList().length === 1, "the planned reminder");
    expect(phone.pendingList()[0]?.title).toBe("事项提醒：开会");

    await app?.advance(5 * MS_PER_MINUTE);
    const notice = await waitFor(() => dialogTitled("事项提醒"), "the notice");
    expect(app?.history.hash).toBe("#events?detail=1");
    expect(notice.textContent).toContain("开会");
    expect(notice.textContent).toContain("2026/05/06");
    expect(notice.textContent).toContain("带上合同");

    await press(buttonNamed(notice, "稍后提醒"));
    const picker = await waitFor(() => dialogTitled("稍后再提醒"), "the snooze choices");
    expect(buttonNamed(picker, "10 分钟后提醒")).toBeDefined();
    await press(buttonNamed(picker, "1 小时"));
    expect(buttonNamed(picker, "1 小时后提醒")).toBeDefined();
    await press(buttonNamed(picker, "30 分钟"));
    await press(buttonNamed(picker, "30 分钟后提醒"));
    await waitFor(() => !dialogTitled("稍后再提醒"), "the notice to close");
    expect(toastText()).toBe("已延后至 09:35 再提醒");
    const snoozed = phone.pendingList().find((n) => n.title === "再次提醒：开会");
    expect(snoozed?.schedule.at).toBe(new Date(NINE + 35 * MS_PER_MINUTE).toISOString());
    await waitFor(() => screenText().includes("已延后至 5/6 09:35 再提醒"), "the snooze line");

    // The phone shows the snooze while the app is in the background; the user taps it.
    activity.setVisible(false);
    await app?.advance(30 * MS_PER_MINUTE);
    const [shown] = phone.deliverDue(NINE + 35 * MS_PER_MINUTE);
    if (!shown) throw new Error("the snooze was not delivered");
    phone.tap(shown.id);
    activity.setVisible(true);
    const again = await waitFor(() => dialogTitled("事项提醒"), "the snooze as a notice");
    expect(again.textContent).toContain("这是你设置的稍后提醒。");

    await press(buttonNamed(again, "知道了"));
    await waitFor(() => !dialogTitled("事项提醒"), "the notice to close");
    const state = JSON.parse(storage.get(reminderStateKey("guest")) ?? "{}");
    expect(state.snoozes).toEqual([]);
    expect(state.receipts[meeting.id]).toMatch(/^2026-05-06:/);
    await app?.advance(3000);
    expect(dialogTitled("事项提醒")).toBeUndefined();
  });

  it("refuses a snooze without exact timing, keeps the picker open and stores nothing", async () => {
    const { storage } = await start({ exactAlarm: "denied" });
    await app?.advance(5 * MS_PER_MINUTE);
    const notice = await waitFor(() => dialogTitled("事项提醒"), "the notice");
    await press(buttonNamed(notice, "稍后提醒"));
    const picker = await waitFor(() => dialogTitled("稍后再提醒"), "the snooze choices");
    await press(buttonNamed(picker, "10 分钟后提醒"));
    await waitFor(() => picker.querySelector("[role=alert]"), "the failure");
    expect(picker.querySelector("[role=alert]")?.textContent).toBe("请先在提醒设置中允许准时提醒");
    expect(storage.get(reminderStateKey("guest"))).toBeNull();
  });

  it.each([
    ["a preview", { reminderPreview: true }, "提醒效果测试", ["知道了"]],
    ["a deleted event", { eventId: "gone", date: "2026-05-06" }, "事项提醒", ["知道了"]],
    [
      "a test notification",
      { eventId: meeting.id, date: "2026-05-06", testNotification: true },
      "事项提醒",
      ["知道了", "查看事项"],
    ],
  ])("shows %s from a tap and stores no receipt", async (_, extra, title, buttons) => {
    const { phone, storage } = await start();
    phone.delivered.push({ id: 99, title: "x", body: "", schedule: { at: "" }, extra });
    phone.tap(99);
    const notice = await waitFor(() => dialogTitled(title), "the notice");
    const footer = [...notice.querySelectorAll(".modal-foot button")].map((b) => b.textContent);
    expect(footer).toEqual(buttons);
    if ("eventId" in extra && extra.eventId === "gone") {
      expect(notice.textContent).toContain("这条事项暂不可用");
      expect(notice.textContent).toContain("事项可能已删除，或属于其他账号。请在事项列表确认。");
    }
    await press(buttonNamed(notice, "知道了"));
    await waitFor(() => !dialogTitled(title), "the notice to close");
    expect(storage.get(reminderStateKey("guest"))).toBeNull();
  });
});

describe("the editor and the notice", () => {
  it("closes an open editor for a tapped reminder, and holds a due one until the editor closes", async () => {
    const { phone } = await start({ hash: "#events" });
    await press(await waitFor(() => buttonNamed(document, "新建事项"), "新建事项"));
    await waitFor(() => dialogTitled("新建事项"), "the editor");
    await app?.advance(6 * MS_PER_MINUTE);
    // Due while the editor is open: it waits.
    expect(dialogTitled("事项提醒")).toBeUndefined();
    await press(buttonNamed(dialogTitled("新建事项") as HTMLElement, "取消"));
    await app?.advance(1000);
    const notice = await waitFor(() => dialogTitled("事项提醒"), "the due notice");
    await press(buttonNamed(notice, "知道了"));

    await press(await waitFor(() => buttonNamed(document, "新建事项"), "新建事项"));
    await waitFor(() => dialogTitled("新建事项"), "the editor again");
    phone.delivered.push({
      id: 5,
      title: "事项提醒：开会",
      body: "",
      schedule: { at: "" },
      extra: { eventId: meeting.id, date: "2026-05-06" },
    });
    phone.tap(5);
    await waitFor(() => dialogTitled("事项提醒"), "the tapped notice");
    expect(dialogTitled("新建事项")).toBeUndefined();
  });

  it("asks for permission when a new event opens, and says on saving that it cannot remind", async () => {
    const { phone, storage } = await start({ hash: "#events", permission: "prompt" });
    phone.promptAnswer = "denied";
    await press(await waitFor(() => buttonNamed(document, "新建事项"), "新建事项"));
    const editor = await waitFor(() => dialogTitled("新建事项"), "the editor");
    await waitFor(() => editor.textContent?.includes("通知未开启，无法收到提醒"), "the strip");
    expect(phone.calls.requestPermissions).toBe(1);
    expect(buttonNamed(editor, "去设置")).toBeDefined();
    await typeInto(editor.querySelector("input[type=text]") as HTMLInputElement, "  取快递 ");
    await press(buttonNamed(editor, "保存事项"));
    await waitFor(() => !dialogTitled("新建事项"), "the editor to close");
    expect(toastText()).toBe("事项已保存，通知未开启，暂时无法提醒");
    const stored = JSON.parse(storage.get(GUEST_DATA_KEY) ?? "{}");
    expect(stored.events.map((e: { title: string }) => e.title)).toEqual(["开会", "取快递"]);
  });

  it.each([
    ["an empty title", "   ", "", "请填写事项名称"],
    ["an 81-character title", "长".repeat(81), "", "事项名称最多80字"],
    ["a 501-character note", "取快递", "记".repeat(501), "备注最多500字"],
    ["a full store", "取快递", "", "本机存储空间不足或不可用，未能保存"],
  ])(
    "keeps %s in the editor with its message and stores nothing",
    async (_, title, note, message) => {
      const { storage } = await start({ hash: "#events" });
      const before = storage.get(GUEST_DATA_KEY);
      await press(await waitFor(() => buttonNamed(document, "新建事项"), "新建事项"));
      const editor = await waitFor(() => dialogTitled("新建事项"), "the editor");
      const titleField = editor.querySelector("input[type=text]") as HTMLInputElement;
      const noteField = editor.querySelector("textarea") as HTMLTextAreaElement;
      await typeInto(titleField, title);
      await typeInto(noteField, note);
      if (message.startsWith("本机存储")) storage.failWrites = new Error("QuotaExceededError");
      await press(buttonNamed(editor, "保存事项"));
      expect(editor.querySelector("[role=alert]")?.textContent).toBe(message);
      expect([titleField.value, noteField.value]).toEqual([title, note]);
      expect(dialogTitled("新建事项")).toBe(editor);
      storage.failWrites = undefined;
      expect(storage.get(GUEST_DATA_KEY)).toBe(before);
      // Any change clears the message.
      await typeInto(titleField, `${title}了`);
      expect(editor.querySelector("[role=alert]")).toBeNull();
    },
  );
});

describe("the platforms", () => {
  it("tells a web user whose browser refuses notifications where to allow them", async () => {
    await start({ platform: "web", hash: "#events", hostPermission: "denied" });
    const box = await waitFor(
      () => document.querySelector<HTMLElement>("[aria-label=提醒状态]"),
      "the status box",
    );
    expect(box.textContent).toContain("网页版仅在页面保持打开时提示；手机 App 可安排系统通知。");
    expect(buttonNamed(box, "提醒设置")).toBeUndefined();
    await press(buttonNamed(box, "开启通知"));
    await waitFor(() => toastText().startsWith("浏览器已拒绝本站通知"), "the guidance");
  });

  it("shows web reminders in the page and as host notifications with the app's icon", async () => {
    const { host } = await start({ platform: "web", hostPermission: "granted" });
    await app?.advance(5 * MS_PER_MINUTE);
    await waitFor(() => host.shown.length === 1, "the host notification");
    expect(host.shown).toEqual([{ title: "事项提醒：开会", body: "", icon: "/icon.svg" }]);
    await waitFor(() => dialogTitled("事项提醒"), "the notice");
  });

  it("offers no snooze on iOS, and opens the event from 查看事项", async () => {
    await start({ platform: "ios" });
    await app?.advance(5 * MS_PER_MINUTE);
    const notice = await waitFor(() => dialogTitled("事项提醒"), "the notice");
    expect(buttonNamed(notice, "稍后提醒")).toBeUndefined();
    await press(buttonNamed(notice, "查看事项"));
    const editor = await waitFor(() => dialogTitled("编辑事项"), "the editor");
    expect((editor.querySelector("input[type=text]") as HTMLInputElement).value).toBe("开会");
  });

  it("takes HarmonyOS taps by polling the bridge every second", async () => {
    const { bridge } = await start({ platform: "harmony" });
    await waitFor(() => bridge.reminders.pendingList().length === 1, "the planned reminder");
    const [due] = bridge.reminders.deliverDue(NINE + 5 * MS_PER_MINUTE);
    if (!due) throw new Error("nothing delivered");
    bridge.tap(due.id);
    await app?.advance(1000);
    const notice = await waitFor(() => dialogTitled("事项提醒"), "the notice");
    expect(buttonNamed(notice, "查看事项")).toBeDefined();
  });

  it("cancels the root's notifications when the app goes away", async () => {
    const { phone } = await start();
    await waitFor(() => phone.pendingList().length === 1, "the planned reminder");
    await app?.unmount();
    app = undefined;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(phone.pendingList()).toEqual([]);
  });
});

describe("the reminder settings on Android", () => {
  it("shows how far the capped plan reaches and opens the system settings one step at a time", async () => {
    const twiceDaily = [0, 1].map((n) =>
      event({
        id: `7a1d2c3b-4e5f-4a6b-8c7d-9e0f1a2b3c5${n}`,
        title: `喝水${n}`,
        date: "2026-05-01",
        time: n === 0 ? "10:00" : "15:00",
        repeat: "daily",
        remindMinutes: 0,
      }),
    );
    const { phone, settings } = await start({
      hash: "#events",
      exactAlarm: "denied",
      data: userData({ events: twiceDaily }),
    });
    const box = await waitFor(
      () => document.querySelector<HTMLElement>("[aria-label=提醒状态]"),
      "the status box",
    );
    await waitFor(
      () => box.textContent?.includes("已安排 400 条系统提醒。"),
      "the scheduled count",
    );
    expect(box.textContent).toContain("系统通知已开启；未允许精确提醒，实际时间可能延迟。");
    expect(buttonNamed(box, "开启通知")).toBeUndefined();
    await press(buttonNamed(box, "提醒设置"));
    await waitFor(
      () => app?.history.hash.startsWith("#settings"),
      `the settings page, not ${app?.history.hash}`,
    );
    const panel = await waitFor(() => dialogTitled("提醒设置"), "the reminder settings");
    expect(panel.textContent).toContain("已安排 400 条系统提醒");
    expect(panel.textContent).toContain("系统待发提醒名额有限，当前已安排至");
    const steps = [...panel.querySelectorAll(".reminder-step strong")].map((s) => s.textContent);
    expect(steps).toEqual(["通知提醒", "准时提醒", "后台运行设置"]);

    await press(buttonNamed(panel, "准时提醒设置"));
    await waitFor(() => phone.calls.changeExactNotificationSetting === 1, "the exact setting");
    settings.destination = "app";
    await press(buttonNamed(panel, "通知设置"));
    await waitFor(() => toastText() === "请在青禾日札应用信息中打开通知管理", "the toast");
    expect(settings.opened).toEqual(["alerts"]);
    await press(buttonNamed(panel, "完成"));
    expect(dialogTitled("提醒设置")).toBeUndefined();
  });
});
