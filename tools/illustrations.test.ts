import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { publicFile, ROOT, renditionsOf, SOURCE_DIR, sceneAssets } from "./illustrations.ts";

const rendered = sceneAssets().flatMap((asset) =>
  renditionsOf(asset).map((rendition) => ({ asset, ...rendition })),
);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe("the committed illustrations", () => {
  it("have one vector source per scene asset, and no source that no scene uses", () => {
    const sources = readdirSync(SOURCE_DIR).filter((name) => name.endsWith(".svg"));
    expect(sources.map((name) => name.replace(/\.svg$/, "")).sort()).toEqual(
      [...sceneAssets()].sort(),
    );
  });

  it("are rendered to exactly the addresses the scenes ask for", () => {
    const expected = rendered.map((r) => relative(ROOT, publicFile(r.address))).sort();
    const present = filesUnder(join(ROOT, "public", "illustrations"))
      .map((file) => relative(ROOT, file))
      .sort();
    expect(present).toEqual(expected);
  });

  it.each(rendered)("$address is a $width×$height WebP within its limit", async (r) => {
    const file = publicFile(r.address);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(r.maxBytes);
    const meta = await sharp(readFileSync(file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", r.width, r.height]);
  });

  it.each(sceneAssets())("%s matches its source (rendered after the last edit)", async (asset) => {
    // Compared as small pictures: the encoder's bytes may differ between machines.
    const small = (input: Buffer | string, density?: number) =>
      sharp(input, density ? { density } : {})
        .resize(60, 40, { fit: "fill" })
        .removeAlpha()
        .raw()
        .toBuffer();
    const fromSource = await small(readFileSync(join(SOURCE_DIR, `${asset}.svg`)), 72);
    const committed = await small(publicFile(renditionsOf(asset)[0]?.address ?? ""));
    let difference = 0;
    for (let i = 0; i < fromSource.length; i += 1) {
      difference += Math.abs((fromSource[i] ?? 0) - (committed[i] ?? 0));
    }
    expect(difference / fromSource.length).toBeLessThan(6);
  });
});
