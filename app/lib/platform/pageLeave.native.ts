/** A phone app has no page to reload or close: in-app moves are guarded by the screens themselves. */
export function guardPageLeave(): () => void {
  return () => undefined;
}
