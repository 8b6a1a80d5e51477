/*
 * Compares the small colour module with the full palette of the installed Paper package. Paper's
 * ES module build is scanned as text for imports of the palette file, each import found becomes a
 * test case, and each name it takes must exist in our module with the palette's value.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as ours from './paper_md2_colors';

// Paper's own files (all of them, not only those the app draws today) and what each takes from the palette.
const PAPER = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));
const palette = require(path.join(PAPER, '..', 'commonjs', 'styles', 'themes', 'v2', 'colors.js')) as Record<string, string>;

function paletteImports(): Array<[file: string, names: string[]]> {
  const found: Array<[string, string[]]> = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (file.endsWith('.js') && file !== path.join(PAPER, 'index.js')) {
        const text = fs.readFileSync(file, 'utf8');
        for (const [, braces = '', namespace, from = ''] of text.matchAll(/import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']+)'/g)) {
          // Relative import paths differ by folder, so each is resolved from its own file before
          // comparing.
          if (path.resolve(path.dirname(file), from) !== path.join(PAPER, 'styles', 'themes', 'v2', 'colors')) continue;
          // A namespace import yields each word that follows its name and a dot; a braced one such
          // as { black as b, white } yields the exported names, black and white.
          const names = namespace
            ? [...text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((x) => x[1] ?? '')
            : braces.slice(1, -1).split(',').map((n) => n.trim().split(/\s+as\s+/)[0] ?? '').filter(Boolean);
          found.push([path.relative(PAPER, file), names]);
        }
      }
    }
  };
  walk(PAPER);
  return found;
}

describe("the phone's and web's stand-in for Paper's Material 2 palette", () => {
  // Runs while the suite is being described, because it.each needs its rows before the tests
  // start.
  const uses = paletteImports();

  it('finds the files that import the palette', () => {
    expect(uses.map(([file]) => file)).toEqual(expect.arrayContaining(['styles/shadow.js', 'styles/themes/v2/LightTheme.js', 'components/Divider.js']));
  });

  it.each(uses)('%s imports only names it holds, with the palette values', (_file, names) => {
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect([name, (ours as Record<string, string>)[name]]).toEqual([name, palette[name]]);
  });
});
