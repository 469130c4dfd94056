import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CALENDAR_FEED_PATHS } from "../src/account/calendarFeeds.ts";
import { event } from "../src/data/testing/fixtures.ts";
import { parseCalendar } from "../src/data/testing/icalendar.ts";
import { emptyUserData } from "../src/data/userData.ts";
import { shanghaiDate } from "../src/platform/clock/zone.ts";
import { API_BASE } from "./api.ts";
import { sha256Hex } from "./security.ts";
import { startTestServer, type TestServer, type TestSession } from "./testServer.ts";

let server: TestServer;

beforeAll(async () => {
  // The address limits have a test of their own; here one address plays many users.
  server = await startTestServer({ authPerAddressMinute: 10_000, smsPerAddressHourly: 10_000 });
});

afterAll(async () => {
  await server.close();
});

/** A plain GET of a feed, as a calendar app sends it. */
async function fetchFeed(origin: string, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}${API_BASE}${path}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const feedPath = (token: string) => `${CALENDAR_FEED_PATHS.privateFeeds}${token}.ics`;

describe("the festival feed", () => {
  it("covers this year and the next two, with every year's 休/班 days, and caches by tag", async () => {
    const answer = await fetchFeed(server.origin, CALENDAR_FEED_PATHS.festivals);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    expect(answer.headers.get("cache-control")).toBe("public, max-age=21600");
    const calendar = parseCalendar(answer.text);
    const first = Number(shanghaiDate(Date.now()).slice(0, 4));
    const years = (category: string) =>
      [
        ...new Set(
          calendar.entries
            .filter((e) => e.categories.includes(category))
            .map((e) => e.start.date.slice(0, 4)),
        ),
      ].sort();
    expect(years("二十四节气")).toEqual([first, first + 1, first + 2].map(String));
    // The schedules the service holds: 2025 and 2026.
    expect(years("节假日安排")).toEqual(["2025", "2026"]);

    const tag = answer.headers.get("etag") ?? "";
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await fetchFeed(server.origin, CALENDAR_FEED_PATHS.festivals, {
      "If-None-Match": tag,
    });
    expect([again.status, again.text]).toEqual([304, ""]);
  });

  it.each([
    ["1", 1],
    ["10", 10],
  ])("gives %s years when asked", async (asked, count) => {
    const answer = await fetchFeed(
      server.origin,
      `${CALENDAR_FEED_PATHS.festivals}?years=${asked}`,
    );
    const terms = parseCalendar(answer.text).entries.filter((e) =>
      e.categories.includes("二十四节气"),
    );
    expect(terms).toHaveLength(24 * count);
  });

  it.each(["0", "11", "two", "1.5", ""])("refuses years=%j with an envelope", async (asked) => {
    const answer = await server.call("GET", `${CALENDAR_FEED_PATHS.festivals}?years=${asked}`);
    expect([answer.status, answer.envelope.code]).toEqual([400, 1001]);
  });
});

describe("the private feed", () => {
  const ZONE = "Asia/Shanghai";
  let phoneCount = 0;

  async function signedInWithEvents(titles: string[]): Promise<TestSession> {
    phoneCount += 1;
    const session = await server.signIn(`1390000${String(phoneCount).padStart(4, "0")}`);
    const events = titles.map((title, i) =>
      event({ id: `0000000${i}-0000-4000-8000-000000000000`, title, date: "2026-10-01" }),
    );
    const upload = await server.call("POST", "/account/data", {
      token: session.token,
      body: { revision: 0, data: { ...emptyUserData(), events } },
    });
    expect(upload.envelope.code).toBe(0);
    return session;
  }

  async function createFeed(session: TestSession): Promise<string> {
    const made = await server.call("POST", CALENDAR_FEED_PATHS.own, {
      token: session.token,
      body: { zone: ZONE },
    });
    expect(made.envelope.code).toBe(0);
    return (made.envelope.data as { token: string }).token;
  }

  it("serves the synced events at the address shown once, and follows their changes", async () => {
    const session = await signedInWithEvents(["中秋家宴", "国庆出游"]);
    expect(
      (await server.call("GET", CALENDAR_FEED_PATHS.own, { token: session.token })).envelope.data,
    ).toEqual({
      active: false,
      createdAt: null,
    });
    const token = await createFeed(session);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const state = await server.call("GET", CALENDAR_FEED_PATHS.own, { token: session.token });
    expect(state.envelope.data).toMatchObject({ active: true });
    expect(JSON.stringify(state.envelope.data)).not.toContain(token);

    const feed = await fetchFeed(server.origin, feedPath(token));
    expect(feed.status).toBe(200);
    expect(feed.headers.get("cache-control")).toBe("private, no-cache");
    const entries = parseCalendar(feed.text).entries;
    expect(entries.map((e) => e.summary)).toEqual(["中秋家宴", "国庆出游"]);
    expect(entries[0]?.start.at).toBe(Date.parse("2026-10-01T01:30:00Z"));
    const tag = feed.headers.get("etag") ?? "";
    expect((await fetchFeed(server.origin, feedPath(token), { "If-None-Match": tag })).status).toBe(
      304,
    );

    const update = await server.call("POST", "/account/data", {
      token: session.token,
      body: { revision: 1, data: { ...emptyUserData(), events: [event({ title: "改到重阳" })] } },
    });
    expect(update.envelope.code).toBe(0);
    const changed = await fetchFeed(server.origin, feedPath(token), { "If-None-Match": tag });
    expect(changed.status).toBe(200);
    expect(parseCalendar(changed.text).entries.map((e) => e.summary)).toEqual(["改到重阳"]);
  });

  it("keeps only the token's hash", async () => {
    const token = await createFeed(await signedInWithEvents(["秘密"]));
    const files = readdirSync(join(server.dir, "var")).filter((name) => name.includes("sqlite"));
    expect(files.length).toBeGreaterThan(0);
    const stored = files.map((name) => readFileSync(join(server.dir, "var", name)));
    expect(stored.some((bytes) => bytes.includes(token))).toBe(false);
    expect(stored.some((bytes) => bytes.includes(sha256Hex(token)))).toBe(true);
  });

  it("answers 404 at once after a revocation, and for the old address after a replacement", async () => {
    const session = await signedInWithEvents(["周会"]);
    const first = await createFeed(session);
    const second = await createFeed(session);
    expect((await fetchFeed(server.origin, feedPath(first))).status).toBe(404);
    expect((await fetchFeed(server.origin, feedPath(second))).status).toBe(200);
    const revoked = await server.call("DELETE", CALENDAR_FEED_PATHS.own, {
      token: session.token,
      body: {},
    });
    expect(revoked.envelope.code).toBe(0);
    const gone = await server.call("GET", feedPath(second));
    expect([gone.status, gone.envelope.code]).toEqual([404, 1015]);
  });

  it.each([
    [
      "signing out everywhere (consent withdrawn)",
      (session: TestSession) =>
        server.call("POST", "/account/withdraw", { token: session.token, body: {} }),
    ],
    [
      "deleting the account",
      async (session: TestSession) => {
        await server.call("POST", "/account/deletion-code", { token: session.token, body: {} });
        const code = server.lastCode(session.user.phone, "deletion");
        return server.call("DELETE", "/account", {
          token: session.token,
          body: { code, confirmation: "注销账号" },
        });
      },
    ],
  ])("answers 404 at once after %s", async (_, end) => {
    const session = await signedInWithEvents(["纪念日"]);
    const token = await createFeed(session);
    expect((await end(session)).envelope.code).toBe(0);
    expect((await fetchFeed(server.origin, feedPath(token))).status).toBe(404);
  });

  it.each([
    ["a made-up token", `${"A".repeat(43)}.ics`],
    ["a malformed one", "abc.ics"],
    ["no suffix", "A".repeat(43)],
  ])("answers 404 for %s", async (_, file) => {
    const answer = await server.call("GET", `${CALENDAR_FEED_PATHS.privateFeeds}${file}`);
    expect([answer.status, answer.envelope.code]).toEqual([404, 1015]);
  });

  it("needs a session and a zone the service knows", async () => {
    const none = await server.call("POST", CALENDAR_FEED_PATHS.own, { body: { zone: ZONE } });
    expect(none.envelope.code).toBe(1002);
    const session = await server.signIn("13900009999");
    for (const zone of ["Mars/Olympus", 8, undefined]) {
      const bad = await server.call("POST", CALENDAR_FEED_PATHS.own, {
        token: session.token,
        body: { zone },
      });
      expect([bad.status, bad.envelope.code]).toEqual([400, 1001]);
    }
  });
});

describe("the feeds' address limit", () => {
  it("refuses an address past its hourly fetches, the private feeds with it", async () => {
    const limited = await startTestServer({ feedsPerAddressHourly: 2 });
    try {
      for (let i = 0; i < 2; i += 1) {
        expect((await fetchFeed(limited.origin, CALENDAR_FEED_PATHS.festivals)).status).toBe(200);
      }
      const refused = await limited.call("GET", feedPath("A".repeat(43)));
      expect([refused.status, refused.envelope.code]).toEqual([429, 1004]);
    } finally {
      await limited.close();
    }
  });
});
