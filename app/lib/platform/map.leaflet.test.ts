/** @jest-environment jsdom */
import { createLeafletMap, MarkerLayer, removeLeafletMap } from './map.leaflet';
import type { MapMarker } from './map.types';
import type L from 'leaflet';

const at = (id: string, latitude: number, longitude: number): MapMarker => ({ id, position: { latitude, longitude } });
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Half the width (18) and the full height (48) are the offsets that the placement checks below
 * subtract.
 */
const ICON = { url: '/marker.png', width: 36, height: 48 };

/**
 * Each entry is x, y, width and height of one drawn picture, measured from the canvas's top left
 * corner.
 */
let drawn: [number, number, number, number][] = [];
let texts: string[] = [];

beforeAll(() => {
  // jsdom neither lays out nor paints: give the map a size and record what the canvas is asked to draw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  // The view is thus 400 by 600. With half a view of padding on each side, the layer draws an area
  // of 800 by 1200.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => true });
  // The layer paints a picture only when it is complete and has a natural width, so both are faked
  // and drawing happens without a load.
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => 72 });
  // Only drawImage and fillText are recorded: one call per lone marker and one per bubble count.
  // The rest just has to exist.
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return {
      setTransform: () => undefined,
      drawImage: (_img: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]),
      beginPath: () => undefined,
      arc: () => undefined,
      fill: () => undefined,
      stroke: () => undefined,
      fillText: (text: string) => texts.push(text),
    } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext'];
});

/**
 * Rest arguments tell setup() from setup(undefined). A default parameter would turn the second
 * into 'home' too, and the case without a prefix could not be tested.
 */
function setup(...args: [prefix?: string]) {
  const prefix = args.length ? args[0] : 'home';
  drawn = [];
  texts = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  const map = createLeafletMap(container, { center: { latitude: 24, longitude: 45 }, zoom: 5, tileUrl: null, interactive: true });
  const pressed: string[] = [];
  let mapTaps = 0;
  map.on('click', () => mapTaps++);
  const layer = new MarkerLayer(map, ICON, (id) => pressed.push(id), prefix);
  return { container, map, layer, pressed, mapTaps: () => mapTaps };
}

/**
 * Lists ids in document order, which is also the stacking order of the targets. It searches the
 * whole document, so the body must be emptied after each test.
 */
const targets = () => [...document.querySelectorAll('.zv-marker')].map((e) => e.getAttribute('data-marker-id'));

describe('MarkerLayer', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('gives tap targets to the markers in view only, and keeps the ones that stay', () => {
    const { layer } = setup();
    // At zoom 5 one degree is about 23 pixels, so '1' and '2' lie roughly 34 pixels apart, just
    // beyond the grouping radius of 30, and stay single.
    layer.setMarkers([at('1', 24, 45), at('2', 25, 46), at('far', -30, -60)]);
    expect(targets().sort()).toEqual(['1', '2']);
    const kept = layer.element('2');
    layer.setMarkers([at('2', 25.5, 46), at('4', 23, 44)]);
    expect(targets().sort()).toEqual(['2', '4']);
    // Compared by identity: a marker that stays keeps its element and only has it moved.
    expect(layer.element('2')).toBe(kept);
    expect(layer.element('1')).toBeUndefined();
  });

  it.each([
    ['home', 'home.marker.7'],
    [undefined, null],
  ])('labels tap targets for prefix %p', (prefix, testId) => {
    const { layer } = setup(prefix);
    layer.setMarkers([at('7', 24, 45)]);
    expect(layer.element('7')?.getAttribute('data-testid')).toBe(testId);
  });

  it('draws the picture and places its target with the bottom centre on the position', () => {
    const { layer, map } = setup();
    layer.setMarkers([at('1', 24.5, 45.5)]);
    const p = map.latLngToLayerPoint([24.5, 45.5]);
    // The top left corner of the drawn area, half a view beyond the visible one. Canvas
    // coordinates count from here, so adding it turns them back into layer points.
    const origin = map.containerPointToLayerPoint(map.getSize().multiplyBy(-0.5)).round();
    const [x, y, w, h] = drawn[drawn.length - 1]!;
    expect([x + origin.x + w / 2, y + origin.y + h, w, h]).toEqual([p.x, p.y, 36, 48]);
    expect(layer.element('1')?.style.transform).toBe(`translate(${Math.round(p.x - 18)}px, ${Math.round(p.y - 48)}px)`);
  });

  it('reports a marker tap with its id and not as a map tap; a tap beside it is a map tap', () => {
    const s = setup();
    s.layer.setMarkers([at('1', 24, 45), at('2', 25, 46)]);
    // The layer stops this click at its target container, so it does not bubble up to the map.
    click(s.layer.element('2')!);
    expect(s.pressed).toEqual(['2']);
    expect(s.mapTaps()).toBe(0);
    click(s.container);
    expect([s.pressed, s.mapTaps()]).toEqual([['2'], 1]);
  });

  it('puts southern markers over northern ones, so the one drawn on top takes the tap', () => {
    const { layer, map } = setup();
    // Past the grouping zoom two overlapping markers are both drawn.
    map.setView([24, 45], 18, { animate: false });
    // Given south first, so the expected order can only come from sorting. At zoom 18 the two are
    // about 20 pixels apart, less than the icon's height of 48.
    layer.setMarkers([at('south', 24, 45), at('north', 24.0001, 45)]);
    expect(targets()).toEqual(['north', 'south']);
  });

  it('hides the tap targets while the map moves and brings them back where it rests', () => {
    const { layer, map } = setup();
    layer.setMarkers([at('1', 24, 45)]);
    const box = document.querySelector<HTMLElement>('.zv-marker-targets')!;
    // Fired by hand to see the hidden state; the setView below ends with a moveend, which redraws
    // and shows the targets again.
    map.fire('movestart');
    expect(box.style.display).toBe('none');
    map.setView([24.2, 45.2], 6, { animate: false });
    expect(box.style.display).toBe('');
    const p = map.latLngToLayerPoint([24, 45]);
    expect(layer.element('1')?.style.transform).toBe(`translate(${Math.round(p.x - 18)}px, ${Math.round(p.y - 48)}px)`);
  });

  it('takes two thousand markers in one call: overlapping ones become counted bubbles, the rest keep their targets', () => {
    const { layer, map } = setup();
    // A grid of 40 latitudes (22 to 25.9) by 50 longitudes (43 to 47.9). Neighbours are about 2
    // pixels apart at zoom 5, so most must merge.
    const many = Array.from({ length: 2000 }, (_, i) => at(String(i + 1), 22 + (i % 40) / 10, 43 + Math.floor(i / 40) / 10));
    drawn = [];
    texts = [];
    layer.setMarkers(many);
    const bubbles = layer.bubbleElements();
    const counted = bubbles.reduce((n, el) => n + Number(el.getAttribute('data-count')), 0);
    expect(bubbles.length).toBeGreaterThan(0);
    expect(bubbles.length).toBeLessThan(100);
    // Holds because setMarkers paints once and the whole grid lies inside the drawn area: each
    // marker is either one drawn picture or part of one count.
    expect(counted + drawn.length).toBe(2000);
    // The grid also fits inside the visible view, so each drawn picture has a tap target.
    expect(document.querySelectorAll('[data-testid^="home.marker."]')).toHaveLength(drawn.length);
    expect(document.querySelectorAll('[data-testid^="home.cluster."]')).toHaveLength(bubbles.length);
    // Each bubble is painted with its count.
    expect(texts.map(Number).reduce((a, b) => a + b, 0)).toBe(counted);

    // Close enough, every marker in view stands alone with its own target.
    map.setView([22.05, 43.05], 12, { animate: false });
    // At zoom 12 neighbours are about 290 pixels apart, so the 400 by 600 view holds four markers
    // and none straddles its edge. That is why plain containment matches the targets.
    const inView = many.filter((m) => map.getBounds().contains([m.position.latitude, m.position.longitude]));
    expect(inView.length).toBeGreaterThan(0);
    expect(layer.bubbleElements()).toHaveLength(0);
    expect(targets().sort()).toEqual(inView.map((m) => m.id).sort());
  });

  it('zooms into a tapped bubble, centred on it, until its markers come apart; the tap is not a map tap', () => {
    const s = setup();
    // The three lie within about a pixel of each other at zoom 5 and form one bubble around 24.01,
    // 45.01.
    s.layer.setMarkers([at('a', 24, 45), at('b', 24.02, 45.02), at('c', 24.01, 45.01)]);
    const [bubble] = s.layer.bubbleElements();
    expect(bubble?.getAttribute('data-count')).toBe('3');
    // Replaced so that the call is recorded and no animation starts.
    const fly = jest.spyOn(s.map, 'flyTo').mockImplementation(() => s.map);
    click(bubble!);
    const [center, zoom] = fly.mock.calls[0]!;
    const c = center as [number, number];
    expect(Math.abs(c[0] - 24.01)).toBeLessThan(0.01);
    expect(Math.abs(c[1] - 45.01)).toBeLessThan(0.01);
    // The layer flies at least one level closer than the current zoom, even if the bubble's own
    // expansion zoom is lower.
    expect(zoom).toBeGreaterThan(5);
    expect([s.pressed, s.mapTaps()]).toEqual([[], 0]);
  });

  it('resizes targets and drawing to a new icon', () => {
    const { layer } = setup();
    layer.setMarkers([at('1', 24, 45)]);
    drawn = [];
    layer.setIcon({ url: '/other.png', width: 20, height: 30 });
    expect([layer.element('1')?.style.width, layer.element('1')?.style.height]).toEqual(['20px', '30px']);
    // Entries are x, y, width, height, so slice(2) leaves the drawn size. The first entry since
    // the reset comes from the redraw inside setIcon.
    expect(drawn[0]?.slice(2)).toEqual([20, 30]);
  });

  it('leaves nothing behind when removed', () => {
    const { layer, map } = setup();
    layer.setMarkers([at('1', 24, 45)]);
    layer.destroy();
    // destroy() has taken the layer's listeners off the map, so this late event reaches no redraw.
    map.fire('moveend');
    expect(document.querySelector('.zv-marker-canvas, .zv-marker-targets')).toBeNull();
  });
});

describe('removeLeafletMap', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let errors: string[] = [];
  const onError = (e: ErrorEvent) => {
    errors.push(e.message);
    // Errors thrown in timers or animation frames reach no awaiting test; they arrive as window
    // error events. Preventing the default keeps jsdom from printing them as well.
    e.preventDefault();
  };
  beforeEach(() => {
    errors = [];
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    document.body.innerHTML = '';
  });

  it('a marker picture that loads after the map is gone draws nothing and throws nothing', () => {
    const made: HTMLImageElement[] = [];
    const RealImage = window.Image;
    // Catches the picture that the layer creates internally, so its load event can be fired at a
    // chosen moment.
    window.Image = class extends RealImage {
      constructor() {
        super();
        made.push(this);
      }
    } as typeof Image;
    try {
      const { map, layer } = setup();
      layer.setMarkers([at('1', 24, 45)]);
      layer.destroy();
      removeLeafletMap(map);
      drawn = [];
      // Only the layer's constructor loads a picture; setting markers reuses it.
      expect(made).toHaveLength(1);
      // destroy() has cleared the onload handler. Otherwise the load would paint on a map whose
      // panes are gone.
      expect(() => made[0]!.dispatchEvent(new Event('load'))).not.toThrow();
      expect([drawn, errors]).toEqual([[], []]);
    } finally {
      // Restored even when an expectation fails, so later tests get the real constructor.
      window.Image = RealImage;
    }
  });

  it.each([
    ['a fly-to', (map: L.Map) => map.flyTo([25, 46], 8, { duration: 0.5 })],
    ['an animated zoom', (map: L.Map) => map.setZoom(7)],
  ])('removing it during %s leaves nothing running that fails later', async (_case, move) => {
    const { map, layer, container } = setup();
    // jsdom has no 3D transforms, so Leaflet would skip its zoom animation; ask for it as browsers do.
    (map as L.Map & { _zoomAnimated: boolean })._zoomAnimated = true;
    layer.setMarkers([at('1', 24, 45)]);
    move(map);
    // Long enough for the move to start, and well short of the fly-to's half second, so the map is
    // taken down in mid-animation.
    await wait(40);
    layer.destroy();
    removeLeafletMap(map);
    // The second call finds the map pane already deleted and returns early.
    removeLeafletMap(map);
    // Outlasts Leaflet's timer for the end of a zoom animation, so a late failure would be caught
    // in errors.
    await wait(400);
    expect(errors).toEqual([]);
    // The same element takes a new map, as when a view mounts again.
    const again = createLeafletMap(container, { center: { latitude: 24, longitude: 45 }, zoom: 5, tileUrl: null, interactive: true });
    // Leaflet refuses a container that still belongs to a map, so getting this far shows that the
    // element was released.
    expect(again.getZoom()).toBe(5);
    removeLeafletMap(again);
  });
});
