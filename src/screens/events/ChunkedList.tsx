import { type CSSProperties, Fragment, memo, type ReactNode, useDeferredValue } from "react";
import { contentHash } from "../../data/backup.ts";

/** Rows drawn with the first frame: more than a tall screen shows. */
const FIRST_ROWS = 25;
/**
 * Rows laid out together, on average; a run far from the screen is skipped by style, layout
 * and paint.
 */
const CHUNK_ROWS = 25;
/** The longest run: a run ends here even where no item starts a new one. */
const MAX_CHUNK_ROWS = 2 * CHUNK_ROWS;

/**
 * True for about one item key in `CHUNK_ROWS`: such an item starts a new run. The runs are cut
 * by the items themselves, not by their places, so an item that moves, joins or leaves changes
 * the runs it touches and no other: the other runs keep their items and their elements.
 */
function startsRun(key: string): boolean {
  return contentHash(key) % CHUNK_ROWS === 0;
}

/** The items in runs, each run keyed by its first item ("start" for the first run). */
export function runsOf<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
): { key: string; items: T[] }[] {
  const runs: { key: string; items: T[] }[] = [];
  let run: T[] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (run.length === 0 || startsRun(key) || run.length >= MAX_CHUNK_ROWS) {
      run = [];
      runs.push({ key: runs.length === 0 ? "start" : key, items: run });
    }
    run.push(item);
  }
  return runs;
}

/**
 * How many of `total` rows to draw: the first screenfuls with the first frame, and all of them
 * in the render React makes right after, which gives way to input and to frames as it goes.
 */
export function useDrawnRows(total: number): number {
  return useDeferredValue(total, Math.min(total, FIRST_ROWS));
}

export interface ChunkedListProps<T> {
  readonly items: readonly T[];
  readonly className: string;
  readonly keyOf: (item: T) => string;
  /** One item, as an element with the role `listitem`. */
  readonly renderItem: (item: T) => ReactNode;
  /**
   * True when `renderItem` draws `item` just as it drew `before`, given the same `renderWith`;
   * a run whose items are all drawn as before is left as it is (saving one event of a thousand
   * redraws one run). Without it every run is drawn again.
   */
  readonly sameItem?: (item: T, before: T) => boolean;
  /** Everything besides the item that `renderItem` reads, compared value by value. */
  readonly renderWith?: readonly unknown[];
}

interface RunProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly sameItem: ((item: T, before: T) => boolean) | undefined;
  readonly renderWith: readonly unknown[];
}

function sameRun<T>(before: RunProps<T>, next: RunProps<T>): boolean {
  const { sameItem } = next;
  if (!sameItem || before.sameItem !== sameItem) return false;
  if (before.items.length !== next.items.length) return false;
  if (before.renderWith.length !== next.renderWith.length) return false;
  if (next.renderWith.some((value, i) => !Object.is(value, before.renderWith[i]))) return false;
  return next.items.every((item, i) => sameItem(item, before.items[i] as T));
}

const Run = memo(function Run({ items, keyOf, renderItem }: RunProps<unknown>) {
  return (
    <div className="list-chunk" style={{ "--chunk-rows": items.length } as CSSProperties}>
      {items.map((item) => (
        <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>
      ))}
    </div>
  );
}, sameRun) as <T>(props: RunProps<T>) => ReactNode;

const NOTHING_ELSE: readonly unknown[] = [];

/**
 * A list whose items sit in runs of about 25 that the browser lays out and paints only near the
 * screen (`content-visibility: auto`): every item stays in the page, found by text, reached by
 * keyboard and read out in its place, but a change anywhere restyles only the runs in view.
 * The runs carry no role of their own, so the items belong to the list itself.
 */
export function ChunkedList<T>({
  items,
  className,
  keyOf,
  renderItem,
  sameItem,
  renderWith = NOTHING_ELSE,
}: ChunkedListProps<T>) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <ul> allows no wrapper around its items
    <div role="list" className={className}>
      {runsOf(items, keyOf).map((run) => (
        <Run
          // An item that moves to another run is drawn anew there.
          key={run.key}
          items={run.items}
          keyOf={keyOf}
          renderItem={renderItem}
          sameItem={sameItem}
          renderWith={renderWith}
        />
      ))}
    </div>
  );
}
