/*
 * Checks the viewer's pure arithmetic without rendering: zoom and pan limits, and the counter's
 * step from a zero-based index to a number people read.
 */
import type { Translate } from '../../localization/localizationValues';
import { formatText } from '../../localization/texts';
import { MAX_ZOOM, clampPan, counterText, pinchZoom } from './picture_viewer';

describe('pinch and pan', () => {
  it.each([
    ['fingers spread to twice the distance', 1, 100, 200, 2],
    ['a pinch from a zoomed picture multiplies its zoom', 2, 100, 150, 3],
    ['never below the picture at its size', 1.5, 100, 20, 1],
    ['never past the largest zoom', 3, 100, 400, MAX_ZOOM],
    ['a pinch that started with the fingers together changes nothing', 2, 0, 80, 2],
  ])('%s', (_case, start, startSpread, spread, want) => {
    // Before the limits, 1.5 * 20 / 100 gives 0.3 and 3 * 400 / 100 gives 12; a zero starting
    // spread returns early, avoiding a division by zero.
    expect(pinchZoom(start, startSpread, spread)).toBeCloseTo(want);
  });

  // At zoom 2 and size 400 the room each way is 400 * (2 - 1) / 2 = 200.
  it.each([
    ['at its size a picture does not move', 50, 1, 400, 0],
    ['zoomed twice, it moves up to half its width', 150, 2, 400, 150],
    ['but no further', 500, 2, 400, 200],
    ['nor further the other way', -500, 2, 400, -200],
  ])('%s', (_case, pan, zoom, size, want) => {
    expect(clampPan(pan, zoom, size)).toBeCloseTo(want);
  });

  it('fills in the counter', () => {
    // Ignores the key, so only the numbers passed are checked.
    const t: Translate = (_key, params) => formatText('{n} / {count}', params ?? {}, 'en');
    expect(counterText(t, 'picture_counter', 0, 3)).toBe('1 / 3');
    expect(counterText(t, 'picture_counter', 19, 20)).toBe('20 / 20');
  });
});
