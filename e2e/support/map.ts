import type { Locator, Page } from '@playwright/test';
import { expect, type ApiPost } from './app';

type Point = { x: number; y: number };

/** Web Mercator pixel position of a point at a zoom level. */
function worldPixel(lat: number, lng: number, zoom: number): Point {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

export function homeMap(page: Page): Locator {
  return page.locator('.leaflet-container').filter({ visible: true });
}

/**
 * Waits until the home map rests: no zoom animation, and its panes and drawn markers the same over two
 * frames in a row (a zoom begun by a tap has started by the first frame this looks at).
 */
export async function mapAtRest(page: Page): Promise<void> {
  await homeMap(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const pane = el.querySelector<HTMLElement>('.leaflet-map-pane');
          const drawn = [...el.querySelectorAll<HTMLElement>('[data-testid^="home.marker."], [data-testid^="home.cluster."]')]
            .map((m) => `${m.dataset.testid}@${Math.round(m.getBoundingClientRect().x)},${Math.round(m.getBoundingClientRect().y)}`)
            .join();
          const now = `${pane?.style.transform}|${drawn}`;
          still = now === last && !el.classList.contains('leaflet-zoom-anim') ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Where each drawn marker's tip is: the bottom centre of its icon (markers out of view, or while the map moves, are not drawn). */
export async function markerTips(page: Page): Promise<Map<number, Point>> {
  const found = await page.locator('[data-testid^="home.marker."]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { id: Number(e.getAttribute('data-testid')!.slice('home.marker.'.length)), x: r.x + r.width / 2, y: r.y + r.height, w: r.width };
    }),
  );
  return new Map(found.filter((m) => m.w > 0).map((m) => [m.id, { x: m.x, y: m.y }]));
}

/** The count bubbles drawn right now: where each is and how many listings it stands for. */
export async function bubbles(page: Page): Promise<{ id: string; count: number; x: number; y: number }[]> {
  const found = await page.locator('[data-testid^="home.cluster."]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return {
        id: e.getAttribute('data-testid')!,
        count: Number(e.getAttribute('data-count')),
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        w: r.width,
      };
    }),
  );
  return found.filter((b) => b.w > 0).map(({ id, count, x, y }) => ({ id, count, x, y }));
}

/**
 * Waits until the map rests centred on a position at a zoom level: every drawn marker of a listing
 * near it has its tip exactly where the listing's coordinates project, and every count bubble sits
 * among the projections of the listings it groups. Returns the listings drawn singly.
 */
export async function expectCentredOn(page: Page, posts: ApiPost[], at: { latitude: number; longitude: number }, zoom: number): Promise<ApiPost[]> {
  const near = posts.filter((p) => Math.abs(Number(p.lat) - at.latitude) < 0.15 && Math.abs(Number(p.lng) - at.longitude) < 0.15);
  expect(near.length, 'seeded listings near the position').toBeGreaterThan(0);
  let drawn: ApiPost[] = [];
  await expect(async () => {
    const box = (await homeMap(page).boundingBox())!;
    const origin = worldPixel(at.latitude, at.longitude, zoom);
    const onScreen = (p: { lat: unknown; lng: unknown }) => {
      const w = worldPixel(Number(p.lat), Number(p.lng), zoom);
      return { x: box.x + box.width / 2 + w.x - origin.x, y: box.y + box.height / 2 + w.y - origin.y };
    };
    const tips = await markerTips(page);
    const grouped = (await bubbles(page)).filter((b) => b.x > box.x && b.x < box.x + box.width && b.y > box.y && b.y < box.y + box.height);
    drawn = near.filter((p) => tips.has(p.id));
    expect(drawn.length).toBeGreaterThanOrEqual(1);
    expect(drawn.length + grouped.reduce((n, b) => n + b.count, 0)).toBeGreaterThanOrEqual(3);
    for (const p of drawn) {
      const want = onScreen(p);
      const tip = tips.get(p.id)!;
      expect(Math.abs(tip.x - want.x)).toBeLessThan(8);
      expect(Math.abs(tip.y - want.y)).toBeLessThan(8);
    }
    for (const b of grouped) {
      const members = posts.filter((p) => {
        const w = onScreen(p);
        return Math.hypot(w.x - b.x, w.y - b.y) < 40;
      });
      expect(members.length, `listings under bubble ${b.id}`).toBeGreaterThanOrEqual(2);
    }
  }).toPass({ timeout: 15_000 });
  return drawn;
}

/** A drawn marker well inside the map, clear of its edges and of the card overlay's place. */
export async function markerToTap(page: Page, among: ApiPost[]): Promise<ApiPost> {
  const box = (await homeMap(page).boundingBox())!;
  const tips = await markerTips(page);
  const inside = (t: Point) => t.x > box.x + 30 && t.x < box.x + box.width - 30 && t.y > box.y + 60 && t.y < box.y + box.height * 0.6;
  const chosen = among.find((p) => tips.has(p.id) && inside(tips.get(p.id)!)) ?? among.find((p) => tips.has(p.id));
  if (!chosen) throw new Error('no marker drawn to tap');
  return chosen;
}

/** Where a position is drawn on the visible map right now, from the camera the map's element carries. */
export async function screenPoint(page: Page, at: { latitude: number; longitude: number }): Promise<Point> {
  const map = homeMap(page);
  const [lat, lng] = (await map.getAttribute('data-center'))!.split(',').map(Number) as [number, number];
  const zoom = Number(await map.getAttribute('data-zoom'));
  const box = (await map.boundingBox())!;
  const origin = worldPixel(lat, lng, zoom);
  const w = worldPixel(at.latitude, at.longitude, zoom);
  return { x: box.x + box.width / 2 + w.x - origin.x, y: box.y + box.height / 2 + w.y - origin.y };
}

/** Every listing given lies inside the map's box, drawn alone or counted in a bubble there. */
export async function expectFramed(page: Page, posts: ApiPost[]): Promise<void> {
  const box = (await homeMap(page).boundingBox())!;
  const inside = (p: Point) => p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;
  const ids = new Set(posts.map((p) => p.id));
  await expect(async () => {
    const tips = [...(await markerTips(page)).entries()].filter(([, t]) => inside(t));
    expect(tips.every(([id]) => ids.has(id)), 'only the framed listings are drawn').toBe(true);
    const counted = (await bubbles(page)).filter(inside).reduce((n, b) => n + b.count, 0);
    expect(tips.length + counted).toBe(posts.length);
  }).toPass({ timeout: 15_000 });
}

/** Taps count bubbles until one of the listings shows as a marker of its own well inside the map; returns it. */
export async function revealMarker(page: Page, among: ApiPost[]): Promise<ApiPost> {
  let chosen: ApiPost | undefined;
  await expect(async () => {
    const box = (await homeMap(page).boundingBox())!;
    const tips = await markerTips(page);
    const inside = (t: Point) => t.x > box.x + 30 && t.x < box.x + box.width - 30 && t.y > box.y + 60 && t.y < box.y + box.height * 0.6;
    chosen = among.find((p) => tips.has(p.id) && inside(tips.get(p.id)!));
    if (chosen) return;
    const bubble = (await bubbles(page)).find((b) => b.x > box.x && b.x < box.x + box.width && b.y > box.y && b.y < box.y + box.height);
    if (bubble) {
      await page.getByTestId(bubble.id).tap();
      await mapAtRest(page);
    }
    throw new Error('no marker of its own yet');
  }).toPass({ timeout: 20_000 });
  return chosen!;
}
