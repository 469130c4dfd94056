import { type ComponentType, type LazyExoticComponent, lazy, useState } from "react";
import type { WhenIdle } from "../platform/choose.ts";

/** A component that lives in a chunk of its own: a screen or a large dialog. */
export interface LazyPart<P extends object> {
  /**
   * Renders the part. The first time, before its chunk is in, it suspends: put it under a
   * `Suspense` boundary. Once the chunk is in, it renders at once, without a fallback.
   */
  readonly Component: ComponentType<P>;
  /** Fetches the chunk; resolves once the part renders without suspending. */
  readonly preload: () => Promise<void>;
}

// Every part made so far that may still need its chunk, in the order they were made: the idle
// prefetch fetches them one by one (a screen's own dialogs join the list when the screen's
// chunk arrives).
const notFetched = new Set<() => Promise<void>>();

/**
 * Wraps a component of another chunk: `lazyPart(() => import("./X.tsx"), (m) => m.X)`. The
 * module keeps its named export; the same module may give several parts.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPart = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (module) => {
        loaded = pick(module);
        notFetched.delete(preload);
        return loaded;
      },
      (error: unknown) => {
        // A chunk that did not arrive (offline, a new release) is asked for again next time.
        pending = undefined;
        suspending = lazyComponent();
        throw error;
      },
    );
    return pending;
  };
  const lazyComponent = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => fetchPart().then((component) => ({ default: component })));
  let suspending = lazyComponent();
  const preload = () => fetchPart().then(() => undefined);
  notFetched.add(preload);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level, never while rendering
  function Part(props: P) {
    // Chosen once per mount: a part already fetched never shows the fallback.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? suspending);
    return <Shown {...props} />;
  }
  return { Component: Part, preload };
}

/**
 * Fetches every part not yet fetched, one per idle moment, until none is left; a failed fetch
 * is left for when the part is shown. Returns the function that stops it.
 */
export function prefetchWhenIdle(whenIdle: WhenIdle): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    const [preload] = notFetched;
    if (stopped || !preload) return;
    cancel = whenIdle(() => {
      notFetched.delete(preload);
      preload().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
