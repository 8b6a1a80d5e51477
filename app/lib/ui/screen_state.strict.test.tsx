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

  it('still drops what arrives after the real unmount', async () => {
    let finish!: (t: string) => void;
    let loader: Loader | undefined;
    const view = render(<LoaderView create={() => (loader = new Loader(() => new Promise<string>((r) => (finish = r))))} />);
    view.unmount();
    finish('late');
    await Promise.resolve();
    expect(loader!.mounted).toBe(false);
    expect(loader!.state.text).toBe('loading');
  });
});
