// What date-fns' Arabic and English locales hold beside their distance words: month and day names, parsing
// patterns, long formats (~20 KB before bytecode). The app's one date-fns function, formatDistance, reads only
// the distance words, so the bundles take these stand-ins (app/metro.config.js), which fail loudly if read.
function unshipped(name: string): never {
  return new Proxy({} as never, {
    get(_target, key) {
      throw new Error(`date-fns' locale ${name} is not in this build (read ${String(key)})`);
    },
  });
}

export const localize = unshipped('localize');
export const match = unshipped('match');
export const formatLong = unshipped('formatLong');
export const formatRelative = unshipped('formatRelative');
