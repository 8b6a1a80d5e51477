import React, { forwardRef, useEffect, useReducer } from 'react';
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

/** A part of a screen that draws nothing until its code is there; `preload` fetches it (resolves once it is there). */
export type OnDemandPart<P extends object> = React.FunctionComponent<P> & { preload(): Promise<void> };

/**
 * A part whose code is fetched once `wanted(props)` first holds (a closed dialog needs none), or on `preload`;
 * until then it draws nothing. A failed fetch is logged and tried again the next time the part is wanted.
 */
export function onDemandPart<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  wanted: (props: P) => boolean = () => true,
): OnDemandPart<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    loaded
      ? Promise.resolve()
      : (pending ??= load().then(
          (component) => {
            loaded = component;
          },
          (e: unknown) => {
            pending = null;
            throw e;
          },
        ));
  function Part(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const want = wanted(props);
    useEffect(() => {
      if (loaded || !want) return;
      let live = true;
      preload().then(
        () => live && arrived(),
        (e: unknown) => log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [want]);
    if (!loaded) return null;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return Object.assign(Part, { preload });
}

/** The same shape for a part whose code is always there (phones hold every screen). */
export function presentPart<P extends object>(Component: React.ComponentType<P>): OnDemandPart<P> {
  const Part = (props: P) => <Component {...props} />;
  return Object.assign(Part, { preload: () => Promise.resolve() });
}
