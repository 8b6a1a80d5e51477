import React, { useEffect, useReducer, useState } from 'react';
import { log } from '../log';

/** What a component shows while its code is on the way, or after fetching it failed. */
export type LazyViews<P> = {
  pending: (props: P) => React.ReactNode;
  failed: (retry: () => void, props: P) => React.ReactNode;
};

export type LazyComponent<P extends object> = React.ComponentType<P> & {
  /** Starts fetching the code; resolves when it is there, rejects when it could not be fetched (a later use tries again). */
  preload(): Promise<void>;
};

/**
 * A component whose code is fetched on first use (a separate bundle on the web). A failed fetch shows
 * `failed` with a retry that fetches again, instead of throwing into the error boundary.
 */
export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>, views: LazyViews<P>): LazyComponent<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState<number | null>(null);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && arrived(),
        (e: unknown) => {
          log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`);
          if (live) setFailed(attempt);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return failed === attempt ? views.failed(retry, props) : views.pending(props);
  }
  return Object.assign(Lazy, { preload });
}
