/*
 * Runs the guard against a plain EventTarget in place of the window, so no browser is needed.
 * unloadAsks sends one cancelable beforeunload event through the listeners and tells whether a
 * browser would ask; the cases compare that answer before, during and after guards are set.
 */
import { guardPageLeave } from './pageLeave.web';

/** What the browser does before unloading: asks when a listener cancelled the event or set returnValue. */
function unloadAsks(page: EventTarget): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  // The browser's BeforeUnloadEvent has a writable returnValue; Node's Event only reads it.
  let returnValue: unknown = '';
  // An own property hides the getter on the prototype, so a listener's write lands in the local
  // variable read below.
  Object.defineProperty(event, 'returnValue', { get: () => returnValue, set: (v: unknown) => (returnValue = v) });
  page.dispatchEvent(event);
  return event.defaultPrevented || (returnValue !== '' && returnValue !== false);
}

describe('page leave guard', () => {
  it('asks before unloading while set, and no longer once removed', () => {
    const page = new EventTarget();
    expect(unloadAsks(page)).toBe(false);
    const remove = guardPageLeave(page);
    expect(unloadAsks(page)).toBe(true);
    remove();
    expect(unloadAsks(page)).toBe(false);
  });

  it('keeps asking until every guard set is removed, and a second removal changes nothing', () => {
    const page = new EventTarget();
    const first = guardPageLeave(page);
    const second = guardPageLeave(page);
    first();
    expect(unloadAsks(page)).toBe(true);
    // The first guard's listener is already gone; removing it again must leave the second one's in
    // place.
    first();
    expect(unloadAsks(page)).toBe(true);
    second();
    expect(unloadAsks(page)).toBe(false);
  });

  it('cancels the event even where returnValue cannot be written', () => {
    const page = new EventTarget();
    guardPageLeave(page);
    const plain = new Event('beforeunload', { cancelable: true });
    expect(() => page.dispatchEvent(plain)).not.toThrow();
    expect(plain.defaultPrevented).toBe(true);
  });

  it('does nothing, and fails nothing, without a page', () => {
    expect(() => guardPageLeave(null)()).not.toThrow();
  });
});
