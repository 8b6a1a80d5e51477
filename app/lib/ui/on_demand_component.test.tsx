import React, { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { captureLog } from '../testing/log';
import { firstUseOnDemand, firstUsePart, onDemandComponent } from './on_demand_component';

type Props = { label: string };
type Handle = { name: string };
const Real = forwardRef<Handle, Props>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ name: 'real' }));
  return <Text>{label}</Text>;
});

describe('onDemandComponent', () => {
  it('draws nothing until its code is there, then the component with its props and ref; the code is fetched once', async () => {
    // Assigned inside the promise's executor, so it can be called only once the component has
    // called load; here the first render has done that.
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<{ default: typeof Real }>((resolve) => (arrive = () => resolve({ default: Real }))));
    const OnDemand = onDemandComponent<Props, Handle>(load);
    const ref = React.createRef<Handle>();
    const first = render(<OnDemand label="first" ref={ref} />);
    expect(first.toJSON()).toBeNull();
    arrive();
    expect(await screen.findByText('first')).toBeTruthy();
    expect(ref.current?.name).toBe('real');
    first.unmount();
    render(<OnDemand label="second" />);
    // A synchronous query on purpose: with the code already loaded, the second mount must draw
    // within its own render, without an empty moment.
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch and fetches again when it next mounts', async () => {
    const log = captureLog();
    // Only the first call rejects. A loader that kept the rejected promise would never reach the
    // second result, and the remount below would stay empty.
    const load = jest.fn<Promise<{ default: typeof Real }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Real });
    const OnDemand = onDemandComponent<Props, Handle>(load);
    const failed = render(<OnDemand label="list" />);
    await waitFor(() => expect(log.lines('warn')).toEqual(['code not fetched: offline']));
    expect(failed.toJSON()).toBeNull();
    failed.unmount();
    render(<OnDemand label="list" />);
    expect(await screen.findByText('list')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('firstUsePart', () => {
  type Dialog = { open: boolean; label: string };
  const draws: string[] = [];
  function Real({ open, label }: Dialog) {
    // Runs on every render, so the array holds repeated draws as well as changes of state.
    draws.push(`${label}:${open ? 'open' : 'closed'}`);
    return open ? <Text>{label}</Text> : null;
  }
  // The closed rule changes only open and keeps the label, which is why the extra first draw is
  // recorded as "sheet:closed".
  const Part = firstUsePart<Dialog>(Real, { wanted: (p) => p.open, closed: (p) => ({ ...p, open: false }) });

  it('draws nothing before its first opening; then a closed draw, then open; later it stays drawn, closed or open', () => {
    draws.length = 0;
    const view = render(<Part open={false} label="sheet" />);
    view.rerender(<Part open={false} label="sheet" />);
    expect(draws).toEqual([]);
    view.rerender(<Part open label="sheet" />);
    expect(screen.getByText('sheet')).toBeTruthy();
    // Only the first two draws are pinned, since their order is the rule under test; further
    // renders may add entries after them.
    expect(draws.slice(0, 2)).toEqual(['sheet:closed', 'sheet:open']);
    view.rerender(<Part open={false} label="sheet" />);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(draws[draws.length - 1]).toBe('sheet:closed');
    view.rerender(<Part open label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
  });

  it('opened from its first draw: it still draws closed once before it opens', () => {
    draws.length = 0;
    render(<Part open label="at once" />);
    expect(screen.getByText('at once')).toBeTruthy();
    expect(draws.slice(0, 2)).toEqual(['at once:closed', 'at once:open']);
  });
});

describe('firstUseOnDemand', () => {
  type Dialog = { open: boolean; label: string; onClose?: () => void };
  const draws: string[] = [];
  function Real({ open, label }: Dialog) {
    draws.push(`${label}:${open ? 'open' : 'closed'}`);
    return open ? <Text>{label}</Text> : null;
  }
  // Here dismiss passes a failed fetch on to the owner through onClose, which is optional, so
  // parts rendered without it are left as they are.
  const rules = { wanted: (p: Dialog) => p.open, closed: (p: Dialog) => ({ ...p, open: false }), dismiss: (p: Dialog) => p.onClose?.() };

  it('fetches nothing before its first opening; then, with the code there, draws closed once and opens', async () => {
    draws.length = 0;
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<typeof Real>((resolve) => (arrive = () => resolve(Real))));
    const Part = firstUseOnDemand<Dialog>(load, rules);
    const view = render(<Part open={false} label="sheet" />);
    view.rerender(<Part open={false} label="sheet" />);
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Part open label="sheet" />);
    // Opened but still waiting for its code: nothing is on screen and the real component has not
    // been called even once.
    expect(view.toJSON()).toBeNull();
    expect(draws).toEqual([]);
    arrive();
    expect(await screen.findByText('sheet')).toBeTruthy();
    expect(draws.slice(0, 2)).toEqual(['sheet:closed', 'sheet:open']);
    view.rerender(<Part open={false} label="sheet" />);
    expect(screen.queryByText('sheet')).toBeNull();
    view.rerender(<Part open label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('closed again before its code came: stays undrawn when it comes, and opens at once the next time', async () => {
    draws.length = 0;
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<typeof Real>((resolve) => (arrive = () => resolve(Real))));
    const Part = firstUseOnDemand<Dialog>(load, rules);
    const view = render(<Part open label="sheet" />);
    view.rerender(<Part open={false} label="sheet" />);
    arrive();
    // Awaiting the very promise that load returned, inside act, lets the arrival and any state
    // updates it causes finish before the checks. Without it the empty result could just mean that
    // the code had not come yet.
    await act(async () => {
      await load.mock.results[0]!.value;
    });
    expect(draws).toEqual([]);
    expect(view.toJSON()).toBeNull();
    view.rerender(<Part open label="later" />);
    expect(await screen.findByText('later')).toBeTruthy();
    // The label is "later" in both entries: the closed draw is made from the props of this
    // opening, not from those of the abandoned one.
    expect(draws.slice(0, 2)).toEqual(['later:closed', 'later:open']);
  });

  // The owner as the app's are: its open state set by a tap, set again by the next tap, reset by the dialog's close.
  function Owner({ Part }: { Part: React.FunctionComponent<Dialog> }) {
    const [open, setOpen] = React.useState(false);
    return (
      <>
        <Text onPress={() => setOpen(true)}>open</Text>
        <Part open={open} label="sheet" onClose={() => setOpen(false)} />
      </>
    );
  }

  it('a failed fetch is logged and closes the part at its owner: the next tap fetches again and opens it', async () => {
    const log = captureLog();
    const load = jest.fn<Promise<typeof Real>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Real);
    const Part = firstUseOnDemand<Dialog>(load, rules);
    const view = render(<Owner Part={Part} />);
    fireEvent.press(screen.getByText('open'));
    await waitFor(() => expect(log.lines('warn')).toEqual(['code not fetched: offline']));
    expect(screen.queryByText('sheet')).toBeNull();
    // This tap works only because the failure set the owner's state back to false. Had it stayed
    // true, setting true again would change nothing, the part would get no new opening and load
    // would not run a second time.
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('sheet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it('a failed fetch after the owner closed the part already asks nothing more of it', async () => {
    captureLog();
    let fail!: () => void;
    const load = jest.fn(() => new Promise<typeof Real>((_, reject) => (fail = () => reject(new Error('offline')))));
    const onClose = jest.fn();
    const Part = firstUseOnDemand<Dialog>(load, rules);
    const view = render(<Part open label="sheet" onClose={onClose} />);
    // The owner closes the part while the fetch is still pending, so by the time it fails there is
    // no opening left to dismiss.
    view.rerender(<Part open={false} label="sheet" onClose={onClose} />);
    fail();
    await act(async () => {
      // The rejection is swallowed here because the test only needs to wait for it; awaiting it
      // bare would throw and fail the test.
      await load.mock.results[0]!.value.catch(() => undefined);
    });
    expect(onClose).not.toHaveBeenCalled();
  });
});
