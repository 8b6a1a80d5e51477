import { fillListings } from '../../server/bench/fill';
import { buildServer } from '../../server/src/app';
import type { ListingInput } from '../../server/src/listings';
import { listingFor } from '../../server/src/seed';
import { RIYADH } from '../support/env';

/** How the listings of a prepared data folder are spread. */
export type Spread = 'kingdom' | 'riyadh';

// listingFor cycles through eleven areas; the first five are Riyadh districts.
const AREA_COUNT = 11;
const RIYADH_AREAS = 5;
// Half-width, in degrees, of the box around the city centre the scattered listings fall in.
const RIYADH_SCATTER = 0.15;

function riyadhListing(rng: () => number, i: number): ListingInput {
  const input = listingFor(rng, Math.floor(i / RIYADH_AREAS) * AREA_COUNT + (i % RIYADH_AREAS));
  // A third scattered over the city, the rest kept around the industrial districts.
  if (i % 3 === 0) {
    input.lat = (RIYADH.latitude + (rng() * 2 - 1) * RIYADH_SCATTER).toFixed(6);
    input.lng = (RIYADH.longitude + (rng() * 2 - 1) * RIYADH_SCATTER).toFixed(6);
  }
  return input;
}

/**
 * Fills an empty data folder with `count` listings of one owner, sharing a pool of eight pictures,
 * through the server's own functions; the server is then started on the folder without its seed.
 */
export function prepareListings(dataDir: string, count: number, spread: Spread): void {
  const app = buildServer({ dataDir, devMode: true, seed: false, logger: false, printCodes: false });
  try {
    fillListings(app.ctx, count, { listing: spread === 'riyadh' ? riyadhListing : listingFor, spreadInTime: true });
  } finally {
    app.ctx.push.close();
    app.ctx.db.close();
  }
}
