// `tsx bench/lighthouse.ts`: Lighthouse 12.2.3 on the built app, served by our account service on
// loopback, in Debian's chromium. Each route of the list below runs with the mobile preset
// (simulated slow 4G and a four times slower processor) and with the desktop preset, as a first
// visit (storage and cache cleared, so the privacy panel opens). Of RUNS runs the one with the
// median performance score is printed; its report is kept under var/bench/lighthouse/.
//
//   tsx bench/lighthouse.ts [--runs N] [--only calendar,almanac]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import lighthouse, { type Config, desktopConfig, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { buildApp, freePort, serveApp } from "../e2e/helpers/appServer.ts";
import { CHROMIUM_FLAGS, ensureChromium } from "../e2e/helpers/chromium.ts";
import { PROJECT_ROOT } from "../server/config.ts";
import { printTable } from "./lib/measure.ts";

const ROUTES = {
  calendar: "#calendar",
  almanac: "#almanac",
  zeri: "#zeri",
  events: "#events",
} as const;
type RouteName = keyof typeof ROUTES;

const PRESETS: Readonly<Record<"mobile" | "desktop", Config | undefined>> = {
  mobile: undefined, // Lighthouse's default configuration is the mobile one
  desktop: desktopConfig,
};

const CATEGORIES = ["performance", "accessibility", "best-practices"];
const REPORT_DIR = join(PROJECT_ROOT, "var", "bench", "lighthouse");

interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  /** Main-thread time of style and layout, as the throttled profile counts it. */
  readonly styleLayout: number;
  readonly scriptBytes: number;
  /** The audits of the two score categories that did not pass, by id. */
  readonly failing: readonly string[];
}

function score(result: Result, category: string): number {
  return Math.round((result.categories[category]?.score ?? 0) * 100);
}

function numeric(result: Result, audit: string): number {
  return result.audits[audit]?.numericValue ?? Number.NaN;
}

function failingAudits(result: Result): string[] {
  const failed: string[] = [];
  for (const id of ["accessibility", "best-practices"]) {
    for (const ref of result.categories[id]?.auditRefs ?? []) {
      const audit = result.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failed.push(ref.id);
    }
  }
  return failed;
}

function figuresOf(result: Result): Figures {
  const breakdown = result.audits["mainthread-work-breakdown"]?.details;
  const items =
    breakdown?.type === "table" ? (breakdown.items as { group?: string; duration?: number }[]) : [];
  const scripts = result.audits["resource-summary"]?.details;
  const rows =
    scripts?.type === "table"
      ? (scripts.items as { resourceType?: string; transferSize?: number }[])
      : [];
  return {
    performance: score(result, "performance"),
    accessibility: score(result, "accessibility"),
    bestPractices: score(result, "best-practices"),
    fcp: numeric(result, "first-contentful-paint"),
    lcp: numeric(result, "largest-contentful-paint"),
    tbt: numeric(result, "total-blocking-time"),
    cls: numeric(result, "cumulative-layout-shift"),
    styleLayout: items.find((item) => item.group === "styleLayout")?.duration ?? 0,
    scriptBytes: rows.find((row) => row.resourceType === "script")?.transferSize ?? 0,
    failing: failingAudits(result),
  };
}

function formatFigures(f: Figures): string {
  const ms = (value: number) => `${Math.round(value)} ms`;
  const parts = [
    `perf ${f.performance}`,
    `a11y ${f.accessibility}`,
    `bp ${f.bestPractices}`,
    `FCP ${ms(f.fcp)}`,
    `LCP ${ms(f.lcp)}`,
    `TBT ${ms(f.tbt)}`,
    `CLS ${f.cls.toFixed(3)}`,
    `style+layout ${ms(f.styleLayout)}`,
    `JS ${(f.scriptBytes / 1024).toFixed(1)} KB`,
  ];
  if (f.failing.length > 0) parts.push(`failing: ${f.failing.join(", ")}`);
  return parts.join(" · ");
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: "string", default: "3" }, only: { type: "string" } },
  });
  const runs = Math.max(1, Number(values.runs) || 1);
  const routes = (values.only?.split(",") ?? Object.keys(ROUTES)) as RouteName[];
  const dir = await buildApp(join(PROJECT_ROOT, "var", "bench", "dist"));
  const server = await serveApp(dir);
  // Lighthouse drives the browser over its debugging port, in the browser's default profile.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`],
  });
  mkdirSync(REPORT_DIR, { recursive: true });
  const rows: [string, string][] = [];
  try {
    for (const [preset, config] of Object.entries(PRESETS)) {
      for (const route of routes) {
        const results: Result[] = [];
        for (let i = 0; i < runs; i += 1) {
          const run = await lighthouse(
            `${server.origin}/${ROUTES[route]}`,
            { port, output: "json", logLevel: "error", onlyCategories: CATEGORIES },
            config,
          );
          if (run) results.push(run.lhr);
        }
        results.sort((a, b) => score(a, "performance") - score(b, "performance"));
        const middle = results[Math.floor(results.length / 2)];
        if (!middle) throw new Error(`Lighthouse gave no result for ${route} (${preset})`);
        writeFileSync(join(REPORT_DIR, `${preset}-${route}.json`), JSON.stringify(middle));
        rows.push([`${preset} ${route}`, formatFigures(figuresOf(middle))]);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(
    `Lighthouse 12.2.3 (chromium, built app on loopback; median of ${runs} by performance)`,
    rows,
  );
}

await main();
