/*
 * Runs pairs of latitude and longitude texts through the parser and compares the resulting
 * position, or null. Parsing hands its two numbers on to the normaliser, so one row covers both
 * the accepted spelling and the range handling. A last case calls the normaliser directly.
 */
import { normalizeLatLng, parseLatLng } from './coordinates';

describe('parseLatLng', () => {
  // Longitude 190.5 wraps as (190.5 + 180) % 360 = 10.5, less 180 = -169.5. For -181 the first
  // remainder is -1, and adding 360 before the second one gives 359, hence 179.
  it.each([
    ['24.7136', '46.6753', { latitude: 24.7136, longitude: 46.6753 }],
    [' 24.5 ', '+46', { latitude: 24.5, longitude: 46 }],
    ['24.', '-.5', { latitude: 24, longitude: -0.5 }],
    ['0', '0', { latitude: 0, longitude: 0 }],
    ['24.0', '46.0', { latitude: 24, longitude: 46 }],
    ['2.47e1', '46', { latitude: 24.7, longitude: 46 }],
    // Arabic-Indic and Eastern Arabic-Indic digits, with the Arabic decimal mark.
    ['٢٤٫٧١', '٤٦.٦٧', { latitude: 24.71, longitude: 46.67 }],
    ['۲۴.۵', '۴۶', { latitude: 24.5, longitude: 46 }],
    // Out of range: latitude clamped, longitude wrapped.
    ['95', '46', { latitude: 90, longitude: 46 }],
    ['-100', '46', { latitude: -90, longitude: 46 }],
    ['0', '180', { latitude: 0, longitude: -180 }],
    ['0', '190.5', { latitude: 0, longitude: -169.5 }],
    ['0', '-181', { latitude: 0, longitude: 179 }],
    ['0', '-180', { latitude: 0, longitude: -180 }],
    ['0', '540', { latitude: 0, longitude: -180 }],
    // Not a pair of decimals.
    ['', '46', null],
    ['24.7', '', null],
    ['   ', '46', null],
    ['0,0', '0', null],
    ['24,7', '46', null],
    ['24.7', 'abc', null],
    ['0x18', '46', null],
    ['Infinity', '46', null],
    ['NaN', '46', null],
    ['1e999', '46', null],
    ['.', '46', null],
    ['24.7.1', '46', null],
    ['24 7', '46', null],
  ])('lat %j lng %j give %j', (lat, lng, expected) => {
    expect(parseLatLng(lat, lng)).toEqual(expected);
  });

  // Sending these values through the wrapping arithmetic could change their last bits, so they
  // must come back untouched.
  it('keeps coordinates inside the range exactly', () => {
    expect(normalizeLatLng(-89.999999, 179.999999)).toEqual({ latitude: -89.999999, longitude: 179.999999 });
  });
});
