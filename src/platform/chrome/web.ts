import type { AppChromePort } from "./types.ts";

/** Sets the `theme-color` meta, which browsers use for their own bar. */
export function createWebChrome(doc: Document = document): AppChromePort {
  return {
    apply(_appearance, barColor) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = barColor;
    },
  };
}
