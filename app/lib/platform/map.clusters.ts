import Supercluster from 'supercluster';

import type { LatLng, LatLngBounds, MapMarker } from './map.types';

export type MarkerCluster = { id: number; position: LatLng; count: number };
export type Grouped = { markers: MapMarker[]; clusters: MarkerCluster[] };

/** Screen pixels (at Leaflet's 256-pixel tiles) within which markers count as overlapping. */
export const CLUSTER_RADIUS = 30;
/** Past this zoom every marker is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 16;

type Props = { id: string };

/**
 * Markers grouped by zoom level: those that would overlap on screen become one counted bubble.
 * The index is built once per marker set; each query is a look-up in it.
 */
export class MarkerClusters {
  private readonly index: Supercluster<Props, Supercluster.AnyProps>;
  private readonly byId: Map<string, MapMarker>;

  constructor(markers: readonly MapMarker[]) {
    this.byId = new Map(markers.map((m) => [m.id, m]));
    this.index = new Supercluster<Props, Supercluster.AnyProps>({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: CLUSTER_MAX_ZOOM, minPoints: 2 });
    this.index.load(
      markers.map((m) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [m.position.longitude, m.position.latitude] },
        properties: { id: m.id },
      })),
    );
  }

  /** What to draw inside `bounds` at `zoom`: single markers and counted bubbles. */
  at(bounds: LatLngBounds, zoom: number): Grouped {
    const west = Math.max(-180, bounds.southWest.longitude);
    const east = Math.min(180, bounds.northEast.longitude);
    const south = Math.max(-90, bounds.southWest.latitude);
    const north = Math.min(90, bounds.northEast.latitude);
    const out: Grouped = { markers: [], clusters: [] };
    if (west > east || south > north) return out;
    for (const f of this.index.getClusters([west, south, east, north], Math.max(0, Math.round(zoom)))) {
      const [longitude, latitude] = f.geometry.coordinates as [number, number];
      const props = f.properties as Supercluster.ClusterProperties | Props;
      if ('cluster' in props && props.cluster)
        out.clusters.push({ id: props.cluster_id, position: { latitude, longitude }, count: props.point_count });
      else {
        const marker = this.byId.get((props as Props).id);
        if (marker) out.markers.push(marker);
      }
    }
    return out;
  }

  /** The zoom at which a bubble splits into smaller bubbles or single markers. */
  expansionZoom(clusterId: number): number {
    return Math.min(this.index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM + 1);
  }
}
