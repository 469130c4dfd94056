import { type CSSProperties, Fragment, type ReactNode, useEffect, useState } from "react";

/** Runs a task once the page has nothing else to do; the returned function cancels it. */
export type WhenIdle = (run: () => void) => () => void;

/** Rows drawn with the first frame: more than a tall screen shows. */
const FIRST_ROWS = 25;
/** Rows added each time the page is idle, until all are drawn. */
const STEP_ROWS = 75;
/** Rows laid out together; a run far from the screen is skipped by style, layout and paint. */
const CHUNK_ROWS = 25;

/**
 * How many of `total` rows to draw: the first screenfuls at once, then more each time the page
 * is idle, so a long list never holds up a frame or a tap. Once all are drawn, rows that join
 * later are drawn at once.
 */
export function useDrawnRows(total: number, whenIdle: WhenIdle): number {
  const [drawn, setDrawn] = useState(() =>
    total <= FIRST_ROWS ? Number.POSITIVE_INFINITY : FIRST_ROWS,
  );
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() =>
      setDrawn((n) => (n + STEP_ROWS >= total ? Number.POSITIVE_INFINITY : n + STEP_ROWS)),
    );
  }, [drawn, total, whenIdle]);
  return Math.min(drawn, total);
}

export interface ChunkedListProps<T> {
  readonly items: readonly T[];
  readonly className: string;
  readonly keyOf: (item: T) => string;
  /** One item, as an element with the role `listitem`. */
  readonly renderItem: (item: T) => ReactNode;
}

/**
 * A list whose items sit in runs of 25 that the browser lays out and paints only near the
 * screen (`content-visibility: auto`): every item stays in the page, found by text, reached by
 * keyboard and read out in its place, but a change anywhere restyles only the runs in view.
 * The runs carry no role of their own, so the items belong to the list itself.
 */
export function ChunkedList<T>({ items, className, keyOf, renderItem }: ChunkedListProps<T>) {
  const chunks: T[][] = [];
  for (let at = 0; at < items.length; at += CHUNK_ROWS) {
    chunks.push(items.slice(at, at + CHUNK_ROWS));
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <ul> allows no wrapper around its items
    <div role="list" className={className}>
      {chunks.map((chunk, index) => (
        <div
          // A run is its place in the list; items that move between runs are drawn anew.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className="list-chunk"
          style={{ "--chunk-rows": chunk.length } as CSSProperties}
        >
          {chunk.map((item) => (
            <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}
