/** @jest-environment jsdom */
import { createLeafletMap, MarkerLayer } from './map.leaflet';
import type { MapMarker } from './map.types';

const at = (id: string, latitude: number, longitude: number): MapMarker => ({ id, position: { latitude, longitude } });
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

function setup(...args: [prefix?: string]) {
  const prefix = args.length ? args[0] : 'home';
  const container = document.createElement('div');
  document.body.appendChild(container);
  const map = createLeafletMap(container, { center: { latitude: 24.7, longitude: 46.7 }, zoom: 5, tileUrl: null, interactive: true });
  const pressed: string[] = [];
  let mapTaps = 0;
  map.on('click', () => mapTaps++);
  const layer = new MarkerLayer(map, { url: '/marker.png', width: 36, height: 48 }, (id) => pressed.push(id), prefix);
  return { container, map, layer, pressed, mapTaps: () => mapTaps };
}

describe('MarkerLayer', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps one element per listing across list changes, reusing the ones that stay', () => {
    const { layer } = setup();
    layer.setMarkers([at('1', 24, 46), at('2', 25, 47), at('3', 26, 48)]);
    const kept = layer.element('2');
    layer.setMarkers([at('2', 25.5, 47), at('4', 21, 39)]);
    expect(layer.size).toBe(2);
    expect(layer.element('1')).toBeUndefined();
    expect(layer.element('2')).toBe(kept);
    expect(document.querySelectorAll('.zv-marker')).toHaveLength(2);
  });

  it.each([
    ['home', 'home.marker.7'],
    [undefined, null],
  ])('labels marker elements for prefix %p', (prefix, testId) => {
    const { layer } = setup(prefix);
    layer.setMarkers([at('7', 24, 46)]);
    expect(layer.element('7')?.getAttribute('data-testid')).toBe(testId);
  });

  it('anchors the icon at its bottom centre', () => {
    const { layer } = setup();
    layer.setMarkers([at('1', 24, 46)]);
    const el = layer.element('1')!;
    expect([el.style.marginLeft, el.style.marginTop, el.style.width, el.style.height]).toEqual(['-18px', '-48px', '36px', '48px']);
  });

  it('reports a marker tap with its id and not as a map tap; a tap on the map is a map tap', () => {
    const s = setup();
    s.layer.setMarkers([at('1', 24, 46), at('2', 25, 47)]);
    click(s.layer.element('2')!);
    expect(s.pressed).toEqual(['2']);
    expect(s.mapTaps()).toBe(0);
    click(s.container);
    expect(s.mapTaps()).toBe(1);
    expect(s.pressed).toEqual(['2']);
  });

  it('takes two thousand markers in one call and still labels them all', () => {
    const { layer } = setup();
    const many = Array.from({ length: 2000 }, (_, i) => at(String(i + 1), 16 + (i % 100) / 10, 36 + Math.floor(i / 100) / 2));
    layer.setMarkers(many);
    expect(document.querySelectorAll('[data-testid^="home.marker."]')).toHaveLength(2000);
    expect(document.querySelector('.leaflet-marker-pane')?.parentElement).not.toBeNull();
  });

  it('swaps the icon of existing markers without losing their labels', () => {
    const { layer } = setup();
    layer.setMarkers([at('1', 24, 46)]);
    layer.setIcon({ url: '/other.png', width: 20, height: 30 });
    const el = layer.element('1') as HTMLImageElement;
    expect([el.getAttribute('src'), el.getAttribute('data-testid')]).toEqual(['/other.png', 'home.marker.1']);
  });
});
