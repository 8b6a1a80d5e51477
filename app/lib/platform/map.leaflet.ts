import L from 'leaflet';
import { MarkerClusters, type MarkerCluster } from './map.clusters';
import type { LatLng, LatLngBounds, MapMarker } from './map.types';
import { Basemap } from './map.basemap';
import { ACCENT, WHITE } from '../ui/colors';

export type MarkerIconSpec = { url: string; width: number; height: number };

export type LeafletMapOptions = {
  center: LatLng;
  zoom: number;
  /** Tile URL template; null draws the packaged basemap instead, so the map works offline. */
  tileUrl: string | null;
  interactive: boolean;
  /** The zoom buttons sit at the start side of the reading direction; the basemap names cities in Arabic. */
  rtl?: boolean;
};

const BASEMAPS = new WeakMap<L.Map, Basemap>();

/** The packaged basemap of a map made without tiles. */
export function basemapOf(map: L.Map): Basemap | undefined {
  return BASEMAPS.get(map);
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

export function createLeafletMap(container: HTMLElement, opts: LeafletMapOptions): L.Map {
  const map = L.map(container, {
    center: toLeaflet(opts.center),
    zoom: opts.zoom,
    zoomControl: false,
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
  if (opts.interactive) L.control.zoom({ position: opts.rtl ? 'topright' : 'topleft' }).addTo(map);
  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map);
  else BASEMAPS.set(map, new Basemap(map, opts.rtl === true));
  return map;
}

/**
 * Takes a map down for good, also mid-animation: a fly-to or pan is stopped, and a zoom animation is
 * marked over, since its end runs on a timer that would read the panes remove() deletes. Safe to call twice.
 */
export function removeLeafletMap(map: L.Map): void {
  const internals = map as L.Map & { _animatingZoom?: boolean; _mapPane?: HTMLElement };
  if (!internals._mapPane) return;
  BASEMAPS.get(map)?.destroy();
  BASEMAPS.delete(map);
  map.stop();
  internals._animatingZoom = false;
  map.off();
  map.remove();
}

export function visibleRegion(map: L.Map): { center: LatLng; visible: LatLngBounds } {
  const b = map.getBounds();
  return { center: fromLeaflet(map.getCenter()), visible: { northEast: fromLeaflet(b.getNorthEast()), southWest: fromLeaflet(b.getSouthWest()) } };
}

// Drawn area beyond each edge of the view, so a pan shows markers before the redraw at its end.
const PADDING = 0.5;

type Placed = { marker: MapMarker; at: L.Point };
type PlacedCluster = { cluster: MarkerCluster; at: L.Point; radius: number };
type Placement = { markers: Placed[]; clusters: PlacedCluster[] };

const CLUSTER_FILL = ACCENT;

/** A bubble grows a little with each order of magnitude it counts. */
function bubbleRadius(count: number): number {
  return count < 10 ? 15 : count < 100 ? 18 : count < 1000 ? 21 : 24;
}

/**
 * The listing markers, kept outside React. All of them are painted on one canvas that moves and
 * scales with the map; only when the map rests does each marker in view get a transparent tap
 * target (carrying its test id). Markers that would overlap at the current zoom are drawn as one
 * bubble with their count, which zooms in when tapped. Thousands of markers thus cost one canvas
 * during pans and zooms, and no more tap targets than the view can show apart.
 */
export class MarkerLayer {
  private markers: MapMarker[] = [];
  private groups: MarkerClusters | null = null;
  private readonly canvas: HTMLCanvasElement;
  private readonly targets: HTMLDivElement;
  private readonly byId = new Map<string, HTMLDivElement>();
  private readonly bubbles = new Map<number, HTMLDivElement>();
  private spec: MarkerIconSpec;
  private picture: HTMLImageElement | null = null;
  private origin = L.point(0, 0);
  private drawnCenter: L.LatLng;
  private drawnZoom: number;

  constructor(
    private readonly map: L.Map,
    iconSpec: MarkerIconSpec,
    private readonly onPress: (id: string) => void,
    private readonly testIDPrefix?: string,
  ) {
    this.spec = iconSpec;
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    this.canvas = L.DomUtil.create('canvas', 'zv-marker-canvas leaflet-zoom-animated', map.getPane('overlayPane'));
    this.canvas.style.pointerEvents = 'none';
    this.targets = L.DomUtil.create('div', 'zv-marker-targets', map.getPane('markerPane'));
    this.targets.addEventListener('click', this.onTargetClick);
    this.targets.addEventListener('dblclick', stop);
    map.on('movestart zoomstart', this.onMoveStart, this);
    map.on('moveend viewreset resize', this.redraw, this);
    map.on('zoom', this.onZoom, this);
    map.on('zoomanim', this.onZoomAnim, this);
    this.loadPicture();
    this.redraw();
  }

  get size(): number {
    return this.markers.length;
  }

  /** The tap target of a marker in view while the map rests. */
  element(id: string): HTMLElement | undefined {
    return this.byId.get(id);
  }

  setIcon(spec: MarkerIconSpec): void {
    if (spec.url === this.spec.url && spec.width === this.spec.width && spec.height === this.spec.height) return;
    this.spec = spec;
    this.loadPicture();
    for (const el of this.byId.values()) sizeTarget(el, spec);
    this.redraw();
  }

  /** The count bubble's tap target at this zoom, by the cluster's id (for tests). */
  bubbleElements(): HTMLElement[] {
    return [...this.bubbles.values()];
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = [...markers];
    this.groups = markers.length ? new MarkerClusters(markers) : null;
    this.redraw();
  }

  destroy(): void {
    // The marker picture may load after the map is gone: it then draws nothing.
    if (this.picture) this.picture.onload = null;
    this.picture = null;
    this.map.off('movestart zoomstart', this.onMoveStart, this);
    this.map.off('moveend viewreset resize', this.redraw, this);
    this.map.off('zoom', this.onZoom, this);
    this.map.off('zoomanim', this.onZoomAnim, this);
    this.targets.removeEventListener('click', this.onTargetClick);
    this.canvas.remove();
    this.targets.remove();
    this.byId.clear();
    this.bubbles.clear();
  }

  private loadPicture(): void {
    if (typeof Image === 'undefined' || !this.spec.url) return;
    const img = new Image();
    img.onload = () => {
      if (this.picture === img) this.paint(this.place());
    };
    img.src = this.spec.url;
    this.picture = img;
  }

  private readonly onTargetClick = (e: MouseEvent) => {
    e.stopPropagation();
    const target = e.target as HTMLElement | null;
    const id = target?.closest?.('[data-marker-id]')?.getAttribute('data-marker-id');
    if (id) return this.onPress(id);
    const bubble = target?.closest?.('[data-cluster-id]');
    if (bubble) this.zoomInto(Number(bubble.getAttribute('data-cluster-id')), bubble.getAttribute('data-at') ?? '');
  };

  /** A tapped bubble zooms in until its markers come apart, centred on them. */
  private zoomInto(clusterId: number, at: string): void {
    const groups = this.groups;
    const [lat, lng] = at.split(',').map(Number);
    if (!groups || lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    let zoom: number;
    try {
      zoom = groups.expansionZoom(clusterId);
    } catch {
      return; // a bubble of an earlier marker set
    }
    this.map.flyTo([lat, lng], Math.max(zoom, this.map.getZoom() + 1), { duration: 0.5 });
  }

  private onMoveStart(): void {
    this.targets.style.display = 'none';
  }

  /** Frames of a zoom without animation (a fly-to): scale what is drawn until the move ends. */
  private onZoom(): void {
    this.transform(this.map.getCenter(), this.map.getZoom());
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    this.transform(e.center, e.zoom);
  }

  private transform(center: L.LatLng, zoom: number): void {
    const m = this.map as L.Map & { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point };
    const scale = m.getZoomScale(zoom, this.drawnZoom);
    const viewHalf = m.getSize().multiplyBy(0.5 + PADDING);
    const offset = viewHalf.multiplyBy(-scale).add(m.project(this.drawnCenter, zoom)).subtract(m._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Markers and bubbles inside the drawn area, with their layer points. */
  private place(): Placement {
    const size = this.map.getSize();
    const min = this.map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const max = min.add(size.multiplyBy(1 + 2 * PADDING)).round();
    this.origin = min;
    const out: Placement = { markers: [], clusters: [] };
    if (!this.groups) return out;
    const nw = this.map.layerPointToLatLng(min);
    const se = this.map.layerPointToLatLng(max);
    const grouped = this.groups.at(
      { northEast: { latitude: nw.lat, longitude: se.lng }, southWest: { latitude: se.lat, longitude: nw.lng } },
      this.map.getZoom(),
    );
    const { width, height } = this.spec;
    // Southern markers are drawn over northern ones, as on a map seen from above.
    grouped.markers.sort((a, b) => b.position.latitude - a.position.latitude);
    for (const marker of grouped.markers) {
      const at = this.map.latLngToLayerPoint(toLeaflet(marker.position));
      if (at.x + width / 2 < min.x || at.x - width / 2 > max.x || at.y < min.y || at.y - height > max.y) continue;
      out.markers.push({ marker, at });
    }
    for (const cluster of grouped.clusters) {
      const at = this.map.latLngToLayerPoint(toLeaflet(cluster.position));
      out.clusters.push({ cluster, at, radius: bubbleRadius(cluster.count) });
    }
    return out;
  }

  private redraw(): void {
    this.drawnCenter = this.map.getCenter();
    this.drawnZoom = this.map.getZoom();
    const placed = this.place();
    this.paint(placed);
    this.placeTargets(placed.markers);
    this.placeBubbles(placed.clusters);
    this.targets.style.display = '';
  }

  private paint(placed: Placement): void {
    const size = this.map
      .getSize()
      .multiplyBy(1 + 2 * PADDING)
      .round();
    const ratio = typeof window !== 'undefined' ? Math.min(window.devicePixelRatio || 1, 2) : 1;
    L.DomUtil.setPosition(this.canvas, this.origin);
    this.canvas.width = Math.max(1, Math.round(size.x * ratio));
    this.canvas.height = Math.max(1, Math.round(size.y * ratio));
    this.canvas.style.width = `${size.x}px`;
    this.canvas.style.height = `${size.y}px`;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const img = this.picture;
    if (img && img.complete && img.naturalWidth > 0) {
      const { width, height } = this.spec;
      // The picture's bottom centre sits on the position.
      for (const { at } of placed.markers) ctx.drawImage(img, at.x - this.origin.x - width / 2, at.y - this.origin.y - height, width, height);
    }
    for (const { cluster, at, radius } of placed.clusters) {
      const x = at.x - this.origin.x;
      const y = at.y - this.origin.y;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.fillStyle = CLUSTER_FILL;
      ctx.fill();
      ctx.lineWidth = 3;
      ctx.strokeStyle = WHITE;
      ctx.stroke();
      ctx.fillStyle = WHITE;
      ctx.font = `bold ${radius < 18 ? 13 : 14}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(String(cluster.count), x, y + 1);
    }
  }

  /** One round tap target per bubble in view, labelled with its count. */
  private placeBubbles(placed: PlacedCluster[]): void {
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    const view = this.map.getSize();
    for (const el of this.bubbles.values()) el.remove();
    this.bubbles.clear();
    const fragment = document.createDocumentFragment();
    for (const { cluster, at, radius } of placed) {
      const x = at.x - topLeft.x;
      const y = at.y - topLeft.y;
      if (x + radius < 0 || x - radius > view.x || y + radius < 0 || y - radius > view.y) continue;
      const el = document.createElement('div');
      el.className = 'zv-cluster leaflet-interactive';
      el.setAttribute('data-cluster-id', String(cluster.id));
      el.setAttribute('data-count', String(cluster.count));
      el.setAttribute('data-at', `${cluster.position.latitude},${cluster.position.longitude}`);
      el.setAttribute('role', 'button');
      el.setAttribute('aria-label', String(cluster.count));
      if (this.testIDPrefix) el.setAttribute('data-testid', `${this.testIDPrefix}.cluster.${cluster.id}`);
      el.style.cssText = `position:absolute;left:0;top:0;width:${2 * radius}px;height:${2 * radius}px;border-radius:50%;cursor:pointer;pointer-events:auto;transform:translate(${Math.round(at.x - radius)}px, ${Math.round(at.y - radius)}px)`;
      this.bubbles.set(cluster.id, el);
      fragment.appendChild(el);
    }
    this.targets.appendChild(fragment);
  }

  private placeTargets(placed: Placed[]): void {
    const view = this.map.getPixelBounds();
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    const { width, height } = this.spec;
    const keep = new Set<string>();
    const fragment = document.createDocumentFragment();
    for (const { marker, at } of placed) {
      // Tap targets only for markers that show in the view.
      const x = at.x - topLeft.x;
      const y = at.y - topLeft.y;
      if (x + width / 2 < 0 || x - width / 2 > view.getSize().x || y < 0 || y - height > view.getSize().y) continue;
      keep.add(marker.id);
      let el = this.byId.get(marker.id);
      if (!el) {
        el = document.createElement('div');
        el.className = 'zv-marker leaflet-interactive';
        el.setAttribute('data-marker-id', marker.id);
        el.setAttribute('role', 'button');
        if (this.testIDPrefix) el.setAttribute('data-testid', `${this.testIDPrefix}.marker.${marker.id}`);
        sizeTarget(el, this.spec);
        this.byId.set(marker.id, el);
      }
      if (marker.label) el.setAttribute('aria-label', marker.label);
      el.style.transform = `translate(${Math.round(at.x - width / 2)}px, ${Math.round(at.y - height)}px)`;
      // Re-appending keeps the document order equal to the drawing order, so the one on top takes the tap.
      fragment.appendChild(el);
    }
    for (const [id, el] of this.byId) {
      if (keep.has(id)) continue;
      el.remove();
      this.byId.delete(id);
    }
    this.targets.appendChild(fragment);
  }
}

function stop(e: Event): void {
  e.stopPropagation();
}

function sizeTarget(el: HTMLDivElement, spec: MarkerIconSpec): void {
  el.style.position = 'absolute';
  el.style.left = '0';
  el.style.top = '0';
  el.style.width = `${spec.width}px`;
  el.style.height = `${spec.height}px`;
  el.style.cursor = 'pointer';
  el.style.pointerEvents = 'auto';
}
