import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';
import { SAUDI_CITIES, type City } from '../filters/saudi_cities';
import basemap from './basemap.topo.json';
import { BASEMAP_COLOURS } from '../ui/colors';

/** Cities named from the first zooms on; the others once the map shows a region. */
const MAJOR_CITIES = new Set(['riyadh', 'jeddah', 'makkah', 'madinah', 'dammam']);
const ALL_CITIES_FROM_ZOOM = 6;

// TopoJSON's shapes as topojson-client's functions take them.
type Topology = Parameters<typeof mesh>[0];
type GeometryObject = NonNullable<Parameters<typeof mesh>[1]>;
type GeometryCollection = Extract<GeometryObject, { type: 'GeometryCollection' }>;
/** One packaged topology: the countries of a part of the world. */
export type Countries = Topology & { objects: { countries: GeometryCollection } };

const isArea = (g: GeometryObject) => g.type === 'Polygon' || g.type === 'MultiPolygon';

/** Land, coasts and borders of one topology, as GeoJSON. `world`: its borders with the region are the region's to draw. */
export function basemapShapes(topo: Countries, world: boolean): { land: FeatureCollection; coast: MultiLineString; borders: MultiLineString } {
  const countries = topo.objects.countries;
  const areas: GeometryCollection = { ...countries, geometries: countries.geometries.filter(isArea) };
  const land = feature(topo, areas) as FeatureCollection<Geometry>;
  const coast = mesh(topo, countries, (a, b) => a === b && isArea(a));
  const borders = mesh(topo, countries, (a, b) => a !== b && (!world || (isArea(a) && isArea(b))));
  return { land, coast, borders };
}

/** The cities whose labels fit without overlapping, in the list's order of importance. */
export function visibleCities(
  cities: readonly City[],
  zoom: number,
  project: (c: City) => { x: number; y: number },
  boxOf: (c: City) => { width: number; height: number },
): City[] {
  const shown: { c: City; x0: number; y0: number; x1: number; y1: number }[] = [];
  const ordered = [...cities].sort((a, b) => Number(MAJOR_CITIES.has(b.id)) - Number(MAJOR_CITIES.has(a.id)));
  for (const c of ordered) {
    if (zoom < ALL_CITIES_FROM_ZOOM && !MAJOR_CITIES.has(c.id)) continue;
    const p = project(c);
    const { width, height } = boxOf(c);
    const box = { c, x0: p.x - width / 2, y0: p.y - height / 2, x1: p.x + width / 2, y1: p.y + height / 2 };
    if (shown.some((s) => box.x0 < s.x1 && box.x1 > s.x0 && box.y0 < s.y1 && box.y1 > s.y0)) continue;
    shown.push(box);
  }
  return shown.map((s) => s.c);
}

const labelSize = (city: City) => (MAJOR_CITIES.has(city.id) ? 15 : 12);

/**
 * The map drawn without a tile server: land and sea, coasts and borders from the packaged Natural Earth
 * shapes, and the kingdom's cities named in the app's language. Nothing of it takes taps or is read out.
 */
export class Basemap {
  private readonly labels = new Map<string, { marker: L.Marker; el: HTMLDivElement }>();
  private readonly layers: L.Layer[] = [];
  private arabic: boolean;

  constructor(
    private readonly map: L.Map,
    arabic: boolean,
  ) {
    this.arabic = arabic;
    const container = map.getContainer();
    container.style.background = BASEMAP_COLOURS.sea;
    container.dataset.basemap = 'offline';
    const shapes = map.createPane('basemap');
    shapes.style.zIndex = '150';
    shapes.setAttribute('aria-hidden', 'true');
    const topologies = basemap as unknown as { world: Countries; region: Countries };
    // Every browser draws SVG; a document without it (jsdom) gets the names alone.
    for (const [topo, world] of !L.Browser.svg ? [] : [
      [topologies.world, true],
      [topologies.region, false],
    ] as const) {
      const { land, coast, borders } = basemapShapes(topo, world);
      this.add(
        L.geoJSON(land, {
          pane: 'basemap',
          interactive: false,
          // A hairline of land colour closes the seams where the two scales meet.
          style: { className: 'zv-land', fillColor: BASEMAP_COLOURS.land, fillOpacity: 1, color: BASEMAP_COLOURS.land, weight: world ? 1 : 0.5 },
        }),
      );
      this.add(L.geoJSON(coast, { pane: 'basemap', interactive: false, style: { className: 'zv-coast', color: BASEMAP_COLOURS.coast, weight: 1.2 } }));
      this.add(
        L.geoJSON(borders, {
          pane: 'basemap',
          interactive: false,
          style: { className: 'zv-border', color: BASEMAP_COLOURS.border, weight: 1, dashArray: '4 3' },
        }),
      );
    }
    const pane = map.createPane('cityLabels');
    pane.style.zIndex = '250';
    pane.style.pointerEvents = 'none';
    pane.setAttribute('aria-hidden', 'true');
    for (const city of SAUDI_CITIES) {
      const el = document.createElement('div');
      el.className = 'zv-city';
      el.setAttribute('data-city', city.id);
      // Below its dot: markers stand above their points, so they never hide the name of their city.
      el.style.cssText = `position:absolute;transform:translate(-50%,3px);white-space:nowrap;pointer-events:none;font-family:Cairo_600SemiBold,sans-serif;color:${BASEMAP_COLOURS.label};font-size:${labelSize(city)}px;line-height:1.2;text-shadow:0 0 3px ${BASEMAP_COLOURS.halo},0 0 2px ${BASEMAP_COLOURS.halo};`;
      const dot = document.createElement('div');
      dot.style.cssText = `position:absolute;left:50%;top:-5.5px;width:5px;height:5px;margin-left:-2.5px;border-radius:50%;background:${BASEMAP_COLOURS.dot};`;
      el.appendChild(document.createElement('span'));
      el.appendChild(dot);
      const marker = L.marker([city.position.latitude, city.position.longitude], {
        pane: 'cityLabels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: el, className: '', iconSize: [0, 0] }),
      });
      this.add(marker);
      this.labels.set(city.id, { marker, el });
    }
    this.setLanguage(arabic);
    map.on('zoomend viewreset', this.placeLabels, this);
  }

  private add(layer: L.Layer): void {
    layer.addTo(this.map);
    this.layers.push(layer);
  }

  setLanguage(arabic: boolean): void {
    this.arabic = arabic;
    for (const city of SAUDI_CITIES) {
      const label = this.labels.get(city.id);
      const name = label?.el.firstChild;
      if (name) name.textContent = arabic ? city.ar : city.en;
      label?.el.setAttribute('lang', arabic ? 'ar' : 'en');
    }
    this.placeLabels();
  }

  /** Hides the labels that would overlap a more important one at this zoom. */
  private placeLabels(): void {
    const zoom = this.map.getZoom();
    const shown = new Set(
      visibleCities(
        SAUDI_CITIES,
        zoom,
        (c) => this.map.project([c.position.latitude, c.position.longitude], zoom).add([0, 3 + labelSize(c) * 0.7]),
        (c) => ({ width: (this.arabic ? c.ar : c.en).length * labelSize(c) * 0.62 + 8, height: labelSize(c) * 1.4 }),
      ).map((c) => c.id),
    );
    for (const [id, { el }] of this.labels) el.style.display = shown.has(id) ? '' : 'none';
  }

  destroy(): void {
    this.map.off('zoomend viewreset', this.placeLabels, this);
    for (const layer of this.layers) layer.remove();
    this.layers.length = 0;
    this.labels.clear();
  }
}
