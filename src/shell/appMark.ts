// The app's mark, drawn once for the page and for the installed app's icons: a seal-red rounded
// square, a thin gold frame inside it, and 禾 in light gold. The character is an outline, not
// text, so it looks the same everywhere and costs no font look-up when the page first draws.

/** The mark is drawn on a 40 × 40 grid. */
export const MARK_SIZE = 40;

/** The seal: the rounded square that fills the mark. */
export const MARK_SEAL = { x: 1, y: 1, size: 38, radius: 11 } as const;

/** The gold frame inside the seal. */
export const MARK_FRAME = { x: 4.5, y: 4.5, size: 31, radius: 8, stroke: 1.2, opacity: 0.85 };

/**
 * 禾 from Noto Serif CJK SC Bold (SIL Open Font License 1.1), 21 units high on its baseline at
 * y 27.5, centred on the grid.
 */
export const MARK_GLYPH =
  "M10.38 17.29 10.55 17.88H17.27C15.91 21.35 13.24 25.17 9.98 27.58L10.17 27.82C13.76 26.11 16.64 23.7 18.63 20.84V29.39H19.1C20.4 29.39 21.13 28.86 21.16 28.7V17.88H21.18C22.44 22.36 24.62 25.48 27.88 27.37C28.23 26.09 29.05 25.23 30.08 25.02L30.14 24.77C26.8 23.68 23.36 21.22 21.58 17.88H29.09C29.41 17.88 29.64 17.78 29.7 17.55C28.69 16.71 27.04 15.47 27.04 15.47L25.59 17.29H21.16V12.97C23.09 12.72 24.87 12.42 26.34 12.09C27.06 12.36 27.54 12.32 27.77 12.11L25.21 9.71C22.23 11.06 16.37 12.61 11.56 13.3L11.6 13.62C13.89 13.62 16.3 13.47 18.63 13.26V17.29Z";

/** The colours of the mark in the default theme, for the icons outside the page. */
export const MARK_COLOURS = { seal: "#c92325", frame: "#efca7b", glyph: "#fbe6b4" } as const;
