import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureLog } from '../testing/log';
import { lazyComponent, type LazyEnvironment, type LazyViews } from './lazy';

type Props = { label: string };
const Real = ({ label }: Props) => <Text>{label}</Text>;

const VIEWS: LazyViews<Props> = {
  pending: (p) => <Text testID="pending">{p.label}</Text>,
  failed: (retry, p, why) => (
    <Pressable onPress={retry} testID={`failed.${why}`}>
      <Text>{p.label}</Text>
    </Pressable>
  ),
};

/**
 * The loader rejects once and then resolves, so the real component can appear only after a second
 * call. Logging is captured before the first render because the failed fetch warns from an effect.
 */
function setup(isGone: LazyEnvironment['isGone']) {
  const log = captureLog();
  const reload = jest.fn();
  const load = jest.fn<Promise<React.ComponentType<Props>>, []>().mockRejectedValueOnce(new Error('Loading module /x.js failed.')).mockResolvedValue(Real);
  const Lazy = lazyComponent<Props>(load, VIEWS, { isGone, reload });
  render(<Lazy label="detail" />);
  return { load, reload, log };
}

describe('a component whose code comes on demand', () => {
  it('shows the pending view, then the component once its code is there', async () => {
    // Keeps the promise's resolver, so the test decides when the code arrives and can look at the
    // pending view first.
    let arrive!: (c: React.ComponentType<Props>) => void;
    const Lazy = lazyComponent<Props>(() => new Promise((r) => (arrive = r)), VIEWS, { isGone: async () => false, reload: jest.fn() });
    render(<Lazy label="detail" />);
    expect(screen.getByTestId('pending')).toBeTruthy();
    await act(async () => arrive(Real));
    expect(screen.getByText('detail')).toBeTruthy();
    expect(screen.queryByTestId('pending')).toBeNull();
  });

  // A check that itself rejects counts as "not gone", so both cases must end in the `offline` view
  // and a second fetch.
  it.each([
    ['could not be fetched (no connection)', async () => false],
    ['could not be told apart (the check failed)', () => Promise.reject(new Error('no check'))],
  ])('when its code %s, the retry fetches it again and draws it', async (_case, isGone) => {
    const { load, reload, log } = setup(isGone);
    fireEvent.press(await screen.findByTestId('failed.offline'));
    expect(await screen.findByText('detail')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    expect(log.lines('warn')).toEqual(['code not fetched: Loading module /x.js failed.']);
  });

  it('when its code is gone from the server (a newer build), the retry reloads the page instead of fetching again', async () => {
    const isGone = jest.fn(async () => true);
    const { load, reload, log } = setup(isGone);
    // The failed view appears only after the awaited check, hence `findBy` rather than `getBy`.
    fireEvent.press(await screen.findByTestId('failed.gone'));
    expect(reload).toHaveBeenCalledTimes(1);
    // Still one call: the button is wired to the reload, not to another fetch.
    expect(load).toHaveBeenCalledTimes(1);
    expect(isGone).toHaveBeenCalledWith(expect.objectContaining({ message: 'Loading module /x.js failed.' }));
    expect(log.lines('warn')).toEqual(['code not fetched: Loading module /x.js failed.', 'the code is gone from the server: a newer build replaced it']);
  });
});
