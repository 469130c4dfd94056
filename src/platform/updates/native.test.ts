import { describe, expect, it } from "vitest";
import { MemoryAppUpdates } from "./memory.ts";
import { createAppUpdates, downloadStateOf } from "./native.ts";
import { IDLE_DOWNLOAD } from "./types.ts";

describe("downloadStateOf", () => {
  it.each<[unknown, object]>([
    [null, IDLE_DOWNLOAD],
    [
      { phase: "paused", downloaded: "12", total: -5 },
      { ...IDLE_DOWNLOAD, downloaded: 12 },
    ],
    [
      { phase: "ready", sha256: "ab", versionCode: 160, downloaded: 10, total: 10, error: 3 },
      { phase: "ready", sha256: "ab", versionCode: 160, downloaded: 10, total: 10, error: "" },
    ],
  ])("reads %j", (answer, state) => {
    expect(downloadStateOf(answer)).toEqual(state);
  });

  it("passes the simulator's package download through", async () => {
    const sim = new MemoryAppUpdates();
    const plugin = createAppUpdates(sim);
    const request = {
      url: "https://x.example/a.apk",
      sha256: "a".repeat(64),
      size: 10,
      versionCode: 2,
      versionName: "1.0.1",
    };
    expect(await plugin.download(request)).toMatchObject({ phase: "downloading", total: 10 });
    sim.receive(10);
    sim.verify();
    expect(await plugin.install()).toMatchObject({ phase: "permission" });
    sim.allowInstall();
    expect(await plugin.install()).toMatchObject({ phase: "installing" });
    expect(await plugin.info()).toMatchObject({ platform: "android", build: 155 });
  });

  it("fails a download whose bytes do not match", async () => {
    const sim = new MemoryAppUpdates();
    sim.actualSha256 = "b".repeat(64);
    await sim.download({
      url: "https://x.example/a.apk",
      sha256: "a".repeat(64),
      size: 1,
      versionCode: 2,
      versionName: "1.0.1",
    });
    sim.receive(1);
    sim.verify();
    expect(sim.state).toMatchObject({ phase: "failed", error: "安装包校验失败" });
  });
});
