/*
 * Follows a guest from the service categories through a search and a provider list to one
 * provider's detail and its call button. The expected titles, ids, order and pictures are fetched
 * from the server first and then compared with what the page draws, so the test depends on the
 * shape of the seed and not on fixed names. The outbound recorder is set up before the app opens,
 * and the last step reads the dialled address from it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { byId, drawnIds, expect, openHomeAsGuest, outbound, recordOutbound, test, tr } from '../support/app';
import { baseUrl } from '../support/env';

/**
 * `image` differs between the two types: a category holds one file name, a provider holds a JSON
 * array of names as text, which the test parses.
 */
type Category = { id: number; title: string; image: string };
type Provider = { id: number; title: string; phone: string; description: string; image: string };

/** What the server answers the English app. */
async function getJson<T>(request: APIRequestContext, path: string, form?: Record<string, string>): Promise<T> {
  const headers = { 'accept-language': 'en-US,en;q=0.9' };
  // Passing a form makes the request a POST; without one it is a GET.
  const res = form ? await request.post(`${baseUrl()}${path}`, { form, headers }) : await request.get(`${baseUrl()}${path}`, { headers });
  expect(res.status(), path).toBe(200);
  return (await res.json()) as T;
}

/** A word of the category titles that some have and others lack, with the categories the server finds for it. */
async function narrowingWord(request: APIRequestContext, categories: Category[]): Promise<{ word: string; ids: number[] }> {
  // Words under four letters are left out and repeats are tried once: "Car Storage" and "Cold
  // Storage" give Cold and Storage.
  const words = [...new Set(categories.flatMap((c) => c.title.split(/\s+/)).filter((w) => w.length >= 4))];
  for (const word of words) {
    const found = await getJson<Category[]>(request, '/api/mobile_search_service', { search_text: word });
    // The word must find some categories but not all. With 6 categories, 0 or 6 hits are passed
    // over and 2 are accepted; a full result would look the same as no search.
    if (found.length > 0 && found.length < categories.length) return { word, ids: found.map((c) => c.id) };
  }
  throw new Error('the seed has no category word that narrows the list');
}

const categoryCells = (page: Page) => drawnIds(page, 'services.category.');

test("a guest browses the services: the seeded categories, a search that narrows them, a category's providers and a provider's detail with a call", async ({
  page,
  request,
}) => {
  const categories = await getJson<Category[]>(request, '/api/mobile_all_services');
  expect(categories.length).toBeGreaterThan(3);
  const { word, ids } = await narrowingWord(request, categories);
  // The category with the most providers.
  const lists = await Promise.all(
    categories.map(async (c) => ({ category: c, providers: await getJson<Provider[]>(request, `/api/mobile_service_posts/${c.id}`) })),
  );
  // On a tie the earlier category stays, because only a larger count replaces it: 2, 5, 5 picks
  // the second.
  const { category, providers } = lists.reduce((a, b) => (b.providers.length > a.providers.length ? b : a));
  expect(providers.length).toBeGreaterThan(1);
  const provider = providers[providers.length - 1]!;

  await recordOutbound(page, { share: false });
  await openHomeAsGuest(page);
  await byId(page, 'nav.tab.1').tap();
  await expect(byId(page, 'services.grid')).toBeVisible();
  await expect(page.getByRole('heading', { name: tr('en', 'services'), exact: true }).filter({ visible: true })).toBeVisible();

  // Every category, in the server's order, with its title and its picture.
  await expect.poll(() => categoryCells(page)).toEqual(categories.map((c) => c.id));
  const first = byId(page, `services.category.${categories[0]!.id}`);
  await expect(first).toContainText(categories[0]!.title);
  const picture = first.locator('img').first();
  await expect(picture).toHaveAttribute('src', new RegExp(`/storage/app/image/${categories[0]!.image}$`));
  // A picture that failed to load is also `complete`, but its natural width is 0, so both
  // conditions are needed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const search = byId(page, 'services.search');
  await search.fill(word);
  await search.press('Enter');
  await expect.poll(() => categoryCells(page)).toEqual(ids);
  // Emptying the box has to be submitted with Enter as well before the full list is expected back.
  await search.fill('');
  await search.press('Enter');
  await expect.poll(() => categoryCells(page)).toEqual(categories.map((c) => c.id));

  await byId(page, `services.category.${category.id}`).tap();
  await expect(byId(page, 'servicePosts.title')).toHaveText(category.title);
  await expect.poll(() => drawnIds(page, 'servicePosts.card.')).toEqual(providers.map((p) => p.id));
  for (const p of providers) await expect(byId(page, `servicePosts.card.${p.id}`)).toContainText(p.title);

  await byId(page, `servicePosts.card.${provider.id}`).tap();
  await expect(byId(page, 'serviceDetail.title')).toHaveText(provider.title);
  await expect(byId(page, 'serviceDetail.phone')).toHaveText(provider.phone);
  await expect(byId(page, 'serviceDetail.description')).toHaveText(provider.description);
  const names = JSON.parse(provider.image) as string[];
  for (const name of names)
    await expect(byId(page, 'serviceDetail.carousel').locator(`img[src*="/storage/app/image/${name}?w="]`).first()).toBeAttached();

  await byId(page, 'serviceDetail.call').tap();
  // Comparing the whole list means one tap opened exactly one address.
  await expect.poll(async () => (await outbound(page)).opened).toEqual([`tel://${provider.phone}`]);
});
