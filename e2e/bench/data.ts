import { buildServer } from '../../server/src/app';
import type { ListingInput } from '../../server/src/listings';
import { mulberry32, warehousePicture } from '../../server/src/pictures';
import { insertListing } from '../../server/src/routes/posts';
import { listingFor } from '../../server/src/seed';
import { hashPasswordSync } from '../../server/src/security';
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
    const ctx = app.ctx;
    const rng = mulberry32(count);
    const pool = ctx.pictures.save(Array.from({ length: 8 }, () => ({ bytes: warehousePicture(rng), kind: 'png' as const })));
    ctx.db.transaction(() => {
      const at = new Date().toISOString();
      const owner = Number(
        ctx.db
          .prepare(
            "INSERT INTO users (first_name, last_name, phone, password_hash, role, created_at, updated_at) VALUES ('Bench', 'Owner', '500000100', ?, 0, ?, ?)",
          )
          .run(hashPasswordSync('bench-password', 1024), at, at).lastInsertRowid,
      );
      for (let i = 0; i < count; i++) {
        const input = spread === 'riyadh' ? riyadhListing(rng, i) : listingFor(rng, i);
        insertListing(ctx, owner, input, pool.slice(0, 5 + (i % 4)), new Date(Date.now() - (count - i) * 60_000).toISOString());
      }
    })();
  } finally {
    app.ctx.push.close();
    app.ctx.db.close();
  }
}
