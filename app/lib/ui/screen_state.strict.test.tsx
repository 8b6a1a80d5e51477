/*
 * Runs `useScreenState` through real mounts and unmounts to pin down when a screen starts, stays
 * live or closes. `Loader` counts its starts and puts the loaded text in its state, which
 * `LoaderView` draws. Timing decides the outcome: an unmount only queues the close as a microtask,
 * so a remount in the same task cancels it, while a remount after an await finds the state
 * disposed and starts it again.
 */
import React, { StrictMode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ScreenState, useScreenState } from './screen_state';

class Loader extends ScreenState<{ text: string }> {
  starts = 0;
  constructor(private readonly load: () => Promise<string>) {
    super({ text: 'loading' });
  }
  override async initState() {
    this.starts += 1;
    const text = await this.load();
    this.setState({ text });
  }
}

function LoaderView({ create }: { create: () => Loader }) {
  const [, s] = useScreenState(create);
  return <Text testID="text">{s.text}</Text>;
}

describe('useScreenState under StrictMode', () => {
  it('keeps the screen live after the mount, unmount and mount that StrictMode does on purpose', async () => {
    let loader: Loader | undefined;
    render(
      <StrictMode>
        <LoaderView create={() => (loader = new Loader(() => Promise.resolve('loaded')))} />
      </StrictMode>,
    );
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(loader!.mounted).toBe(true);
  });

  it('starts the screen once: the remount keeps the load already running (one request, one alert)', async () => {
    let loads = 0;
    // StrictMode also calls the factory twice and keeps one of the objects.
    const made: Loader[] = [];
    render(
      <StrictMode>
        <LoaderView create={() => (made.push(new Loader(() => (loads++, Promise.resolve('loaded')))), made.at(-1)!)} />
      </StrictMode>,
    );
    expect(await screen.findByText('loaded')).toBeTruthy();
    // Of the two objects made, one is never attached (0 starts) and the other starts once; sorting
    // avoids depending on which one was kept.
    expect([loads, made.map((m) => m.starts).sort()]).toEqual([1, [0, 1]]);
  });

  it('a view mounted again later (not at once) starts anew', async () => {
    const loader = new Loader(() => Promise.resolve('loaded'));
    const first = render(<LoaderView create={() => loader} />);
    first.unmount();
    // Lets the microtask queued by `detach` dispose the loader. A remount before that would cancel
    // the close and leave `starts` at 1.
    await Promise.resolve();
    expect(loader.mounted).toBe(false);
    render(<LoaderView create={() => loader} />);
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect([loader.mounted, loader.starts]).toEqual([true, 2]);
  });

  it('still drops what arrives after the real unmount', async () => {
    let finish!: (t: string) => void;
    let loader: Loader | undefined;
    const view = render(<LoaderView create={() => (loader = new Loader(() => new Promise<string>((r) => (finish = r))))} />);
    view.unmount();
    // The unmount queued the close ahead of this, so `setState` finds the screen closed and drops
    // the text.
    finish('late');
    await Promise.resolve();
    expect(loader!.mounted).toBe(false);
    expect(loader!.state.text).toBe('loading');
  });
});
