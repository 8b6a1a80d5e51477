/*
 * Checks that a render stack comes back with its entries in ascending index order and its keys in
 * the matching order, and that a stack needing no change is returned as the same object.
 */
import { inListOrder } from './ordered_cells';

type Entry = [string, { index: number; itemType: string; stableId: string }];
const stack = (...pairs: [string, number][]) =>
  new Map(pairs.map(([key, index]): Entry => [key, { index, itemType: 'offer', stableId: String(index) }]));

describe('FlashList cells in list order', () => {
  test.each([
    ['already in order: the same stack, untouched', stack(['a', 0], ['b', 1], ['c', 2]), ['a', 'b', 'c']],
    // Scrolled down: the cell that held item 0 now holds item 3 but is still first in the stack.
    ['a cell recycled from the top', stack(['a', 3], ['b', 1], ['c', 2]), ['b', 'c', 'a']],
    ['a cell recycled from the bottom', stack(['a', 0], ['b', 1], ['c', 7], ['d', 6]), ['a', 'b', 'd', 'c']],
    ['empty', stack(), []],
  ])('%s', (_name, given, keys) => {
    const ordered = inListOrder(given);
    expect([...ordered.keys()]).toEqual(keys);
    expect([...ordered.values()].map((v) => v.index)).toEqual([...given.values()].map((v) => v.index).sort((x, y) => x - y));
    // Identity matters here, not just equal contents: toBe fails if a sorted or empty stack is
    // copied into a new Map.
    if (keys.join() === [...given.keys()].join()) expect(ordered).toBe(given);
  });
});
