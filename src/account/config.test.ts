import { describe, expect, it } from "vitest";
import { CONFIG_MESSAGES, readBuildSettings } from "./config.ts";

const SHELL_BUILD = { VITE_ACCOUNT_ORIGIN: "https://api.example.cn" };

describe("readBuildSettings", () => {
  it.each([
    // A page served by our service talks to that service, whatever origin the build names.
    [
      "web, our service on another port",
      "http://127.0.0.1:9123",
      SHELL_BUILD,
      "http://127.0.0.1:9123",
    ],
    ["web over HTTPS", "https://rili.example.cn", {}, "https://rili.example.cn"],
    [
      "web, our service opened by the loopback's name",
      "http://localhost:8787",
      {},
      "http://localhost:8787",
    ],
    ["a phone shell with the build's origin", undefined, SHELL_BUILD, "https://api.example.cn"],
    ["a phone shell of a build that names none", undefined, {}, "http://127.0.0.1:8787"],
  ])("%s", (_, servedFrom, env, origin) => {
    const settings = readBuildSettings(servedFrom, env);
    expect(settings.apiBase).toBe(`${origin}/v1/qingherizha`);
    expect(settings.legalBase).toBe(`${origin}/static/qinghe-rizha`);
  });

  it.each([["http://192.168.1.20:8787"], ["null"]])(
    "refuses a page served from %s: plain HTTP is for the loopback only",
    (servedFrom) => {
      expect(() => readBuildSettings(servedFrom, {})).toThrow(CONFIG_MESSAGES.insecureService);
    },
  );
});
