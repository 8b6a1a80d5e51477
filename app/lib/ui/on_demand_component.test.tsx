import React, { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { captureLog } from '../testing/log';
import { onDemandComponent, onDemandPart, presentPart } from './on_demand_component';

type Props = { label: string };
type Handle = { name: string };
const Real = forwardRef<Handle, Props>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ name: 'real' }));
  return <Text>{label}</Text>;
});

describe('onDemandComponent', () => {
  it('draws nothing until its code is there, then the component with its props and ref; the code is fetched once', async () => {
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
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch and fetches again when it next mounts', async () => {
    const log = captureLog();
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

describe('onDemandPart', () => {
  type Dialog = { open: boolean; label: string };
  const Real = ({ open, label }: Dialog) => (open ? <Text>{label}</Text> : <Text>closed</Text>);

  it('fetches nothing while it is not wanted, then draws once the code is there, with the props of that moment', async () => {
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<React.ComponentType<Dialog>>((resolve) => (arrive = () => resolve(Real))));
    const Part = onDemandPart<Dialog>(load, (props) => props.open);
    const view = render(<Part open={false} label="sheet" />);
    expect(view.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Part open label="sheet" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.toJSON()).toBeNull();
    view.rerender(<Part open label="sheet, typed on" />);
    arrive();
    expect(await screen.findByText('sheet, typed on')).toBeTruthy();
    // Once there, it stays drawn when no longer wanted (a closing dialog runs its own animation).
    view.rerender(<Part open={false} label="sheet" />);
    expect(screen.getByText('closed')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload fetches it before it is wanted and resolves once it is there; a failed fetch is tried again the next time', async () => {
    const log = captureLog();
    const load = jest.fn<Promise<React.ComponentType<Dialog>>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Real);
    const Part = onDemandPart<Dialog>(load, (props) => props.open);
    await expect(Part.preload()).rejects.toThrow('offline');
    const view = render(<Part open label="menu" />);
    expect(await screen.findByText('menu')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await expect(Part.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(log.lines('warn')).toEqual([]);
  });

  it('a part whose code is always there draws at once and preloads at once', async () => {
    const Part = presentPart(Real);
    render(<Part open label="now" />);
    expect(screen.getByText('now')).toBeTruthy();
    await expect(Part.preload()).resolves.toBeUndefined();
  });
});
