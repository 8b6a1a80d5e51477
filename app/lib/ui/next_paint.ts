/** Settles after the browser's next paint: a frame's callback runs before it, a task queued there after it. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
