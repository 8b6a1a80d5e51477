// The chat bubbles' tails as pictures (assets/images/chat-tail-*.png), drawn at four times their size from the
// outline they have always had: two quadratic curves from the bubble's bottom corner, in the bubbles' two
// colours from lib/ui/colors.ts. Run after changing either; chat_tails.test.ts checks the files match.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const colors = readFileSync(join(here, '..', 'lib', 'ui', 'colors.ts'), 'utf8');
const colour = (name) => /^export const \w+ = '(#[0-9A-Fa-f]{6})'/m.exec(colors.slice(colors.indexOf(`export const ${name} =`)))?.[1];

// In the tail's own box (22 × 14, see TAIL_BOX in lib/views/chat_bubble.tsx): the left tail's box starts 10 left of the
// content and the right one's 11 left of its right edge, both 13 above its bottom.
const OUTLINES = {
  left: 'M20 11 Q2 13 3 9 Q3 13 15 1 Z',
  right: 'M1 10 Q12 12 20 9 Q18 7 7 1 Z',
};
const SCALE = 4;

export function tailPictures() {
  const out = {};
  for (const [kind, name] of [['incoming', 'INCOMING_BUBBLE'], ['outgoing', 'ACCENT']]) {
    const fill = colour(name);
    if (!fill) throw new Error(`no colour ${name} in lib/ui/colors.ts`);
    for (const [side, d] of Object.entries(OUTLINES)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${22 * SCALE}" height="${14 * SCALE}" viewBox="0 0 22 14"><path d="${d}" fill="${fill}"/></svg>`;
      out[`chat-tail-${side}-${kind}.png`] = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
    }
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, png] of Object.entries(tailPictures())) writeFileSync(join(here, '..', 'assets', 'images', file), png);
}
