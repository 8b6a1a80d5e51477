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

/**
 * `firstUsePart` for a part whose code is fetched on demand: its first opening fetches the code and, once it is
 * there, the part is drawn closed and then opened, as `firstUsePart` draws it. Until then nothing is drawn; a
 * failed fetch is logged, and the next opening fetches again.
 */
export function firstUseOnDemand<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  wanted: (props: P) => boolean,
  closed: (props: P) => P,
): React.FunctionComponent<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const fetchCode = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  function Loaded(props: P) {
    const Component = loaded!;
    return <Component {...props} />;
  }
  const Part = firstUsePart(Loaded, wanted, closed);
  return function FirstUseOnDemand(props: P) {
    const want = wanted(props);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!want || loaded) return;
      let live = true;
      fetchCode().then(
        () => live && arrived(),
        (e: unknown) => log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [want]);
    return loaded ? <Part {...props} /> : null;
  };
}
