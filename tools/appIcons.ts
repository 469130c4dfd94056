// The installed app's icons, drawn at build time from the app's own mark: the favicon (also the
// icon of the page's notifications), the manifest's icons at 192 and 512 px, a maskable one whose
// mark stays inside the safe circle, and the icon iOS puts on the home screen.
import sharp from "sharp";
import {
  MARK_COLOURS,
  MARK_FRAME,
  MARK_GLYPH,
  MARK_SEAL,
  MARK_SIZE,
} from "../src/shell/appMark.ts";

export interface AppIcon {
  /** Where the file lands in the build, from its root. */
  readonly fileName: string;
  readonly type: "image/png" | "image/svg+xml";
  /** "192x192"; "any" for the favicon. */
  readonly sizes: string;
  /** In the manifest, with this purpose; the favicon and the iOS icon are linked from the page. */
  readonly purpose?: "any" | "maskable";
  render(): Promise<Buffer>;
}

/** A full-bleed icon keeps its frame and glyph within this share of its width (the safe circle is 80 %). */
const FULL_BLEED_SCALE = 0.8;

function frameAndGlyph(): string {
  const f = MARK_FRAME;
  return (
    `<rect x="${f.x}" y="${f.y}" width="${f.size}" height="${f.size}" rx="${f.radius}" fill="none" ` +
    `stroke="${MARK_COLOURS.frame}" stroke-width="${f.stroke}" opacity="${f.opacity}"/>` +
    `<path d="${MARK_GLYPH}" fill="${MARK_COLOURS.glyph}"/>`
  );
}

/**
 * The mark as an SVG document. `fullBleed` fills the whole square with the seal's red (for masks
 * and for iOS, which round the corners themselves) and draws the rest smaller, so that no mask
 * cuts into it.
 */
export function markSvg(fullBleed = false): string {
  const s = MARK_SEAL;
  const centre = MARK_SIZE / 2;
  const body = fullBleed
    ? `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="${MARK_COLOURS.seal}"/>` +
      `<g transform="translate(${centre} ${centre}) scale(${FULL_BLEED_SCALE}) translate(${-centre} ${-centre})">${frameAndGlyph()}</g>`
    : `<rect x="${s.x}" y="${s.y}" width="${s.size}" height="${s.size}" rx="${s.radius}" fill="${MARK_COLOURS.seal}"/>${frameAndGlyph()}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK_SIZE} ${MARK_SIZE}">${body}</svg>`;
}

function png(size: number, fullBleed: boolean): () => Promise<Buffer> {
  // Rasterised at the icon's own size from a density that gives it exactly, so edges stay sharp.
  const density = (72 * size) / MARK_SIZE;
  return () =>
    sharp(Buffer.from(markSvg(fullBleed)), { density })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
}

export const FAVICON = "icon.svg";
export const APPLE_TOUCH_ICON = "icons/apple-touch-icon.png";

/** Every icon the build writes. */
export const APP_ICONS: readonly AppIcon[] = [
  {
    fileName: FAVICON,
    type: "image/svg+xml",
    sizes: "any",
    render: async () => Buffer.from(markSvg()),
  },
  {
    fileName: "icons/icon-192.png",
    type: "image/png",
    sizes: "192x192",
    purpose: "any",
    render: png(192, false),
  },
  {
    fileName: "icons/icon-512.png",
    type: "image/png",
    sizes: "512x512",
    purpose: "any",
    render: png(512, false),
  },
  {
    fileName: "icons/icon-maskable-512.png",
    type: "image/png",
    sizes: "512x512",
    purpose: "maskable",
    render: png(512, true),
  },
  { fileName: APPLE_TOUCH_ICON, type: "image/png", sizes: "180x180", render: png(180, true) },
];

/** The icons of the web app manifest. */
export function manifestIcons(base = "/") {
  return APP_ICONS.flatMap(({ fileName, sizes, type, purpose }) =>
    purpose ? [{ src: `${base}${fileName}`, sizes, type, purpose }] : [],
  );
}
