/*
 * Holds the two glyph tables to the icon names written in the source code and to the outside data
 * they must agree with. Source files are read as text and searched for quoted names, each of which
 * needs a table entry; the entries are then compared with the community glyph map, the font's
 * bytes or the drawing script.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { PAPER_GLYPHS } from './paper_glyphs';
import { OWN_GLYPHS } from './own_glyphs';

const communityMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
  string,
  number
>;

/**
 * Walks folders recursively, leaving out test files and folders called testing, so names used only
 * there demand no glyph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    if (statSync(p).isDirectory()) return f === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(f) && !/\.test\./.test(f) ? [p] : [];
  });
}

describe('the Material Community icons MyIcons carries', () => {
  it('include every icon name the code writes, at the code point of the font they replace', () => {
    // Texts on lines that hand out an icon (icon=, leadingIcon=, <Icon source=, name: or paper: entries), when they name one.
    const named = new Set<string>();
    for (const file of sources(path.join(__dirname, '..'))) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (!/(\bicon|Icon|\bsource|\bname|\bpaper)\b/.test(line)) continue;
        // A quoted word counts only if the community map knows it, so other strings on the line
        // drop out.
        for (const m of line.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) if (communityMap[m[1]!] !== undefined) named.add(m[1]!);
      }
    }
    // Guards against a scan that finds nothing, which would let the next check pass on an empty
    // list.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((name) => PAPER_GLYPHS[name] === undefined)).toEqual([]);
    for (const [name, code] of Object.entries(PAPER_GLYPHS)) expect([name, code]).toEqual([name, communityMap[name]]);
  });

  it('are in the font file', () => {
    const ttf = readFileSync(path.join(__dirname, '../../assets/fonts/MyIcons.ttf'));
    // Names of the community glyphs sit in the font's post table as "mdi-<name>".
    for (const name of Object.keys(PAPER_GLYPHS)) expect(ttf.includes(`mdi-${name}`)).toBe(true);
  });
});

describe('our own drawings in MyIcons', () => {
  it('include every my- name the code writes, each at the code point of its drawing in scripts/pictures.mjs', () => {
    const named = new Set<string>();
    for (const file of sources(path.join(__dirname, '..')))
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](my-[a-z0-9-]+)['"`]/g)) named.add(m[1]!);
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((name) => OWN_GLYPHS[name] === undefined)).toEqual([]);
    const drawings = readFileSync(path.join(__dirname, '../../scripts/pictures.mjs'), 'utf8');
    // Names in the script lack the prefix: an entry with code 0xe803 and name 'chat' becomes
    // 'my-chat': 59395.
    const codes = Object.fromEntries([...drawings.matchAll(/\{ code: (0x[0-9a-f]+), name: '([a-z-]+)'/g)].map((m) => [`my-${m[2]}`, Number(m[1])]));
    // Equality works both ways, so a drawing without a table entry fails too.
    expect(OWN_GLYPHS).toEqual(codes);
  });
});
