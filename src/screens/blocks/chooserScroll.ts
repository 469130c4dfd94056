/** Where a scrolling row and one of its buttons stand, in the row's own horizontal pixels. */
export interface RowGeometry {
  /** The row's visible width. */
  readonly width: number;
  /** How far the row is scrolled now. */
  readonly scrollLeft: number;
  /** The button's left edge and width, from the start of the row's content. */
  readonly buttonLeft: number;
  readonly buttonWidth: number;
}

/** The room left beside a button the row has scrolled to. */
export const CHOOSER_SPARE_PX = 6;

/**
 * The offset that brings the button fully into view with 6 px to spare on the side where it was
 * hidden, or undefined when it is already in view or the row has no width (a hidden screen).
 * Never negative.
 */
export function chooserScrollTarget(row: RowGeometry): number | undefined {
  const { width, scrollLeft, buttonLeft, buttonWidth } = row;
  if (width <= 0) return undefined;
  const right = buttonLeft + buttonWidth;
  if (buttonLeft < scrollLeft) return Math.max(0, buttonLeft - CHOOSER_SPARE_PX);
  if (right > scrollLeft + width) return Math.max(0, right + CHOOSER_SPARE_PX - width);
  return undefined;
}
