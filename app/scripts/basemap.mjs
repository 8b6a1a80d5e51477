// Builds the web map's offline basemap, app/lib/platform/basemap.topo.json, from Natural Earth's
// countries (public domain) as world-atlas packs them (ISC): the Arabian region at 1:10m, the rest of
// the world at 1:110m. Run with `node app/scripts/basemap.mjs`; `--check` only compares with the
// committed file. The output is committed, so the app needs world-atlas only here.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const OUT = join(here, '..', 'lib', 'platform', 'basemap.topo.json');

/** Countries with any point in this box (west, south, east, north) are drawn at 1:10m. */
const REGION = [34, 12, 60, 33];

const arcIndex = (i) => (i < 0 ? ~i : i);

function arcRefs(g) {
  if (g.type === 'Polygon') return g.arcs.flat();
  if (g.type === 'MultiPolygon') return g.arcs.flat(2);
  return [];
}

function absoluteArcs(topo) {
  const [sx, sy] = topo.transform.scale;
  const [tx, ty] = topo.transform.translate;
  return topo.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]) => {
      x += dx;
      y += dy;
      return [x * sx + tx, y * sy + ty];
    });
  });
}

function inRegion(topo, g) {
  const abs = absoluteArcs(topo);
  const [w, s, e, n] = REGION;
  return arcRefs(g).some((i) => abs[arcIndex(i)].some(([x, y]) => x >= w && x <= e && y >= s && y <= n));
}

/**
 * The kept countries as a topology of their own, with only their arcs. Arcs they share with a country
 * left out go into one extra line geometry, so a mesh counts them as borders and not as coast.
 */
function subset(topo, keep) {
  const kept = new Set(keep);
  const used = new Map();
  const outside = new Set();
  for (const g of topo.objects.countries.geometries) {
    for (const ref of arcRefs(g)) {
      const i = arcIndex(ref);
      if (kept.has(g)) used.set(i, true);
    }
  }
  for (const g of topo.objects.countries.geometries) {
    if (kept.has(g)) continue;
    for (const ref of arcRefs(g)) if (used.has(arcIndex(ref))) outside.add(arcIndex(ref));
  }
  const order = [...used.keys()].sort((a, b) => a - b);
  const renumber = new Map(order.map((old, i) => [old, i]));
  const map = (ref) => (ref < 0 ? ~renumber.get(~ref) : renumber.get(ref));
  const remap = (g) =>
    g.type === 'Polygon'
      ? { type: 'Polygon', arcs: g.arcs.map((ring) => ring.map(map)) }
      : { type: 'MultiPolygon', arcs: g.arcs.map((poly) => poly.map((ring) => ring.map(map))) };
  const geometries = keep.map(remap);
  if (outside.size) geometries.push({ type: 'MultiLineString', arcs: [...outside].sort((a, b) => a - b).map((i) => [renumber.get(i)]) });
  return {
    type: 'Topology',
    transform: topo.transform,
    objects: { countries: { type: 'GeometryCollection', geometries } },
    arcs: order.map((i) => topo.arcs[i]),
  };
}

export function buildBasemap() {
  const atlas = dirname(require.resolve('world-atlas/package.json'));
  const fine = JSON.parse(readFileSync(join(atlas, 'countries-10m.json'), 'utf8'));
  const coarse = JSON.parse(readFileSync(join(atlas, 'countries-110m.json'), 'utf8'));
  const regionalNames = new Set(fine.objects.countries.geometries.filter((g) => inRegion(fine, g)).map((g) => g.properties.name));
  const drawn = (g) => g.type === 'Polygon' || g.type === 'MultiPolygon';
  const region = fine.objects.countries.geometries.filter((g) => drawn(g) && regionalNames.has(g.properties.name));
  const world = coarse.objects.countries.geometries.filter((g) => drawn(g) && !regionalNames.has(g.properties.name));
  return {
    source: 'Natural Earth 4.1.0 (public domain) through world-atlas 2.0.2',
    region: subset(fine, region),
    world: subset(coarse, world),
  };
}

const text = () => `${JSON.stringify(buildBasemap())}\n`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const now = readFileSync(OUT, 'utf8');
    if (now !== text()) {
      console.error(`${OUT} is not what app/scripts/basemap.mjs builds; run it again`);
      process.exit(1);
    }
  } else {
    writeFileSync(OUT, text());
    console.log(`wrote ${OUT}`);
  }
}
