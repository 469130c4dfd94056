import { describe, expect, it } from "vitest";
import { ConfigError, defaultConfig, loadConfig } from "./config.ts";

describe("loadConfig", () => {
  it("falls back to the safe defaults", () => {
    expect(loadConfig({}, "/srv/app")).toEqual(defaultConfig("/srv/app"));
  });

  it("reads the settings, resolving relative paths against the root", () => {
    const config = loadConfig(
      {
        QH_PORT: "9000",
        QH_DATABASE: "data/db.sqlite",
        QH_CORS_ORIGINS: "capacitor://localhost, https://localhost",
        QH_SCRYPT_COST: String(2 ** 18),
        QH_OPERATOR_NAME: "青禾工作室",
      },
      "/srv/app",
    );
    expect(config).toMatchObject({
      port: 9000,
      databaseFile: "/srv/app/data/db.sqlite",
      databaseUrl: null,
      corsOrigins: ["capacitor://localhost", "https://localhost"],
      scryptCost: 2 ** 18,
      operatorName: "青禾工作室",
    });
  });

  it("reads the PostgreSQL address with the shared code secret, and the trusted proxies", () => {
    const secret = "s".repeat(32);
    const url = "postgres://qh:pw@db.internal:5432/qinghe";
    expect(
      loadConfig({ QH_DATABASE_URL: url, QH_CODE_SECRET: secret, QH_TRUST_PROXY: "2" }),
    ).toMatchObject({ databaseUrl: url, codeSecret: secret, trustProxy: 2 });
    expect(loadConfig({ QH_TRUST_PROXY: "10.0.0.0/8, ::1" }).trustProxy).toEqual([
      "10.0.0.0/8",
      "::1",
    ]);
  });

  it.each([
    ["a scrypt cost below 2^17", { QH_SCRYPT_COST: String(2 ** 16) }],
    ["a scrypt cost that is no power of two", { QH_SCRYPT_COST: String(2 ** 17 + 1) }],
    ["an SMS gateway that is not built in", { QH_SMS_PROVIDER: "aliyun" }],
    ["an origin with a path", { QH_CORS_ORIGINS: "https://localhost/app" }],
    ["a port out of range", { QH_PORT: "70000" }],
    ["a port that is no number", { QH_PORT: "eighty" }],
    ["a database address of another kind", { QH_DATABASE_URL: "mysql://db/qinghe" }],
    ["PostgreSQL without a shared code secret", { QH_DATABASE_URL: "postgres://qh@db/qinghe" }],
    ["a short code secret", { QH_CODE_SECRET: "short" }],
    ["trusting every proxy hop", { QH_TRUST_PROXY: "true" }],
    ["a proxy range that is no range", { QH_TRUST_PROXY: "10.0.0.0/40" }],
    ["another SQLite sync mode", { QH_SQLITE_SYNCHRONOUS: "off" }],
  ])("refuses %s", (_, env) => {
    expect(() => loadConfig(env, "/srv/app")).toThrow(ConfigError);
  });
});
