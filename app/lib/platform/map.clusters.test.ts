/*
 * Tests marker grouping on ten markers in three places and on a large grid. The checks compare
 * bubble counts and lone markers at several zooms, and confirm that no marker is lost or counted
 * twice.
 */
import { CLUSTER_MAX_ZOOM, MarkerClusters } from './map.clusters';
import type { MapMarker } from './map.types';

const at = (id: string, latitude: number, longitude: number): MapMarker => ({ id, position: { latitude, longitude } });
const WORLD = { northEast: { latitude: 85, longitude: 180 }, southWest: { latitude: -85, longitude: -180 } };
/**
 * Lone markers plus the counts inside bubbles; it equals the number of markers when each is
 * represented exactly once.
 */
const total = (g: ReturnType<MarkerClusters['at']>) => g.markers.length + g.clusters.reduce((n, c) => n + c.count, 0);

// Two districts of Riyadh a few kilometres apart, each with markers metres apart, and one in Jeddah.
const markers = [
  ...Array.from({ length: 5 }, (_, i) => at(`r${i}`, 24.7 + i * 0.0002, 46.67 + i * 0.0002)),
  ...Array.from({ length: 4 }, (_, i) => at(`s${i}`, 24.6 + i * 0.0002, 46.8)),
  at('jeddah', 21.54, 39.17),
];

describe('MarkerClusters', () => {
  const groups = new MarkerClusters(markers);

  // At zoom 3 the two Riyadh districts merge into one bubble of 5 + 4 = 9; at zoom 9 they stand
  // apart. One step past the grouping limit all ten markers are single.
  it.each([
    // zoom, bubbles, single markers
    [3, [9], ['jeddah']],
    [9, [5, 4], ['jeddah']],
    [CLUSTER_MAX_ZOOM + 1, [], [...markers.map((m) => m.id)]],
  ])('at zoom %p groups into bubbles of %p and leaves %p alone', (zoom, counts, singles) => {
    const g = groups.at(WORLD, zoom);
    // Bubbles come in no promised order, so counts are compared from largest to smallest.
    expect(g.clusters.map((c) => c.count).sort((a, b) => b - a)).toEqual(counts);
    expect(g.markers.map((m) => m.id).sort()).toEqual([...singles].sort());
    expect(total(g)).toBe(markers.length);
  });

  it('answers only for the asked area, and for nothing outside the map', () => {
    // This box covers both Riyadh districts but not Jeddah, hence 9 of the 10 markers.
    const riyadh = { northEast: { latitude: 25, longitude: 47 }, southWest: { latitude: 24.5, longitude: 46.5 } };
    expect(total(groups.at(riyadh, 9))).toBe(9);
    expect(total(groups.at({ northEast: { latitude: 10, longitude: 10 }, southWest: { latitude: 0, longitude: 0 } }, 9))).toBe(0);
  });

  it('places a bubble among its markers and splits it at its expansion zoom', () => {
    const bubble = groups.at(WORLD, 9).clusters.find((c) => c.count === 5)!;
    // The five latitudes run from 24.7 to 24.7008, so their mean is 24.7004.
    expect(Math.abs(bubble.position.latitude - 24.7004)).toBeLessThan(0.001);
    const zoom = groups.expansionZoom(bubble.id);
    expect(zoom).toBeGreaterThan(9);
    // The box holds only the first district, so the total of 5 shows that the split kept all its
    // markers.
    const closer = groups.at({ northEast: { latitude: 24.71, longitude: 46.68 }, southWest: { latitude: 24.69, longitude: 46.66 } }, zoom);
    expect(closer.clusters.every((c) => c.count < 5)).toBe(true);
    expect(total(closer)).toBe(5);
  });

  it('handles ten thousand markers', () => {
    // A grid of 100 by 100: latitudes 16 to 25.9 and longitudes 36 to 50.85.
    const many = Array.from({ length: 10_000 }, (_, i) => at(String(i), 16 + (i % 100) * 0.1, 36 + Math.floor(i / 100) * 0.15));
    const big = new MarkerClusters(many);
    const g = big.at(WORLD, 5);
    expect(total(g)).toBe(10_000);
    expect(g.clusters.length + g.markers.length).toBeLessThan(500);
  });
});
