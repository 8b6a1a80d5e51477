/*
 * Runs the same operations on the local colour helper and on two installed copies of the `color`
 * package, and demands equal results. One shared type describes both sides, so the closures in OPS
 * serve either; `describe.each` picks the copy and `it.each` the input. Results are compared as
 * strings, numbers or booleans, never as colour objects, whose classes differ between
 * implementations. A last test compares what is refused.
 */
import color from './color';

// What the libraries call, on ours and on the package.
type ColorLike = {
  rgb(): ColorLike;
  hsl(): ColorLike;
  string(places?: number): string;
  hex(): string;
  alpha(): number;
  alpha(value: number): ColorLike;
  fade(ratio: number): ColorLike;
  darken(ratio: number): ColorLike;
  lighten(ratio: number): ColorLike;
  isLight(): boolean;
  isDark(): boolean;
  mix(other: ColorLike, weight?: number): ColorLike;
};
type Make = (input: string) => ColorLike;
const ours = color as unknown as Make;
// Both copies the libraries bring, which our web bundles replace.
const COPIES: [string, Make][] = [
  ['color 4 (React Navigation)', require('color') as Make],
  ['color 3 (Paper)', require('react-native-paper/node_modules/color') as Make],
];

// Colours the themes and libraries pass: hex of each length, rgb/rgba, hsl/hsla, names, out of range values.
const INPUTS = [
  '#FFA500',
  '#fff',
  '#0000',
  '#6750A4',
  '#1C1B1F',
  '#49454F',
  '#FFFFFF',
  '#000000',
  '#e8def8aa',
  '#B00020',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0.5)',
  'rgba(255,255,255,0.12)',
  'rgb(300, -4, 12)',
  'rgba(0, 0, 0, 0)',
  'hsl(210, 50%, 40%)',
  'hsla(12, 100%, 70%, 0.3)',
  'hsl(-30, 20%, 95%)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'gray',
  'rgb(20%, 40%, 60%)',
];

/**
 * The label travels with the operation because all of them run inside one test per input.
 */
type Op = [string, (c: ColorLike) => unknown];
const OPS: Op[] = [
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['string(0)', (c) => c.string(0)],
  ['hex()', (c) => c.hex()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(1.7).string()', (c) => c.alpha(1.7).string()],
  ['alpha(0.38).string()', (c) => c.alpha(0.38).string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['darken(0.2).rgb().string()', (c) => c.darken(0.2).rgb().string()],
  ['darken(0.4).string()', (c) => c.darken(0.4).string()],
  ['lighten(0.3).rgb().string()', (c) => c.lighten(0.3).rgb().string()],
  ['lighten(2).hex()', (c) => c.lighten(2).hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['hsl().string()', (c) => c.hsl().string()],
];

describe('colour helper', () => {
  describe.each(COPIES)('gives what %s gives', (_name, real) => {
    it.each(INPUTS)('for %s', (input) => {
      // Pairing each result with its name makes a failed comparison say which operation differed.
      for (const [name, op] of OPS) expect([name, op(ours(input))]).toEqual([name, op(real(input))]);
      // mix with each other input, at the default and two weights
      for (const other of INPUTS) {
        for (const w of [undefined, 0.12, 0.8]) {
          // Each side mixes with a colour of its own making, since our `mix` throws on anything
          // that is not an instance of our `Color`.
          const mixed = ours(input).mix(ours(other), w).rgb().string();
          expect([other, w, mixed]).toEqual([other, w, real(input).mix(real(other), w).rgb().string()]);
        }
      }
    });
  });

  // Only the shared start of the message is matched, so the rest of the wording may differ.
  it('refuses what it cannot read, as the package does', () => {
    for (const bad of ['not a colour', '#12', 'rgb(1, 2)']) {
      expect(() => ours(bad)).toThrow(/Unable to parse/);
      expect(() => COPIES[0]![1](bad)).toThrow(/Unable to parse/);
    }
  });
});
