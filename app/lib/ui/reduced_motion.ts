import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(on: boolean): void {
  if (on === reduced) return;
  reduced = on;
  for (const l of listeners) l();
}

/** Reads the setting once for the whole app and follows its changes. */
function start(): void {
  if (started) return;
  started = true;
  if (Platform.OS === 'web' && typeof globalThis.matchMedia === 'function') {
    // Read at once on the web, so the first frame already moves the way the user asked.
    const query = globalThis.matchMedia('(prefers-reduced-motion: reduce)');
    reduced = query.matches;
    query.addEventListener?.('change', (e) => set(e.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the user asked for less motion (the web's prefers-reduced-motion, the phones' setting). */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => reduced,
    () => false,
  );
}
