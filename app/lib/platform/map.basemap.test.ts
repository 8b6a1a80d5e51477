/** @jest-environment jsdom */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { SAUDI_CITIES, type City } from '../filters/saudi_cities';
import basemap from './basemap.topo.json';
import { basemapShapes, visibleCities, type Countries } from './map.basemap';
import { createLeafletMap, removeLeafletMap } from './map.leaflet';

const { region, world } = basemap as unknown as { region: Countries; world: Countries };

/**
 * Looks for a vertex less than `within` degrees from the point on both axes. Segments are not
 * tested, so a long straight line crossing the spot without a vertex there does not count.
 * Coordinates come in GeoJSON order, longitude first.
 */
const contains = (lines: number[][][], lng: number, lat: number, within: number) =>
  lines.some((line) => line.some(([x, y]) => Math.abs(x! - lng) < within && Math.abs(y! - lat) < within));

describe('the packaged basemap', () => {
  it('is what the script builds from the installed Natural Earth data', () => {
    const script = path.join(__dirname, '..', '..', 'scripts', 'basemap.mjs');
    // `execFileSync` throws when the script exits with a non-zero code, which is what fails this
    // test.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('draws the kingdom and its neighbours finely and the rest of the world coarsely', () => {
    const { land, coast, borders } = basemapShapes(region, false);
    expect(land.features.length).toBeGreaterThan(15);
    // Jeddah's and Dammam's shores are coast; the border with Jordan is a border, not a coast.
    expect(contains(coast.coordinates, 39.15, 21.5, 0.1)).toBe(true);
    expect(contains(coast.coordinates, 50.15, 26.45, 0.15)).toBe(true);
    expect(contains(borders.coordinates, 37.5, 30.0, 0.3)).toBe(true);
    // An arc used by a single area is coast and one shared by two geometries is a border, so no
    // stretch should turn up in both.
    expect(contains(coast.coordinates, 37.5, 30.0, 0.3)).toBe(false);
    // Where the region meets the countries drawn coarsely (Syria and Turkey) there is a border and no coast.
    expect(contains(borders.coordinates, 38.0, 36.8, 0.3)).toBe(true);
    expect(contains(coast.coordinates, 38.0, 36.8, 0.3)).toBe(false);
    // With `true`, a border is kept only if both sides are areas; an arc shared with any other
    // kind of geometry is dropped.
    const coarse = basemapShapes(world, true);
    expect(coarse.land.features.length).toBeGreaterThan(100);
    // The coarse world leaves the region's borders to the region.
    expect(contains(coarse.borders.coordinates, 38.0, 36.8, 0.3)).toBe(false);
  });
});

describe('visibleCities', () => {
  // One pixel per degree, boxes 4 x 1: cities closer than that hide the less important one.
  const project = (c: City) => ({ x: c.position.longitude, y: -c.position.latitude });
  // With this fixed size, two labels collide when their cities are less than 4 degrees apart in
  // longitude and also less than 1 in latitude.
  const box = () => ({ width: 4, height: 1 });
  const ids = (zoom: number) => visibleCities(SAUDI_CITIES, zoom, project, box).map((c) => c.id);

  it('below zoom 6 names only the large cities, and Makkah gives way to Jeddah beside it', () => {
    // Makkah is a major city too, but it comes after Jeddah in the order of placing and finds its
    // box taken. The result is sorted because only membership matters here.
    expect(ids(5).sort()).toEqual(['dammam', 'jeddah', 'madinah', 'riyadh']);
  });

  it('from zoom 6 names the others too where they find room', () => {
    const shown = ids(6);
    // Order matters in this check: major cities are placed first at every zoom, keeping their
    // order from the list, so the smaller ones only fill what room is left.
    expect(shown.slice(0, 4)).toEqual(['riyadh', 'jeddah', 'madinah', 'dammam']);
    // Al Khobar and Qatif stand within a box of Dammam; Tabuk and Abha stand alone.
    expect(shown).toEqual(expect.arrayContaining(['tabuk', 'abha', 'hail']));
    expect(shown).not.toContain('khobar');
    expect(shown).not.toContain('qatif');
  });
});

describe('Basemap on a map without tiles', () => {
  beforeAll(() => {
    // jsdom does no layout and reports 0 for both sizes, while Leaflet takes the size of its map
    // from them. The getters sit on the prototype and are not restored, so they serve both tests
    // below.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  });

  it('names the cities in the language asked for, hides the names from screen readers and goes with the map', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = createLeafletMap(container, { center: { latitude: 24, longitude: 45 }, zoom: 5, tileUrl: null, interactive: true });
    expect(container.dataset.basemap).toBe('offline');
    const riyadh = () => container.querySelector('[data-city="riyadh"]')!;
    // The dot beside the name is an empty element, so the label's text is the name alone.
    expect(riyadh().textContent).toBe('Riyadh');
    // The attribute sits on the pane that holds all the labels, hence the search through the
    // ancestors.
    expect(riyadh().closest('[aria-hidden="true"]')).not.toBeNull();
    const { basemapOf } = jest.requireActual<typeof import('./map.leaflet')>('./map.leaflet');
    basemapOf(map)!.setLanguage(true);
    // The switch rewrites the existing label in place; the map is not built again.
    expect(riyadh().textContent).toBe('الرياض');
    expect(riyadh().getAttribute('lang')).toBe('ar');
    removeLeafletMap(map);
    // The container itself stays in the document, so an empty result means the labels were really
    // removed.
    expect(container.querySelector('[data-city]')).toBeNull();
  });

  it('is left out when a tile address is set', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = createLeafletMap(container, { center: { latitude: 24, longitude: 45 }, zoom: 5, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', interactive: true });
    // The `Basemap` constructor sets this mark, so its absence shows that none was built for this
    // container.
    expect(container.dataset.basemap).toBeUndefined();
    expect(container.querySelector('[data-city]')).toBeNull();
    removeLeafletMap(map);
  });
});
