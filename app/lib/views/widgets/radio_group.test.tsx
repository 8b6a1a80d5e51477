/*
 * Checks GroupRadioButton through what a user and a screen reader meet: the selected state of each
 * option and the indexes reported on taps. Each test renders its own group under the test id "g",
 * from which the option ids are built.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GroupRadioButton } from './radio_group';

/**
 * Looks for three options and drops the absent ones, so a group of two labels yields two entries.
 */
const selected = () => [0, 1, 2].map((i) => screen.queryByTestId(`g.option.${i}`)?.props.accessibilityState?.selected).filter((v) => v !== undefined);

describe('GroupRadioButton', () => {
  it.each([
    [0, [true, false]],
    [1, [false, true]],
  ])('first shown with index %p highlights %p', (initial, highlight) => {
    render(<GroupRadioButton labels={['Yes', 'No']} initialIndex={initial} onChange={() => undefined} testID="g" />);
    expect(selected()).toEqual(highlight);
  });

  it('moves the highlight on a tap and reports every tap, a repeated one too', () => {
    const reports: number[] = [];
    render(<GroupRadioButton labels={['A', 'B', 'C']} initialIndex={0} onChange={(i) => reports.push(i)} testID="g" />);
    fireEvent.press(screen.getByText('C'));
    fireEvent.press(screen.getByTestId('g.option.2'));
    fireEvent.press(screen.getByTestId('g.option.1'));
    expect(reports).toEqual([2, 2, 1]);
    expect(selected()).toEqual([false, true, false]);
  });

  it('a later initial index from the form does not move the highlight', () => {
    const view = <GroupRadioButton labels={['Yes', 'No']} initialIndex={0} onChange={() => undefined} testID="g" />;
    const { rerender } = render(view);
    // The same component in the same place keeps its state, so this changes only the props.
    rerender(<GroupRadioButton labels={['Yes', 'No']} initialIndex={1} onChange={() => undefined} testID="g" />);
    expect(selected()).toEqual([true, false]);
  });
});
