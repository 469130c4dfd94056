import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POLICY_VERSION } from "../src/account/config.ts";
import { APP_PACKAGE_ID } from "../src/appIdentity.ts";
import { BUILTIN_HOLIDAYS } from "../src/holidays/schedule.ts";
import { usageRecord } from "../src/stats/testing/records.ts";
import { API_BASE } from "./api.ts";
import { startServer } from "./app.ts";
import { defaultConfig } from "./config.ts";
import { documentOfSize } from "./fixtures.ts";
import { CONSENT, startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    corsOrigins: ["capacitor://localhost"],
    operatorName: "青禾<测试>工作室",
    operatorContact: "privacy@qinghe.test",
  });
  token = (await server.signIn("13400000001")).token;
});

afterAll(async () => {
  await server.close();
});

describe("holidays", () => {
  it("answers 2026 exactly as the built-in schedule, and 2025", async () => {
    expect((await server.call("GET", "/holidays/2026")).envelope).toEqual({
      code: 0,
      message: "",
      data: BUILTIN_HOLIDAYS,
    });
    const y2025 = await server.call("GET", "/holidays/2025");
    expect(y2025.envelope).toMatchObject({ code: 0, data: { year: 2025 } });
  });

  it.each([
    ["2030", 200, 1005],
    ["1899", 200, 1005],
    ["20x6", 400, 1001],
  ])("answers /holidays/%s with %i and code %i", async (year, status, code) => {
    const answer = await server.call("GET", `/holidays/${year}`);
    expect([answer.status, answer.envelope.code]).toEqual([status, code]);
  });

  it("refuses to start with a schedule that breaks the rules", async () => {
    const dir = join(server.dir, "bad-holidays");
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, "2027.json"), JSON.stringify({ ...BUILTIN_HOLIDAYS, year: 2027 }));
    await expect(
      startServer({ ...server.config, holidaysDir: dir, port: 0 }, { logger: false }),
    ).rejects.toThrow(/2027\.json is not valid/);
  });
});

describe("the update check", () => {
  const query = (version: string, build: number, platform = "all") =>
    `/app/version/check?platform=${platform}&current_version=${version}&current_build_number=${build}&device_brand=&device_manufacturer=`;

  it("offers nothing to the current web build from the shipped release file", async () => {
    const answer = await server.call("GET", query("1.1.55", 0));
    expect(answer.envelope.data).toMatchObject({
      has_update: false,
      force_update: false,
      latest_version: "1.1.55",
    });
  });

  it("offers a later release, forced only to older builds, and refuses a broken query", async () => {
    const file = join(server.dir, "release.json");
    const android = {
      latest_version: "1.2.0",
      latest_build_number: 120,
      force_update: true,
      update_title: "青禾日札 1.2.0",
      release_notes: ["新增择日"],
      download_url: "https://download.qinghe.test/app.apk",
      android_market: { enabled: true, vendor: "huawei" },
      android_update: {
        mode: "in_app",
        url: "https://download.qinghe.test/app.apk",
        sha256: "a".repeat(64),
        size: 1024,
        package_name: APP_PACKAGE_ID,
        version_code: 120,
        version_name: "1.2.0",
      },
    };
    const shipped = (await import("./release.json", { with: { type: "json" } })).default;
    await writeFile(file, JSON.stringify({ releases: { ...shipped.releases, android } }));
    const other = await startServer(
      { ...server.config, releaseFile: file, port: 0 },
      { logger: false },
    );
    try {
      const ask = async (path: string) => {
        const response = await fetch(`${other.origin}${API_BASE}${path}`);
        return (await response.json()) as { code: number; data: Record<string, unknown> };
      };
      expect((await ask(query("1.1.55", 155, "android"))).data).toMatchObject({
        has_update: true,
        force_update: true,
        android_update: android.android_update,
      });
      expect((await ask(query("1.2.0", 120, "android"))).data).toMatchObject({
        has_update: false,
        force_update: false,
      });
      expect((await ask(query("1.1.55", 0, "ios"))).data).toMatchObject({ has_update: false });
      expect((await ask(query("01.2", 0))).code).toBe(1001);
      expect((await ask("/app/version/check")).code).toBe(1001);
    } finally {
      await other.close();
    }
  });

  it("refuses to start with an in-app package of another app", async () => {
    const file = join(server.dir, "bad-release.json");
    const shipped = (await import("./release.json", { with: { type: "json" } })).default;
    const all = {
      ...shipped.releases.all,
      android_update: {
        mode: "in_app",
        url: "https://x.test/a.apk",
        sha256: "a".repeat(64),
        size: 1,
        package_name: "com.other",
        version_code: 0,
        version_name: "1.1.55",
      },
    };
    await writeFile(file, JSON.stringify({ releases: { all } }));
    await expect(
      startServer({ ...server.config, releaseFile: file, port: 0 }, { logger: false }),
    ).rejects.toThrow(/in_app package/);
  });
});

describe("usage reports", () => {
  const record = usageRecord();

  it("accepts a record, keeps it once per event id, and refuses an invalid one", async () => {
    for (let i = 0; i < 2; i += 1) {
      expect((await server.call("POST", "/client/startup", { body: record })).envelope).toEqual({
        code: 0,
        message: "",
        data: { accepted: true },
      });
    }
    const db = new Database(server.config.databaseFile, { readonly: true });
    try {
      const { n } = db.prepare("SELECT COUNT(*) AS n FROM startup_events").get() as { n: number };
      expect(n).toBe(1);
    } finally {
      db.close();
    }
    const invalid = await server.call("POST", "/client/startup", {
      body: { ...record, phone: "13400000001" },
    });
    expect([invalid.status, invalid.envelope.code]).toEqual([400, 1014]);
  });
});

describe("the legal pages", () => {
  it.each(["terms", "privacy"])(
    "serves %s.html with the operator filled in and escaped",
    async (kind) => {
      const response = await fetch(`${server.origin}/static/qinghe-rizha/${kind}.html`);
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      const html = await response.text();
      expect(html).toContain("青禾&lt;测试&gt;工作室");
      expect(html).toContain("privacy@qinghe.test");
      expect(html).toContain(POLICY_VERSION);
      expect(html).not.toMatch(/\{\{\w+\}\}/);
    },
  );
});

describe("answers that are not successes", () => {
  it.each([
    ["an unknown path", "GET", "/nowhere", undefined, 404, 1015],
    ["a wrong method", "PUT", "/users/me", undefined, 405, 1016],
    ["malformed JSON", "POST", "/auth/login", '{"phone":', 400, 1001],
    ["a list body", "POST", "/auth/login", "[]", 400, 1001],
    ["an empty JSON body", "POST", "/auth/sms-code", "", 400, 1001],
  ])("answers %s with an envelope", async (_, method, path, body, status, code) => {
    const answer = await server.call(method, path, body === undefined ? {} : { body });
    expect([answer.status, answer.envelope.code]).toEqual([status, code]);
    expect(typeof answer.envelope.message).toBe("string");
  });

  it("names the allowed methods of a known path", async () => {
    const answer = await server.call("DELETE", "/account/data", { token });
    expect(answer.headers.get("allow")).toBe("GET, HEAD, POST");
  });

  it("refuses bodies in another format than JSON", async () => {
    const answer = await server.call("POST", "/account/data", {
      token,
      body: "revision=0",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect([answer.status, answer.envelope.code]).toEqual([415, 1018]);
  });

  it("keeps API answers out of caches", async () => {
    const answer = await server.call("GET", "/users/me", { token });
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });
});

describe("document sizes", () => {
  it("accepts a 750000-byte document and refuses 750001 bytes and bodies over the limit", async () => {
    const fits = documentOfSize(750_000);
    const stored = await server.call("POST", "/account/data", {
      token,
      body: { revision: 0, data: fits },
    });
    expect(stored.envelope.data).toEqual({ revision: 1, data: fits });
    const over = await server.call("POST", "/account/data", {
      token,
      body: { revision: 1, data: documentOfSize(750_001) },
    });
    expect([over.status, over.envelope.code]).toEqual([422, 1010]);
    const huge = await server.call("POST", "/account/data", {
      token,
      body: { revision: 1, data: documentOfSize(752_100) },
    });
    expect([huge.status, huge.envelope.code]).toEqual([413, 1017]);
    const small = await server.call("POST", "/auth/sms-code", {
      body: { phone: "13400000009", consent: CONSENT, pad: "x".repeat(20_000) },
    });
    expect(small.envelope.code).toBe(1017);
    expect((await server.call("GET", "/account/data", { token })).envelope.data).toEqual({
      revision: 1,
      data: fits,
    });
  });
});

describe("cross-origin calls", () => {
  it("allows the configured shell origin and no other", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.origin}${API_BASE}/account/data`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
    const allowed = await preflight("capacitor://localhost");
    expect(allowed.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    const refused = await preflight("https://evil.example");
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    const call = await server.call("GET", "/holidays/2026", {
      headers: { Origin: "https://evil.example" },
    });
    expect(call.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("limits per client address", () => {
  it("answers 1004 past the SMS and sign-in limits of an address", async () => {
    const limited = await startTestServer({ smsPerAddressHourly: 2, authPerAddressMinute: 3 });
    try {
      const sms = [];
      for (const phone of ["13400000011", "13400000012", "13400000013"]) {
        sms.push(
          (await limited.call("POST", "/auth/sms-code", { body: { phone, consent: CONSENT } }))
            .envelope.code,
        );
      }
      expect(sms).toEqual([0, 0, 1004]);
      const tries = [];
      for (let i = 0; i < 4; i += 1) {
        const answer = await limited.call("POST", "/auth/login", {
          body: { phone: "13400000011", code: "000000", consent: CONSENT },
        });
        tries.push(answer.status);
      }
      expect(tries).toEqual([400, 400, 400, 429]);
      limited.advance(60_000);
      const later = await limited.call("POST", "/auth/login", {
        body: { phone: "13400000011", code: "000000", consent: CONSENT },
      });
      expect(later.status).toBe(400);
    } finally {
      await limited.close();
    }
  });

  it("caps the codes of one number per day", async () => {
    const capped = await startTestServer({ smsDailyCap: 2 });
    try {
      const codes = [];
      for (let i = 0; i < 3; i += 1) {
        const answer = await capped.call("POST", "/auth/sms-code", {
          body: { phone: "13400000021", consent: CONSENT },
        });
        codes.push(answer.envelope.message);
        capped.advance(61_000);
      }
      expect(codes[2]).toBe("该手机号今日获取验证码次数已达上限，请明天再试");
    } finally {
      await capped.close();
    }
  });
});

describe("a failing SMS gateway", () => {
  it("reports the failure and lets the user ask again at once", async () => {
    let fail = true;
    const sent: string[] = [];
    const flaky = await startTestServer(
      {},
      {
        sms: {
          async send(message) {
            if (fail) throw new Error("gateway down");
            sent.push(message.text);
          },
        },
      },
    );
    try {
      const ask = () =>
        flaky.call("POST", "/auth/sms-code", { body: { phone: "13400000031", consent: CONSENT } });
      const first = await ask();
      expect([first.status, first.envelope.code]).toEqual([502, 1019]);
      fail = false;
      expect((await ask()).envelope.code).toBe(0);
      expect(sent).toHaveLength(1);
      expect(JSON.stringify(await ask())).not.toMatch(/devCode|\d{6}/);
    } finally {
      await flaky.close();
    }
  });
});

describe("the default settings", () => {
  it("listen on loopback port 8787 with the database under var/ and the outbox provider", () => {
    const config = defaultConfig("/srv/app");
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      databaseFile: "/srv/app/var/qinghe.sqlite",
      smsProvider: "outbox",
      corsOrigins: [],
      scryptCost: 2 ** 17,
    });
  });
});
