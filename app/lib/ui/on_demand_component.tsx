import React, { forwardRef, useEffect, useReducer, useState } from 'react';
import { log } from '../log';

/**
 * A component whose code is fetched when it is first drawn, refs passed through. It draws nothing until the
 * code is there; a failed fetch is logged and tried again when the component next mounts.
 */
export function onDemandComponent<P extends object, R = unknown>(
  load: () => Promise<{ default: React.ComponentType<P & React.RefAttributes<R>> }>,
): React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>> {
  let loaded: React.ComponentType<P & React.RefAttributes<R>> | null = null;
  let pending: Promise<void> | null = null;
  const fetchCode = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const OnDemand = forwardRef<R, P>(function OnDemand(props, ref) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        () => live && arrived(),
        (e: unknown) => log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        live = false;
      };
    }, []);
    if (!loaded) return null;
    const Loaded = loaded;
    return <Loaded {...(props as P)} ref={ref} />;
  });
  return OnDemand as unknown as React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>>;
}

/**
 * A dialog drawn from the first time it is opened on, not before: until then the screen pays nothing for it.
 * Its first draw is a closed one (`closed(props)`), then it opens, as it would had it always been there
 * (a modal mounted already open misses its opening under StrictMode).
 */
export function firstUsePart<P extends object>(Component: React.ComponentType<P>, wanted: (props: P) => boolean, closed: (props: P) => P): React.FunctionComponent<P> {
  return function FirstUse(props: P) {
    const want = wanted(props);
    const [stage, setStage] = useState<'unused' | 'closed' | 'drawn'>(want ? 'closed' : 'unused');
    if (want && stage === 'unused') setStage('closed');
    useEffect(() => {
      if (stage === 'closed') setStage('drawn');
    }, [stage]);
    if (stage === 'unused') return null;
    return <Component {...(stage === 'closed' ? closed(props) : props)} />;
  };
}
