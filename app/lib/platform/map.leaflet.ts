import L from 'leaflet';
import type { LatLng, LatLngBounds, MapMarker } from './map.types';

export type MarkerIconSpec = { url: string; width: number; height: number };

export type LeafletMapOptions = {
  center: LatLng;
  zoom: number;
  /** Tile URL template; null draws no tiles, so the map works offline. */
  tileUrl: string | null;
  interactive: boolean;
};

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

export function createLeafletMap(container: HTMLElement, opts: LeafletMapOptions): L.Map {
  const map = L.map(container, {
    center: toLeaflet(opts.center),
    zoom: opts.zoom,
    zoomControl: opts.interactive,
    attributionControl: opts.tileUrl !== null,
    dragging: opts.interactive,
    touchZoom: opts.interactive,
    doubleClickZoom: opts.interactive,
    scrollWheelZoom: opts.interactive,
    boxZoom: opts.interactive,
    keyboard: opts.interactive,
    worldCopyJump: true,
    minZoom: 2,
    maxZoom: 19,
  });
  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map);
  return map;
}

export function visibleRegion(map: L.Map): { center: LatLng; visible: LatLngBounds } {
  const b = map.getBounds();
  return { center: fromLeaflet(map.getCenter()), visible: { northEast: fromLeaflet(b.getNorthEast()), southWest: fromLeaflet(b.getSouthWest()) } };
}

/**
 * The listing markers as plain Leaflet icon markers, kept outside React: a new marker list is
 * diffed by id, so a redraw of the screen adds, moves or removes only what changed.
 */
export class MarkerLayer {
  private readonly group = L.layerGroup();
  private readonly byId = new Map<string, L.Marker>();
  private icon: L.Icon;

  constructor(
    private readonly map: L.Map,
    iconSpec: MarkerIconSpec,
    private readonly onPress: (id: string) => void,
    private readonly testIDPrefix?: string,
  ) {
    this.icon = MarkerLayer.makeIcon(iconSpec);
    this.group.addTo(map);
  }

  static makeIcon({ url, width, height }: MarkerIconSpec): L.Icon {
    // The icon's bottom centre sits on the position.
    return L.divIcon({ html: '', iconSize: [width, height], iconAnchor: [width / 2, height], className: 'zv-marker' }) as unknown as L.Icon;
  }

  get size(): number {
    return this.byId.size;
  }

  element(id: string): HTMLElement | undefined {
    return this.byId.get(id)?.getElement();
  }

  setIcon(spec: MarkerIconSpec): void {
    this.icon = MarkerLayer.makeIcon(spec);
    for (const [id, marker] of this.byId) {
      marker.setIcon(this.icon);
      this.label(id, marker);
    }
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set<string>();
    const added: [string, L.Marker][] = [];
    for (const m of markers) {
      wanted.add(m.id);
      const existing = this.byId.get(m.id);
      if (existing) {
        const at = existing.getLatLng();
        if (at.lat !== m.position.latitude || at.lng !== m.position.longitude) existing.setLatLng(toLeaflet(m.position));
        continue;
      }
      const marker = L.marker(toLeaflet(m.position), { icon: this.icon, keyboard: false, riseOnHover: false });
      marker.on('click', () => this.onPress(m.id));
      this.byId.set(m.id, marker);
      added.push([m.id, marker]);
    }
    for (const [id, marker] of this.byId) {
      if (wanted.has(id)) continue;
      this.group.removeLayer(marker);
      this.byId.delete(id);
    }
    // Thousands of insertions: detach the pane meanwhile so the page lays out once.
    const pane = this.map.getPane('markerPane');
    const parent = pane?.parentNode;
    const next = pane?.nextSibling ?? null;
    if (pane && parent && added.length > 50) parent.removeChild(pane);
    for (const [id, marker] of added) {
      this.group.addLayer(marker);
      this.label(id, marker);
    }
    if (pane && parent && !pane.parentNode) parent.insertBefore(pane, next);
  }

  destroy(): void {
    this.group.clearLayers();
    this.group.remove();
    this.byId.clear();
  }

  private label(id: string, marker: L.Marker): void {
    const el = marker.getElement();
    if (!el) return;
    el.setAttribute('data-marker-id', id);
    if (this.testIDPrefix) el.setAttribute('data-testid', `${this.testIDPrefix}.marker.${id}`);
  }
}
