// `npm run illustrations`: renders the scene pictures from their vector sources in
// illustrations/src/ to the WebP files the app shows, under public/illustrations/.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { SCENE_VISUALS, sceneImagePath, sceneThumbnailPath } from "../src/selection/scenes.ts";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const SOURCE_DIR = join(ROOT, "illustrations", "src");
const PUBLIC_DIR = join(ROOT, "public");

/** One rendering of a source: its size in pixels and the most bytes it may take. */
export interface Rendition {
  readonly width: number;
  readonly height: number;
  readonly maxBytes: number;
  /** The address the app asks for, under the public folder. */
  readonly address: string;
}

export const LARGE = { width: 720, height: 480, maxBytes: 60 * 1024 } as const;
export const THUMB = { width: 240, height: 160, maxBytes: 12 * 1024 } as const;

/** Every illustration name the scenes use, once each, in table order. */
export function sceneAssets(): string[] {
  return [...new Set(Object.values(SCENE_VISUALS).map((v) => v.asset))];
}

/** The two files an asset is rendered to. */
export function renditionsOf(asset: string): Rendition[] {
  return [
    { ...LARGE, address: sceneImagePath(asset) },
    { ...THUMB, address: sceneThumbnailPath(asset) },
  ];
}

/** The file of an address under the public folder. */
export function publicFile(address: string): string {
  return join(PUBLIC_DIR, ...address.split("/").filter(Boolean));
}

const QUALITIES = [84, 78, 72, 66, 60, 54, 48, 42];

/**
 * The WebP of an SVG source at the rendition's size, at the best quality that keeps within its
 * byte limit. Raises when even the lowest quality is too large.
 */
export async function renderWebp(svg: Buffer, rendition: Rendition): Promise<Buffer> {
  // Drawn at twice the density and scaled down, so thin lines and small cut-outs stay crisp.
  const density = Math.ceil((72 * 2 * rendition.width) / LARGE.width);
  for (const quality of QUALITIES) {
    const out = await sharp(svg, { density })
      .resize(rendition.width, rendition.height, { fit: "fill" })
      .webp({ quality, effort: 6, smartSubsample: true })
      .toBuffer();
    if (out.length <= rendition.maxBytes) return out;
  }
  throw new Error(`${rendition.address} stays above ${rendition.maxBytes} bytes`);
}

async function main(): Promise<void> {
  for (const asset of sceneAssets()) {
    const svg = readFileSync(join(SOURCE_DIR, `${asset}.svg`));
    for (const rendition of renditionsOf(asset)) {
      const out = await renderWebp(svg, rendition);
      const file = publicFile(rendition.address);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, out);
      console.log(`wrote public${rendition.address} (${(out.length / 1024).toFixed(1)} KB)`);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
