/*
 * Checks the camera-framing arithmetic as pure functions, then checks with mock handles which
 * camera call `frameCamera` chooses. No map is drawn.
 */
import { boundsOf, frameCamera, zoomToFit } from './map.framing';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('boundsOf', () => {
  it.each([
    ['no point', [], null],
    ['one point', [p(24, 46)], { southWest: p(24, 46), northEast: p(24, 46) }],
    ['points on every side', [p(24, 46), p(21, 50), p(27, 39)], { southWest: p(21, 39), northEast: p(27, 50) }],
  ])('%s', (_case, points, want) => {
    expect(boundsOf(points)).toEqual(want);
  });
});

describe('zoomToFit', () => {
  // Width decides the first case: 390 / 256 / (11.1 / 360) is about 49.4, whose log2 is 5.6,
  // floored to 5. The height alone would allow 6. A single point has no span, so the 1e-9 floor
  // gives about 30 and the cap brings it to 13.
  const view = { width: 390, height: 500 };
  it.each([
    // Jeddah to Dammam is 11 degrees wide: 390 px hold it at zoom 5 (each zoom doubles the pixels).
    ['the kingdom', { southWest: p(21.4, 39.1), northEast: p(26.5, 50.2) }, 13, 5],
    ['one district', { southWest: p(24.7, 46.6), northEast: p(24.75, 46.68) }, 17, 12],
    ['a district, capped', { southWest: p(24.7, 46.6), northEast: p(24.75, 46.68) }, 11, 11],
    ['one point, capped', { southWest: p(24.7, 46.6), northEast: p(24.7, 46.6) }, 13, 13],
    ['the whole world, at the least zoom', { southWest: p(-80, -180), northEast: p(80, 180) }, 13, 2],
  ])('%s', (_case, bounds, max, want) => {
    expect(zoomToFit(bounds, view, max)).toBe(want);
  });
});

describe('frameCamera', () => {
  it('hands the box to a map that fits boxes, and sends one that cannot to its centre', () => {
    const fits = { animateTo: jest.fn(), fitBounds: jest.fn() };
    frameCamera(fits, [p(21, 39), p(27, 50)], { animated: false, maxZoom: 13 });
    expect(fits.fitBounds).toHaveBeenCalledWith({ southWest: p(21, 39), northEast: p(27, 50) }, { animated: false, maxZoom: 13 });
    expect(fits.animateTo).not.toHaveBeenCalled();
    const plain = { animateTo: jest.fn() };
    frameCamera(plain, [p(21, 39), p(27, 50)], { maxZoom: 13 });
    // Without `fitBounds` the box is measured against the assumed 340 by 420 view, where 11
    // degrees of longitude give 5.4, floored to 5.
    expect(plain.animateTo).toHaveBeenCalledWith(p(24, 44.5), 5);
    frameCamera(plain, [], { maxZoom: 13 });
    // The count stays at one because an empty list returns before the camera is touched.
    expect(plain.animateTo).toHaveBeenCalledTimes(1);
  });
});
