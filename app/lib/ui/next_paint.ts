import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** Settles after the browser's next paint: a frame's callback runs before it, a task queued there after it. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * False until the browser has painted once after `ready` turned true, then true for good: a part drawn
 * behind it stays out of the first draw's work. Phones draw everything at once.
 */
export function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!ready || painted) return;
    let live = true;
    void afterNextPaint().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, [ready, painted]);
  return painted;
}
