import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { byId, expect, screenshot, test, tr } from '../support/app';
import { freshPerson, openSignedIn, publishThroughApi, secondPhone } from '../support/people';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** What a screen reader says for a message: who wrote it, then its text. */
const spoken = (who: string, text: string) => new RegExp(`^${escape(who)}: ${escape(text)}, `);

/** The text of the newest bubble of the open conversation (the list opens at its newest end). */
const newest = (page: Page) => byId(page, 'chat.bubble.0');

async function send(page: Page, text: string) {
  await byId(page, 'chat.input').fill(text);
  await byId(page, 'chat.send').tap();
}

test("a buyer writes to a listing's owner from the listing; the owner gets the banner, opens the conversation and replies, and the buyer sees the reply", async ({
  page,
  browser,
  request,
  consoleErrors,
}) => {
  const owner = await freshPerson(request, 'Badr', 'Alqahtani');
  const buyer = await freshPerson(request, 'Amal', 'Alzahrani');
  const title = `مستودع للإيجار ${randomInt(100_000, 1_000_000)}`;
  const post = await publishThroughApi(request, owner, { title, lat: '24.74210', lng: '46.65877' });
  const question = `Is the store still free? (${randomInt(1000, 10_000)})`;
  const answer = `Yes, you can visit on Sunday. (${randomInt(1000, 10_000)})`;

  const ownerPhone = await secondPhone(browser, consoleErrors);
  try {
    const ownerPage = ownerPhone.page;
    await openSignedIn(ownerPage, owner);
    await byId(ownerPage, 'nav.tab.4').tap();
    await expect(byId(ownerPage, 'messages.header.title')).toHaveText(tr('en', 'special messages'));
    await expect(ownerPage.getByTestId(`messages.row.${buyer.id}`)).toHaveCount(0);

    // The buyer finds the listing and opens the chat from its detail.
    await openSignedIn(page, buyer);
    const search = byId(page, 'home.search');
    await search.fill(title);
    await search.press('Enter');
    await byId(page, `home.card.${post.id}`).tap();
    await expect(byId(page, 'detail.title')).toHaveText(title);
    await byId(page, 'detail.chat').tap();
    await expect(byId(page, 'chat.header.name')).toHaveText(`${owner.firstName} ${owner.lastName}`);
    await expect(byId(page, 'chat.empty')).toBeVisible();
    await send(page, question);
    await expect(newest(page)).toHaveText(question);
    await expect(byId(page, 'chat.message.0')).toHaveAttribute('aria-label', spoken(tr('en', 'chat_mine'), question));
    // The server's copy replaces the provisional bubble, and the field is cleared.
    await expect(byId(page, 'chat.input')).toHaveValue('');

    // The owner, on the messages list, gets the banner with the buyer's words.
    const banner = byId(ownerPage, 'notification.banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(byId(ownerPage, 'notification.banner.title')).toContainText(buyer.firstName);
    await expect(byId(ownerPage, 'notification.banner.body')).toHaveText(question);
    await screenshot(ownerPage, 'chat-banner-en');
    await byId(ownerPage, 'notification.banner.open').tap();
    await expect(banner).toHaveCount(0);
    await expect(byId(ownerPage, 'chat.header.name')).toHaveText(`${buyer.firstName} ${buyer.lastName}`);
    await expect(newest(ownerPage)).toHaveText(question);
    await expect(byId(ownerPage, 'chat.message.0')).toHaveAttribute(
      'aria-label',
      spoken(tr('en', 'chat_from').replace('{name}', `${buyer.firstName} ${buyer.lastName}`), question),
    );

    // The owner's reply reaches the buyer's open conversation, without a banner there.
    await send(ownerPage, answer);
    await expect(newest(ownerPage)).toHaveText(answer);
    await expect(newest(page)).toHaveText(answer, { timeout: 15_000 });
    await expect(byId(page, 'chat.message.0')).toHaveAttribute(
      'aria-label',
      spoken(tr('en', 'chat_from').replace('{name}', `${owner.firstName} ${owner.lastName}`), answer),
    );
    await expect(byId(page, 'chat.bubble.1')).toHaveText(question);
    await expect(page.getByTestId('notification.banner')).toHaveCount(0);
    await screenshot(page, 'chat-conversation-en');
  } finally {
    await ownerPhone.context.close();
  }
});
