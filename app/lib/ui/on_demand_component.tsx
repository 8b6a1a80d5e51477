import React, { forwardRef, useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../log';

/**
 * Code fetched once, on first need: `get()` is what has come (null before), `fetch()` starts the fetch or joins the
 * one under way; a failed fetch is logged and the next `fetch()` tries again.
 */
function codeLoader<C>(load: () => Promise<C>): { get(): C | null; fetch(): Promise<C> } {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  return {
    get: () => loaded,
    fetch: () =>
      (pending ??= load().then(
        (code) => (loaded = code),
        (e: unknown) => {
          pending = null;
          log.warn(`code not fetched: ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        },
      )),
  };
}

/**
 * A component whose code is fetched when it is first drawn, refs passed through. It draws nothing until the
 * code is there; a failed fetch is logged and tried again when the component next mounts.
 */
export function onDemandComponent<P extends object, R = unknown>(
  load: () => Promise<{ default: React.ComponentType<P & React.RefAttributes<R>> }>,
): React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>> {
  const code = codeLoader(() => load().then((m) => m.default));
  const OnDemand = forwardRef<R, P>(function OnDemand(props, ref) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (code.get()) return;
      let live = true;
      code.fetch().then(
        () => live && arrived(),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = code.get();
    if (!Loaded) return null;
    return <Loaded {...(props as P)} ref={ref} />;
  });
  return OnDemand as unknown as React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>>;
}

/** When a dialog counts as opened, its props drawn closed, and how it asks its owner to close it. */
export type PartRules<P> = {
  wanted: (props: P) => boolean;
  closed: (props: P) => P;
  dismiss: (props: P) => void;
};

/**
 * A dialog drawn from the first time it is opened on, not before: until then the screen pays nothing for it.
 * Its first draw is a closed one (`closed(props)`), then it opens, as it would had it always been there
 * (a modal mounted already open misses its opening under StrictMode).
 */
export function firstUsePart<P extends object>(Component: React.ComponentType<P>, { wanted, closed }: Pick<PartRules<P>, 'wanted' | 'closed'>): React.FunctionComponent<P> {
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
 * failed fetch is logged and the owner is asked to close the part (`dismiss`), so that its next opening, a real
 * change of the owner's state, fetches again.
 */
export function firstUseOnDemand<P extends object>(load: () => Promise<React.ComponentType<P>>, rules: PartRules<P>): React.FunctionComponent<P> {
  const code = codeLoader(load);
  function Loaded(props: P) {
    const Component = code.get()!;
    return <Component {...props} />;
  }
  const Part = firstUsePart(Loaded, rules);
  return function FirstUseOnDemand(props: P) {
    const want = rules.wanted(props);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    // The latest props, for the owner's close callback at the time the fetch fails.
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      if (!want || code.get()) return;
      let live = true;
      code.fetch().then(
        () => live && arrived(),
        () => {
          if (live && rules.wanted(latest.current)) rules.dismiss(latest.current);
        },
      );
      return () => {
        live = false;
      };
    }, [want]);
    return code.get() ? <Part {...props} /> : null;
  };
}
