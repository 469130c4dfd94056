import { describe, expect, it } from "vitest";
import { MemoryHarmonyBridge } from "../harmony/memory.ts";
import { createHarmonyLegal, createLegalReader } from "./native.ts";

describe("the phone shells' legal viewers", () => {
  it("HarmonyOS opens the page through the bridge's openLegal, and reports its refusal", async () => {
    const bridge = new MemoryHarmonyBridge();
    const legal = createHarmonyLegal(bridge);
    await legal.open("https://example.cn/static/terms.html", "terms");
    expect(bridge.calls).toEqual(["openLegal"]);
    expect(bridge.legalPages).toEqual(["https://example.cn/static/terms.html"]);
    bridge.failNext("openLegal", "无法打开");
    await expect(legal.open("https://example.cn/static/privacy.html", "privacy")).rejects.toThrow(
      "无法打开",
    );
  });

  it("Android and iOS hand the address and the kind to LegalReader", async () => {
    const asked: unknown[] = [];
    const legal = createLegalReader({
      open: async (options) => {
        asked.push(options);
        return {};
      },
    });
    await legal.open("https://example.cn/static/privacy.html", "privacy");
    expect(asked).toEqual([{ url: "https://example.cn/static/privacy.html", kind: "privacy" }]);
  });
});
