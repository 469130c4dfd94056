// Keeps the layers apart: the pure core never reaches the UI, the platform or build-time tools.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = dirname(fileURLToPath(import.meta.url));
const PURE_CORE = ["calendar", "almanac", "selection", "data"];
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(path: string): string[] {
  const text = readFileSync(path, "utf8");
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? "");
}

describe("module boundaries", () => {
  it("the pure core imports nothing from React, the shell, the screens or the platform", () => {
    const offending = PURE_CORE.flatMap((folder) => {
      let files: string[] = [];
      try {
        files = sourceFiles(join(src, folder));
      } catch {
        return [];
      }
      return files.flatMap((file) =>
        importsOf(file)
          .filter((specifier) =>
            /^react(-dom)?(\/|$)|\/(shell|screens|platform|account)\//.test(specifier),
          )
          .map((specifier) => `${relative(src, file)} imports ${specifier}`),
      );
    });
    expect(offending).toEqual([]);
  });

  it("the app never imports the build-time almanac library", () => {
    const offending = sourceFiles(src).flatMap((file) =>
      importsOf(file)
        .filter((specifier) => specifier === "lunar-javascript" || specifier.includes("/tools/"))
        .map((specifier) => `${relative(src, file)} imports ${specifier}`),
    );
    expect(offending).toEqual([]);
  });

  it("finds the imports it checks", () => {
    expect(importsOf(join(src, "calendar", "dayRecord.ts"))).toContain("./lunar.ts");
  });
});
