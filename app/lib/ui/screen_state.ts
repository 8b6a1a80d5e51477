import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state class. Views subscribe with `useScreenState`;
 * once the screen closes (`dispose`), late results of async work are dropped.
 * React's StrictMode unmounts and mounts every view once more at once: the view's `detach` waits for
 * the current task to end, so that remount keeps the start already running (one load, one alert).
 * A view mounted again after a real `dispose` is started anew by `attach`.
 */
export abstract class ScreenState<S extends object> {
  private _state: S;
  private _mounted = true;
  private detaching = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  setState(patch: Partial<S> | ((current: S) => Partial<S>)): void {
    if (!this._mounted) return;
    const next = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...next };
    this.listeners.forEach((l) => l());
  }

  /** Called when the view mounts; screens start their loads here. */
  initState(): void | Promise<void> {}

  /** The view mounted: updates count again and the screen starts (unless it was only remounted). */
  attach(): void {
    if (this.detaching) {
      this.detaching = false;
      return;
    }
    this._mounted = true;
    void this.initState();
  }

  /** The view unmounted: the state closes once the current task has ended, unless the view is back by then. */
  detach(): void {
    this.detaching = true;
    queueMicrotask(() => {
      if (!this.detaching) return;
      this.detaching = false;
      this.dispose();
    });
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;
}

/** Creates the state object once per mounted view, runs `initState`, disposes on unmount. */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): [T, T['state']] {
  const [holder] = useState(factory);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot) as T['state'];
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  return [holder, snapshot];
}
