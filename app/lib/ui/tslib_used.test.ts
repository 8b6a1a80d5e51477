/*
 * Compares the app's own copy of some tslib helpers with the real tslib. It scans FlashList's
 * built files for the helpers they call, then checks that each exists in the copy with the same
 * source text, and last runs several helpers side by side on small inputs. The scan itself also
 * asserts that a file uses its tslib binding only to read helpers by name.
 */
import fs from 'node:fs';
import path from 'node:path';

// The bundles hand FlashList's requires of tslib to lib/ui/tslib_used.js (app/metro.config.js): it must hold every
// helper FlashList's files call, each as tslib writes it.
// Loaded as written (Jest's Babel would reformat it), as Metro bundles it.
const ours = (() => {
  // The two parameters play the part of Node's CommonJS wrapper. The result is read from
  // module.exports after the run, so it holds whether the file fills exports or assigns a new
  // object.
  const module = { exports: {} as Record<string, (...args: unknown[]) => unknown> };
  new Function('module', 'exports', fs.readFileSync(path.join(__dirname, 'tslib_used.js'), 'utf8'))(module, module.exports);
  return module.exports;
})();
const tslib = require('tslib') as Record<string, (...args: unknown[]) => unknown>;
const FLASH_LIST = path.join(path.dirname(require.resolve('@shopify/flash-list/package.json')), 'dist');

function helpersCalled(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (e.name.endsWith('.js')) {
        const text = fs.readFileSync(file, 'utf8');
        const binding = /var (\w+) = require\("tslib"\);/.exec(text)?.[1];
        if (!binding) continue;
        // With the binding `tslib_1`, a call `tslib_1.__read(x)` records `__read`. A file is
        // listed once for each mention; the tests use only the keys.
        for (const [, helper] of text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) found.set(helper!, [...(found.get(helper!) ?? []), path.relative(FLASH_LIST, file)]);
        // Anything but a helper read by name would need all of tslib.
        const other = text.replace(new RegExp(`var ${binding} = require\\("tslib"\\);`), '').replace(new RegExp(`\\b${binding}\\.\\w+`, 'g'), '');
        // The path stands on both sides so that a failure names the file.
        expect([path.relative(FLASH_LIST, file), new RegExp(`\\b${binding}\\b|require\\("tslib`).test(other)]).toEqual([path.relative(FLASH_LIST, file), false]);
      }
    }
  };
  walk(FLASH_LIST);
  return found;
}

/**
 * A function's source text with each run of white space made one space, so indentation and line
 * breaks may differ but nothing else.
 */
const same = (f: unknown) => String(f).replace(/\s+/g, ' ');

describe("the bundles' stand-in for the tslib helpers FlashList calls", () => {
  // Collected while the suite is being described, because it.each needs the names before any test
  // runs.
  const called = helpersCalled();

  it("finds FlashList's calls", () => {
    expect([...called.keys()]).toEqual(expect.arrayContaining(['__assign', '__awaiter', '__generator', '__read', '__spreadArray']));
  });

  it.each([...called.keys()])("%s is tslib's own", (helper) => {
    expect(typeof ours[helper]).toBe('function');
    expect(same(ours[helper])).toBe(same(tslib[helper]));
  });

  it('runs as tslib does on what compiled code passes', async () => {
    const gen = (yielded: number[]) =>
      ours.__generator!(null, (state: { label: number; sent(): number }) => {
        switch (state.label) {
          case 0:
            return [4, 1];
          case 1:
            yielded.push(state.sent());
            return [2, 'done'];
        }
        return [2];
      });
    const run = (helpers: typeof ours, yielded: number[]) =>
      helpers.__awaiter!(null, undefined, undefined, function* () {
        const got = (yield Promise.resolve(7)) as number;
        return [got, ...(helpers.__spreadArray!([], helpers.__read!(new Set([1, 2, 3]), 2), false) as number[]), gen(yielded)];
      });
    const [a, b] = [[] as number[], [] as number[]];
    const [mine, theirs] = await Promise.all([run(ours, a), run(tslib, b)]);
    // These three are 7, the awaited value, then 1 and 2: `__read` stops after two items of the
    // set.
    expect((mine as unknown[]).slice(0, 3)).toEqual((theirs as unknown[]).slice(0, 3));
    expect(ours.__rest!({ a: 1, b: 2, c: 3 }, ['b'])).toEqual(tslib.__rest!({ a: 1, b: 2, c: 3 }, ['b']));
    const star = ours.__importStar!({ x: 1, default: 2 }) as Record<string, unknown>;
    // The input has no `__esModule` mark, so `default` becomes the whole object instead of its own
    // 2.
    expect([star.x, star.default]).toEqual([1, { x: 1, default: 2 }]);
  });
});
