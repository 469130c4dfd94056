// The headers of the pages: a policy that lets only the page's own scripts run, no framing,
// HSTS over TLS, and caching that fits each file.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

const THEME_SCRIPT = `
      document.documentElement.setAttribute("data-theme", "paper");
    `;
const INDEX = `<!doctype html><html><head><script>${THEME_SCRIPT}</script>
<script type="module" crossorigin src="/assets/index-Bq3xY_9z.js"></script></head>
<body><div id="root"></div></body></html>`;

let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function serveFixture(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const s = await startTestServer(overrides);
  // The built app lives in the test server's folder; a second start picks it up.
  const dist = join(s.dir, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await mkdir(join(dist, "illustrations"), { recursive: true });
  await writeFile(join(dist, "index.html"), INDEX);
  await writeFile(join(dist, "assets", "index-Bq3xY_9z.js"), "console.log(1)");
  await writeFile(join(dist, "illustrations", "wedding-hero.webp"), "webp");
  await s.restart();
  return s;
}

function directives(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? "").split(";").map((part) => {
      const [name = "", ...values] = part.trim().split(/\s+/);
      return [name, values.join(" ")];
    }),
  );
}

const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the app's page", () => {
  it("allows its own inline script by hash and nothing else inline, and may not be framed", async () => {
    server = await serveFixture();
    const page = await fetch(`${server.origin}/`);
    expect(await page.text()).toContain("data-theme");
    const policy = directives(page.headers.get("content-security-policy"));
    expect(policy.get("script-src")).toBe(`'self' ${hashOf(THEME_SCRIPT)}`);
    expect(policy.get("style-src")).toBe("'self'");
    expect(policy.get("frame-ancestors")).toBe("'none'");
    expect(policy.get("object-src")).toBe("'none'");
    expect([policy.get("worker-src"), policy.get("manifest-src")]).toEqual(["'self'", "'self'"]);
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect(page.headers.get("cache-control")).toBe("no-cache");
  });

  it.each([
    ["/assets/index-Bq3xY_9z.js", "public, max-age=31536000, immutable"],
    ["/illustrations/wedding-hero.webp", "no-cache"],
  ])("caches %s as %s", async (path, cache) => {
    server = await serveFixture();
    const answer = await fetch(`${server.origin}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe(cache);
  });
});

describe("the legal pages", () => {
  it("allow their own inline style by hash and may not be framed", async () => {
    server = await startTestServer();
    const page = await fetch(`${server.origin}/static/qinghe-rizha/privacy.html`);
    const html = await page.text();
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
    const policy = directives(page.headers.get("content-security-policy"));
    expect(policy.get("style-src")).toBe(`'self' ${hashOf(style)}`);
    expect(policy.get("script-src")).toBe("'self'");
    expect(policy.get("frame-ancestors")).toBe("'none'");
    expect(page.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("HSTS", () => {
  const proto = { "X-Forwarded-Proto": "https" };

  it.each([
    ["a trusted proxy says the client came over TLS", { trustProxy: 1 }, proto, true],
    ["the client itself claims TLS", {}, proto, false],
    ["plain HTTP", { trustProxy: 1 }, {}, false],
  ] as const)("is sent only when %s", async (_, overrides, headers, sent) => {
    server = await startTestServer(overrides);
    const answer = await server.call("GET", "/holidays/2026", { headers });
    expect(answer.headers.get("strict-transport-security") !== null).toBe(sent);
  });
});

it("keeps the API's answers unframeable and loading nothing", async () => {
  server = await startTestServer();
  const answer = await server.call("GET", "/holidays/2026");
  expect(answer.headers.get("content-security-policy")).toBe(
    "default-src 'none'; frame-ancestors 'none'",
  );
  expect(answer.headers.get("x-frame-options")).toBe("DENY");
});
