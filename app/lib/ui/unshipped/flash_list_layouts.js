// Stands in for FlashList's grid and masonry layouts (metro.config.js): the app's one FlashList (the home's) is a
// plain list in one column, which web_stand_ins.test.ts checks, so FlashList only ever takes its linear layout.
// Asking for another fails loudly.
function unshipped(name) {
  return class Unshipped {
    constructor() {
      throw new Error(`FlashList's ${name} layout is not in the bundles: the list has one column (app/metro.config.js)`);
    }
  };
}

export const RVGridLayoutManagerImpl = unshipped('grid');
export const RVMasonryLayoutManagerImpl = unshipped('masonry');
