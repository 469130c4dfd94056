import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccountApi } from "../account/api.ts";
import { apiBaseOf } from "../account/config.ts";
import { type LoopbackServer, startLoopbackServer } from "../account/testing/loopbackServer.ts";
import { ManualActivity } from "../platform/activity/memory.ts";
import { ManualClock } from "../platform/clock/memory.ts";
import { createFetchClient } from "../platform/http/web.ts";
import { ManualLifecycle } from "../platform/lifecycle/memory.ts";
import { MemoryLinks } from "../platform/links/memory.ts";
import { MemoryStore } from "../platform/storage/memory.ts";
import { ManualTimers } from "../platform/timers/memory.ts";
import { MemoryAppUpdates } from "../platform/updates/memory.ts";
import { createAppUpdates } from "../platform/updates/native.ts";
import { updateView } from "../screens/update/view.ts";
import { readPlatformInfo, UpdateChecker } from "./checker.ts";
import { FORCED_RECHECK_MS, UPDATE_RECHECK_MS, UpdateController } from "./controller.ts";
import { DOWNLOAD_WATCH_MS } from "./downloadWatch.ts";
import { UPDATE_MESSAGES } from "./release.ts";
import { ANDROID_RELEASE, PACKAGE_SHA, WEB_RELEASE } from "./testing/releases.ts";

const CHECK_PATH = "/v1/qingherizha/app/version/check";
let service: LoopbackServer;
/** What the scripted service answers with; "hang" keeps the request open, "down" fails it. */
let answer: object | "hang" | "down";

beforeEach(async () => {
  answer = { ...WEB_RELEASE, has_update: true };
  service = await startLoopbackServer(async (request) => {
    if (!request.path.startsWith(CHECK_PATH))
      return { status: 404, body: { code: 1004, message: "无", data: null } };
    if (answer === "hang") return "hang";
    if (answer === "down") return { body: "<html>bad gateway</html>" };
    return { body: { code: 0, message: "", data: answer } };
  });
});
afterEach(() => service.close());

function checks(): number {
  return service.seen.filter((r) => r.path.startsWith(CHECK_PATH)).length;
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error("timed out");
}

function setup(platform: "web" | "android" = "web") {
  const base = apiBaseOf(service.origin);
  const storage = new MemoryStore();
  const clock = new ManualClock(Date.parse("2026-05-06T02:00:00.000Z"));
  const timers = new ManualTimers();
  const activity = new ManualActivity();
  const lifecycle = new ManualLifecycle();
  const appUpdates = new MemoryAppUpdates();
  const plugin = createAppUpdates(appUpdates);
  const links = new MemoryLinks();
  const gate = { allowed: true, privacyOpened: 0 };
  const allowed = () => gate.allowed;
  const checker = new UpdateChecker({
    api: createAccountApi(createFetchClient(), base),
    storage,
    base,
    allowed,
    readPlatformInfo: () => readPlatformInfo({ platform, appUpdates: plugin, lifecycle }),
    clock,
  });
  const controller = new UpdateController({
    checker,
    allowed,
    openPrivacy: () => {
      gate.privacyOpened += 1;
    },
    platform,
    appUpdates: plugin,
    links,
    activity,
    lifecycle,
    clock,
    timers,
  });
  const settled = () => until(() => !controller.snapshot().checking);
  return { controller, clock, timers, activity, lifecycle, appUpdates, links, gate, settled };
}

describe("when checks run", () => {
  it("checks at once, opens the dialog for an offered release and asks again only after 6 hours", async () => {
    const { controller, clock, activity, settled } = setup();
    controller.start();
    await settled();
    expect(controller.snapshot()).toMatchObject({ open: true, error: "" });
    expect(controller.visible).toBe(true);
    activity.setVisible(false);
    activity.setVisible(true);
    activity.goOnline();
    await settled();
    expect(checks()).toBe(1);
    clock.advance(UPDATE_RECHECK_MS);
    activity.setVisible(true);
    await settled();
    expect(checks()).toBe(2);
  });

  it("checks when the Android app becomes active", async () => {
    const { controller, clock, lifecycle, settled } = setup("android");
    controller.start();
    await settled();
    clock.advance(UPDATE_RECHECK_MS);
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await settled();
    expect(checks()).toBe(2);
  });

  it("keeps a postponed release closed until the next Beijing day, but a manual check shows it", async () => {
    const { controller, clock, activity, settled } = setup();
    controller.start();
    await settled();
    await controller.closeDialog();
    clock.advance(UPDATE_RECHECK_MS);
    activity.goOnline();
    await settled();
    expect([checks(), controller.snapshot().open]).toEqual([2, false]);
    await controller.checkForUpdate(true);
    expect(controller.snapshot().open).toBe(true);
    await controller.closeDialog();
    clock.set(Date.parse("2026-05-06T16:00:00.000Z"));
    activity.goOnline();
    await settled();
    expect(controller.snapshot().open).toBe(true);
  });

  it("shows the latest-version dialog only for a manual check", async () => {
    answer = {
      ...WEB_RELEASE,
      latest_version: "1.1.55",
      latest_build_number: 0,
      has_update: false,
    };
    const { controller, settled } = setup();
    controller.start();
    await settled();
    expect(controller.snapshot().open).toBe(false);
    await controller.checkForUpdate(true);
    expect(controller.snapshot()).toMatchObject({
      open: true,
      result: { release: { has_update: false } },
    });
  });

  it("stays silent when an automatic check fails, and says so for a manual one", async () => {
    answer = "down";
    const { controller, clock, activity, settled } = setup();
    controller.start();
    await settled();
    expect(controller.snapshot()).toMatchObject({ open: false, error: "" });
    // A failure does not count as a check: the next trigger asks again at once.
    activity.goOnline();
    await settled();
    expect(checks()).toBe(2);
    await controller.checkForUpdate(true);
    expect(controller.snapshot()).toMatchObject({ open: true, error: UPDATE_MESSAGES.checkFailed });
    answer = { ...WEB_RELEASE, has_update: true };
    clock.advance(1);
    await controller.checkForUpdate(true);
    expect(controller.snapshot().error).toBe("");
  });

  it("joins a check in flight", async () => {
    answer = "hang";
    const { controller } = setup();
    const first = controller.checkForUpdate(true);
    const second = controller.checkForUpdate(false);
    await until(() => checks() === 1);
    answer = { ...WEB_RELEASE, has_update: true };
    await service.close();
    await Promise.all([first, second]);
    expect(checks()).toBe(1);
    expect(controller.snapshot()).toMatchObject({
      checking: false,
      error: UPDATE_MESSAGES.checkFailed,
    });
  });

  it("opens the privacy panel for a manual check without consent and drops everything on losing it", async () => {
    const { controller, gate, settled } = setup();
    controller.start();
    await settled();
    gate.allowed = false;
    controller.allowedChanged();
    expect(controller.snapshot()).toMatchObject({
      open: false,
      result: undefined,
      checking: false,
    });
    await controller.checkForUpdate(true);
    expect([gate.privacyOpened, checks()]).toEqual([1, 1]);
  });

  it("drops the answer of a check started before consent changed", async () => {
    answer = "hang";
    const { controller, gate } = setup();
    controller.start();
    await until(() => checks() === 1);
    gate.allowed = false;
    controller.allowedChanged();
    await service.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.snapshot()).toMatchObject({ open: false, error: "", result: undefined });
  });
});

describe("a forced release", () => {
  beforeEach(() => {
    answer = { ...WEB_RELEASE, has_update: true, force_update: true };
  });

  it("cannot be closed and is asked about again every 30 s", async () => {
    const { controller, clock, activity, settled } = setup();
    controller.start();
    await settled();
    await controller.closeDialog();
    expect(controller.snapshot().open).toBe(true);
    clock.advance(FORCED_RECHECK_MS - 1);
    activity.goOnline();
    await settled();
    expect(checks()).toBe(1);
    clock.advance(1);
    answer = "down";
    activity.goOnline();
    await settled();
    expect(checks()).toBe(2);
    expect(controller.snapshot().error).toBe(UPDATE_MESSAGES.checkFailed);
  });

  it("is asked about again when the clock was set back past the last check", async () => {
    const { controller, clock, activity, settled } = setup();
    controller.start();
    await settled();
    expect(checks()).toBe(1);
    clock.advance(-3_600_000);
    activity.goOnline();
    await settled();
    expect(checks()).toBe(2);
    // From the new last check on, the 30 s period holds again.
    activity.goOnline();
    await settled();
    expect(checks()).toBe(2);
  });
});

describe("the Android package", () => {
  beforeEach(() => {
    answer = { ...ANDROID_RELEASE, force_update: false, has_update: true };
  });

  async function offered() {
    const s = setup("android");
    s.controller.start();
    await s.settled();
    await until(() => s.appUpdates.calls.includes("status"));
    return s;
  }

  async function tick(s: ReturnType<typeof setup>) {
    const before = s.appUpdates.calls.length;
    s.timers.advance(DOWNLOAD_WATCH_MS);
    await until(() => s.appUpdates.calls.length > before);
    await new Promise((r) => setTimeout(r, 5));
  }

  /** The update dialog as it would show the controller now. */
  function viewOf({ controller }: ReturnType<typeof setup>) {
    return updateView({
      state: controller.snapshot(),
      release: controller.release,
      forced: controller.forced,
      inApp: controller.canInstallInApp,
      downloading: controller.downloading,
      percent: controller.percent,
    });
  }

  function shown(s: ReturnType<typeof setup>) {
    const view = viewOf(s);
    return [
      view.mainLabel,
      view.secondary,
      view.progressLine ?? view.phaseLine ?? view.packageLine,
    ];
  }

  it("downloads, installs once it is checked, and installs again after the permission is granted", async () => {
    const s = await offered();
    expect(shown(s)).toEqual(["下载并安装", "later", "安装包 20.00 MB · 下载后打开系统安装器"]);
    await s.controller.mainAction();
    expect(s.appUpdates.calls).toContain("download");
    s.appUpdates.receive(10_485_760);
    await tick(s);
    expect([s.controller.downloading, s.controller.percent]).toEqual([true, 50]);
    expect(shown(s)).toEqual(["正在下载 50%", "cancel", "10.00 / 20.00 MB"]);
    s.appUpdates.receive(10_485_760);
    await tick(s);
    expect(shown(s)).toEqual(["正在校验…", "cancel", "正在校验安装包…"]);
    s.appUpdates.verify();
    await tick(s);
    expect(s.controller.snapshot().download.phase).toBe("permission");
    expect(shown(s)).toEqual([
      "继续安装",
      "later",
      "请在系统设置中允许青禾日札安装应用，返回后继续安装。",
    ]);
    await tick(s);
    expect(s.appUpdates.calls.filter((c) => c === "install")).toHaveLength(1);
    s.appUpdates.allowInstall();
    await tick(s);
    expect(s.controller.snapshot().download.phase).toBe("installing");
    await tick(s);
    expect(s.appUpdates.calls.filter((c) => c === "install")).toHaveLength(2);
  });

  it("offers a new download after a package fails its checksum, with the plugin's reason", async () => {
    const s = await offered();
    s.appUpdates.actualSha256 = "6".repeat(64);
    await s.controller.mainAction();
    s.appUpdates.receive(20_971_520);
    s.appUpdates.verify();
    await tick(s);
    const view = viewOf(s);
    expect([view.mainLabel, view.failure]).toEqual(["重新下载", "安装包校验失败"]);
  });

  it("drops an older package still in the plugin on the first tick", async () => {
    const s = setup("android");
    await s.appUpdates.download({
      url: "https://x.example/old.apk",
      sha256: "1".repeat(64),
      size: 10,
      versionCode: 150,
      versionName: "1.1.50",
    });
    s.controller.start();
    await s.settled();
    await until(() => s.appUpdates.calls.includes("cancel"));
    await new Promise((r) => setTimeout(r, 5));
    expect(s.controller.snapshot().download.phase).toBe("idle");
  });

  it("continues an installed-ready package with the main button", async () => {
    const s = await offered();
    await s.controller.mainAction();
    s.appUpdates.receive(20_971_520);
    s.appUpdates.verify();
    s.appUpdates.installAllowed = true;
    await tick(s);
    expect(s.controller.snapshot().download).toMatchObject({
      phase: "installing",
      sha256: PACKAGE_SHA,
    });
    await s.controller.mainAction();
    expect(s.appUpdates.calls.filter((c) => c === "download")).toHaveLength(1);
  });

  it.each([["download", UPDATE_MESSAGES.cannotStart]])(
    "reports a failed %s",
    async (operation, message) => {
      const s = await offered();
      s.appUpdates.failNext(operation, "IOException");
      await s.controller.mainAction();
      expect(s.controller.snapshot()).toMatchObject({ error: message, busy: false });
    },
  );

  it("cancels a running download when the dialog closes, and reports a failed cancel", async () => {
    const s = await offered();
    await s.controller.mainAction();
    await s.controller.closeDialog();
    expect(s.appUpdates.state.phase).toBe("idle");
    expect(s.controller.snapshot().open).toBe(false);
    await s.controller.mainAction();
    s.appUpdates.failNext("cancel", "busy");
    await s.controller.cancelDownload();
    expect(s.controller.snapshot().error).toBe(UPDATE_MESSAGES.cancelFailed);
  });
});

describe("the link button", () => {
  it("opens the download page, or says it cannot", async () => {
    const s = setup("web");
    s.controller.start();
    await s.settled();
    await s.controller.mainAction();
    expect(s.links.opened).toEqual([WEB_RELEASE.download_url]);
    s.links.failure = new Error("blocked");
    await s.controller.mainAction();
    expect(s.controller.snapshot().error).toBe(UPDATE_MESSAGES.cannotOpen);
  });
});
