import type { Ctx } from '../src/context';
import type { ListingInput } from '../src/listings';
import { mulberry32, warehousePicture, type Rng } from '../src/pictures';
import { insertListing } from '../src/routes/posts';
import { listingFor } from '../src/seed';
import { hashPasswordSync } from '../src/security';

export type FillOptions = {
  /** The listing number i; the seed's mix around the three cities by default. */
  listing?: (rng: Rng, i: number) => ListingInput;
  /** Listings a minute apart, the last one now; otherwise all at the server's now. */
  spreadInTime?: boolean;
};

/**
 * Fills an empty database with `count` listings of one owner sharing a pool of eight pictures,
 * through the server's own functions, the same listings for the same count.
 */
export function fillListings(ctx: Ctx, count: number, { listing = listingFor, spreadInTime = false }: FillOptions = {}): void {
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
      const when = spreadInTime ? new Date(Date.now() - (count - i) * 60_000).toISOString() : undefined;
      insertListing(ctx, owner, listing(rng, i), pool.slice(0, 5 + (i % 4)), when);
    }
  })();
}
