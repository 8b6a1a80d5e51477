import React from 'react';
// The package's own collection, reached by its full path (only FlashList's relative import is redirected here).
import { ViewHolderCollection as Cells } from '@shopify/flash-list/dist/recyclerview/ViewHolderCollection';

type CellsProps = React.ComponentProps<typeof Cells>;
type RenderStack = CellsProps['renderStack'];

/** The render stack with its entries in list order (a Map keeps the order of insertion). */
export function inListOrder(stack: RenderStack): RenderStack {
  const entries = [...stack.entries()];
  let sorted = true;
  for (let i = 1; i < entries.length && sorted; i++) sorted = entries[i - 1]![1].index <= entries[i]![1].index;
  return sorted ? stack : new Map(entries.sort(([, a], [, b]) => a.index - b.index));
}

/**
 * FlashList's cells, drawn in the order of their items. FlashList recycles a cell by giving it another
 * item and moving it on the screen, not in the tree, so after some scrolling the tree (the web's DOM, the
 * phones' view order) no longer follows the list: Tab and screen readers met cards out of order. Drawn
 * sorted, React moves the recycled cells into place.
 */
export function ViewHolderCollection(props: CellsProps) {
  return <Cells {...props} renderStack={inListOrder(props.renderStack)} />;
}
