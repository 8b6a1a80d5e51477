import React, { useEffect, useReducer, useState } from 'react';
import { log } from '../log';
import { codeGone, reloadPage } from '../platform/codeBundles';

/**
 * Why the code is not there: `offline` (no connection; fetching again can help) or `gone` (a newer build
 * replaced it on the server; only loading the page again helps).
 */
export type LoadFailure = 'offline' | 'gone';

/** What a component shows while its code is on the way, or after fetching it failed. */
export type LazyViews<P> = {
  pending: (props: P) => React.ReactNode;
  /** `retry` fetches again, or, when the code is gone, reloads the page. */
  failed: (retry: () => void, props: P, why: LoadFailure) => React.ReactNode;
};

export type LazyComponent<P extends object> = React.ComponentType<P> & {
  /** Starts fetching the code; resolves when it is there, rejects when it could not be fetched (a later use tries again). */
  preload(): Promise<void>;
};

/** How a failure is told apart and what a retry of gone code does; the page's own by default. */
export type LazyEnvironment = { isGone: (error: unknown) => Promise<boolean>; reload: () => void };

const PAGE: LazyEnvironment = { isGone: codeGone, reload: reloadPage };

/**
 * A component whose code is fetched on first use (a separate bundle on the web). A failed fetch shows
 * `failed` with a retry that fetches again, instead of throwing into the error boundary; when the code is
 * gone from the server, the retry loads the page again instead (a user's tap, so it can never loop).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  views: LazyViews<P>,
  env: LazyEnvironment = PAGE,
): LazyComponent<P> {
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
    const [failed, setFailed] = useState<{ attempt: number; why: LoadFailure } | null>(null);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && arrived(),
        async (e: unknown) => {
          log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`);
          const gone = await env.isGone(e).catch(() => false);
          if (gone) log.warn('the code is gone from the server: a newer build replaced it');
          if (live) setFailed({ attempt, why: gone ? 'gone' : 'offline' });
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
    if (failed?.attempt !== attempt) return views.pending(props);
    return views.failed(failed.why === 'gone' ? env.reload : retry, props, failed.why);
  }
  return Object.assign(Lazy, { preload });
}
