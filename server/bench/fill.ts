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
  /** Owners the listings take turns among (so no two neighbours share one), Arabic and English names, some with a picture; one by default. */
  owners?: number;
};

const FIRST_NAMES = ['Khalid', 'نورة', 'Sara', 'فهد', 'Omar', 'ريم', 'Majed', 'عبدالله'];
const LAST_NAMES = ['Alotaibi', 'الدوسري', 'Alharbi', 'الشهري', 'Alqahtani', 'العنزي'];

/**
 * Fills an empty database with `count` listings of `owners` owners sharing a pool of eight pictures
 * (five to eight a listing), through the server's own functions, the same listings for the same count.
 */
export function fillListings(ctx: Ctx, count: number, { listing = listingFor, spreadInTime = false, owners = 1 }: FillOptions = {}): void {
  const rng = mulberry32(count);
  const pool = ctx.pictures.save(Array.from({ length: 8 }, () => ({ bytes: warehousePicture(rng), kind: 'png' as const })));
  ctx.db.transaction(() => {
    const at = new Date().toISOString();
    const hash = hashPasswordSync('bench-password', 1024);
    const addUser = ctx.db.prepare(
      'INSERT INTO users (first_name, last_name, phone, password_hash, image, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    );
    const ids: number[] = [];
    for (let k = 0; k < owners; k++) {
      const [first, last] = owners === 1 ? ['Bench', 'Owner'] : [FIRST_NAMES[k % FIRST_NAMES.length]!, LAST_NAMES[k % LAST_NAMES.length]!];
      // Each owner joined at another time, and some have changed their profile since.
      const joined = owners === 1 ? at : new Date(Date.now() - (k + 1) * 3_600_000).toISOString();
      const changed = k % 3 === 0 ? new Date(Date.now() - k * 60_000).toISOString() : joined;
      const picture = owners > 1 && k % 2 === 0 ? pool[k % pool.length]! : null;
      ids.push(Number(addUser.run(first, last, String(500_000_100 + k), hash, picture, joined, changed).lastInsertRowid));
    }
    for (let i = 0; i < count; i++) {
      const when = spreadInTime ? new Date(Date.now() - (count - i) * 60_000).toISOString() : undefined;
      // A stride prime to most counts: neighbours in the list have different owners.
      insertListing(ctx, ids[(i * 7) % owners]!, listing(rng, i), pool.slice(0, 5 + (i % 4)), when);
    }
  })();
}
