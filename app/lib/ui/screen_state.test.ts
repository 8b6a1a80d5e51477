/*
 * Exercises `ScreenState` without React, through a small subclass that is patched directly or by a
 * load held back by a promise. The gates let a test choose when a load finishes relative to
 * `dispose` or to another load.
 */
import { ScreenState } from './screen_state';

class Counter extends ScreenState<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'a' });
  }
  async loadLater(value: number, gate: Promise<void>) {
    await gate;
    this.setState({ n: value });
  }
}

describe('ScreenState', () => {
  it('merges patches and notifies subscribers with a fresh snapshot', () => {
    const s = new Counter();
    const seen: unknown[] = [];
    s.subscribe(() => seen.push(s.getSnapshot()));
    const before = s.getSnapshot();
    s.setState({ n: 1 });
    // The function form sees the patch just applied, so `n` goes 0, 1, 2; `label` survives because
    // patches are merged.
    s.setState((cur) => ({ n: cur.n + 1 }));
    expect(s.state).toEqual({ n: 2, label: 'a' });
    expect(seen).toEqual([
      { n: 1, label: 'a' },
      { n: 2, label: 'a' },
    ]);
    expect(s.getSnapshot()).not.toBe(before);
  });

  it('drops results that arrive after the screen closed', async () => {
    const s = new Counter();
    const listener = jest.fn();
    s.subscribe(listener);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const pending = s.loadLater(5, gate);
    // `dispose` closes at once, without the microtask `detach` waits for, while the load is still
    // held at its gate.
    s.dispose();
    open();
    await pending;
    expect(s.mounted).toBe(false);
    expect(s.state.n).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets the load that completes last decide', async () => {
    const s = new Counter();
    let openFirst!: () => void;
    let openSecond!: () => void;
    const first = s.loadLater(1, new Promise<void>((r) => (openFirst = r)));
    const second = s.loadLater(2, new Promise<void>((r) => (openSecond = r)));
    openSecond();
    await second;
    // Loads are not ranked by start: the second has already set 2, and this older one now
    // overwrites it with 1.
    openFirst();
    await first;
    expect(s.state.n).toBe(1);
  });
});
