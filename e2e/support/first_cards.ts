import { expect, type Page } from '@playwright/test';
import { baseUrl } from './env';

/** The element in which the server writes the list's first cards into the home's page. */
export const FIRST_CARDS_ELEMENT = /<script type="application\/json" id="zarvik-first-cards"[^>]*>[\s\S]*?<\/script>/;

/** The home's pages ('/' and the home's own address, where a reload lands) as a server that writes no first cards into them would send them. */
export async function withoutFirstCards(page: Page): Promise<void> {
  const home = new Set([`${baseUrl()}/`, `${baseUrl()}/home`]);
  await page.route(
    (url) => home.has(url.href.split('?')[0]!),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      expect(html).toMatch(FIRST_CARDS_ELEMENT);
      await route.fulfill({ response, body: html.replace(FIRST_CARDS_ELEMENT, '') });
    },
  );
}
