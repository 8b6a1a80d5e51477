import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { PREF_PREFIX, byId, expect, openApp, screensCodeFetched, screenshot, seedPreferences, test, tr } from '../support/app';
import { freshPerson, openSignedIn, publishThroughApi, secondPhone, sendChatThroughApi } from '../support/people';

/**
 * Test messages contain characters that are special in a pattern: "free? (1234)" must become
 * "free\? \(1234\)", or the brackets would form a group and the label would not match. The pattern
 * built from it below ends at the comma after the text, so whatever the label says after that is
 * not checked.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** What a screen reader says for a message: who wrote it, then its text. */
const spoken = (who: string, text: string) => new RegExp(`^${escape(who)}: ${escape(text)}, `);

/** The text of the newest bubble of the open conversation (the list opens at its newest end). */
const newest = (page: Page) => byId(page, 'chat.bubble.0');

/**
 * Resolves after the tap, not after delivery, so callers must wait for the bubble themselves.
 */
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
      spoken(tr('en', 'chat_from', { name: `${buyer.firstName} ${buyer.lastName}` }), question),
    );

    // The owner's reply reaches the buyer's open conversation, without a banner there.
    await send(ownerPage, answer);
    await expect(newest(ownerPage)).toHaveText(answer);
    await expect(newest(page)).toHaveText(answer, { timeout: 15_000 });
    await expect(byId(page, 'chat.message.0')).toHaveAttribute(
      'aria-label',
      spoken(tr('en', 'chat_from', { name: `${owner.firstName} ${owner.lastName}` }), answer),
    );
    await expect(byId(page, 'chat.bubble.1')).toHaveText(question);
    await expect(page.getByTestId('notification.banner')).toHaveCount(0);
    await screenshot(page, 'chat-conversation-en');
  } finally {
    await ownerPhone.context.close();
  }
});

/** The device registrations the page sends: the device id, or "" for a sign-out's unregistration. */
function watchRegistrations(page: Page): string[] {
  // The returned array keeps growing as requests are made, so callers poll it and do not need to
  // call again. A POST without a body or without the field is also recorded as "".
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/update_user_fb_token')
      seen.push(new URLSearchParams(r.postData() ?? '').get('firebase_token') ?? '');
  });
  return seen;
}

/** The push streams a page has opened, and how many of them are still open. */
function watchStreams(page: Page): { opened: number; readonly open: number } {
  const open = new Set<unknown>();
  const seen = {
    opened: 0,
    get open() {
      return open.size;
    },
  };
  const isStream = (url: string) => new URL(url).pathname === '/api/push/stream';
  page.on('request', (r) => {
    if (!isStream(r.url())) return;
    seen.opened++;
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return seen;
}

test('pushes reach a signed-in user whatever address the app opened on, after reloads too, and stop at sign-out', async ({ page, request }) => {
  const me = await freshPerson(request, 'Lina', 'Alharbi');
  const partner = await freshPerson(request, 'Khalid', 'Alqahtani');
  const third = await freshPerson(request, 'Sami', 'Aldosari');
  const registrations = watchRegistrations(page);
  const streams = watchStreams(page);
  const words = (n: number) => `Message ${n} (${randomInt(1000, 10_000)})`;

  // The partner opened the conversation; my tab opens straight on it: no home screen or sign-in ran in it.
  const opening = words(0);
  expect(await sendChatThroughApi(request, partner, me, opening)).toBe('Post Message sent successfully');
  await seedPreferences(page, me.session);
  await openApp(page, `/chat/${partner.id}`);
  await expect(byId(page, 'chat.header.name')).toHaveText(`${partner.firstName} ${partner.lastName}`);
  await expect(newest(page)).toHaveText(opening);
  await expect.poll(() => registrations.length, { timeout: 15_000 }).toBeGreaterThan(0);
  const first = words(1);
  await sendChatThroughApi(request, partner, me, first);
  await expect(newest(page)).toHaveText(first, { timeout: 15_000 });

  // Reloaded on the conversation: the partner's next message arrives in it, a third person's as a notification.
  await page.reload();
  await expect(newest(page)).toHaveText(first);
  const second = words(2);
  await sendChatThroughApi(request, partner, me, second);
  await expect(newest(page)).toHaveText(second, { timeout: 15_000 });
  const fromThird = words(3);
  await sendChatThroughApi(request, third, me, fromThird);
  await expect(byId(page, 'notification.banner.body')).toHaveText(fromThird, { timeout: 15_000 });
  await byId(page, 'notification.banner.close').tap();

  // Reloaded on the messages list: the banner announces the partner's message, once the reloaded page's
  // stream is open (the server's first line answers it).
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream' && r.status() === 200);
  await openApp(page, '/messages');
  await expect(byId(page, `messages.row.${partner.id}`)).toBeVisible();
  await streamOpen;
  const fourth = words(4);
  await sendChatThroughApi(request, partner, me, fourth);
  await expect(byId(page, 'notification.banner.body')).toHaveText(fourth, { timeout: 15_000 });
  await byId(page, 'notification.banner.close').tap();
  const device = registrations[0]!;
  expect(device).toMatch(/^web-/);
  expect(new Set(registrations)).toEqual(new Set([device]));

  // Signed out: the device is unregistered, never registered again, and the next message shows nothing.
  // The page's timers run on a clock the flow moves: every retry it could set is fired before the checks.
  await page.clock.install();
  await byId(page, 'nav.tab.0').tap();
  await byId(page, 'drawer.open').tap();
  await byId(page, 'drawer.logout').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
  await expect.poll(() => registrations.at(-1)).toBe('');
  const before = { registrations: registrations.length, streams: streams.opened };
  await sendChatThroughApi(request, partner, me, words(5));
  // A stream still open would carry the message before it ends.
  await expect.poll(() => streams.open, { timeout: 15_000 }).toBe(0);
  await page.clock.runFor('01:00');
  await expect(page.getByTestId('notification.banner')).toHaveCount(0);
  expect({ registrations: registrations.length, streams: streams.opened }, 'nothing registered or opened after the sign-out').toEqual(before);
});

test('a guest opening the app on a deep address registers nothing and opens no push stream', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const at = new URL(r.url()).pathname;
    if (at === '/api/update_user_fb_token' || at === '/api/push/stream') asked.push(at);
  });
  await seedPreferences(page, { isFirst: false });
  await openApp(page, '/messages');
  await expect(page.getByText(tr('en', 'messages_warning')).filter({ visible: true })).toBeVisible();
  await openApp(page, '/');
  await expect(byId(page, 'home.search')).toBeVisible();
  // The code of the other screens is fetched once start-up is long over: a registration would have gone before it.
  await screensCodeFetched(page);
  expect(asked).toEqual([]);
});

test('a message the server refuses for good can be deleted from its failed bubble, after a question, in English and Arabic; it is gone after a reload', async ({
  page,
  request,
  consoleErrors,
}) => {
  // Messages past 4,000 characters are refused however often they are sent. The field no longer lets
  // them through, but a version that did kept them on the device, unsent.
  consoleErrors.allow(/the server responded with a status of 422/);
  const owner = await freshPerson(request, 'Nawaf', 'Alharbi');
  const buyer = await freshPerson(request, 'Lama', 'Alotaibi');
  const post = await publishThroughApi(request, owner, { title: `Chat refused ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  const hello = `Welcome, ask me anything (${randomInt(1000, 10_000)})`;
  await sendChatThroughApi(request, owner, buyer, hello);
  // For a one-digit n the phrase has 30 characters, so 160 copies and the final digit make 4,801,
  // well past 4,000. Every copy holds "item n", which the later checks use to tell the messages
  // apart.
  const tooLong = (n: number) => `Details of the store, item ${n}: `.repeat(160) + n;
  const outboxKey = `${PREF_PREFIX}chat_outbox_${owner.id}`;
  /** Kept unsent on the device, newest first, as the app keeps them; shown once the conversation opens again. */
  const keptUnsent = async (...bodies: string[]) => {
    const messages = bodies.map((body) => ({ clientId: `kept-${randomInt(1_000_000, 10_000_000)}`, body, timeLabel: 'now' }));
    // The key carries the partner's id, while "owner" inside the value is the account that wrote
    // the messages, here the buyer. The value is encoded twice: once as the outbox text, and again
    // as a stored preference.
    const stored = JSON.stringify(JSON.stringify({ owner: buyer.id, messages }));
    // localStorage belongs to the origin, so the app must already be open when this runs. The
    // reload after it makes the app read the outbox afresh.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [outboxKey, stored] as const);
    await page.reload();
  };

  await openSignedIn(page, buyer);
  await byId(page, `home.card.${post.id}`).tap();
  await byId(page, 'detail.chat').tap();
  await expect(newest(page)).toHaveText(hello);
  await keptUnsent(tooLong(1));
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  // A retry is refused again; the message stays failed and kept.
  await byId(page, 'chat.message.0.retry').tap();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  // Checks the stored copy as well as the bubble: a failed retry must not drop the text from the
  // device.
  expect(await page.evaluate((key) => localStorage.getItem(key), outboxKey)).toContain('item 1');

  const del = byId(page, 'chat.message.0.delete');
  await expect(del).toHaveText(tr('en', 'chat_delete'));
  await expect(del).toHaveAttribute('role', 'button');
  await expect(del).toHaveAttribute('aria-label', tr('en', 'chat_delete_label'));
  // The tap on the tall bubble scrolled it; a user sees its newest end.
  await del.scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-refused-en');
  await del.tap();
  await expect(byId(page, 'alert.message')).toHaveText(tr('en', 'chat_delete_question'));
  await screenshot(page, 'chat-delete-question-en');
  // Cancelling has to leave the failed message in place; the same deletion is then asked for again
  // and confirmed.
  await byId(page, 'alert.cancel').tap();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await byId(page, 'chat.message.0.delete').tap();
  await byId(page, 'alert.confirm').tap();
  await expect(page.getByTestId('chat.message.0.failed')).toHaveCount(0);
  // The greeting is back at index 0 and nothing is at index 1, so the deleted message left no
  // bubble behind. The same pair after the reload shows that it does not come back from storage.
  await expect(newest(page)).toHaveText(hello);
  await expect(page.getByTestId('chat.message.1')).toHaveCount(0);
  await page.reload();
  await expect(newest(page)).toHaveText(hello);
  await expect(page.getByTestId('chat.message.1')).toHaveCount(0);
  // The key may be gone altogether once the outbox is empty; the fallback to "" lets that pass
  // too.
  expect(await page.evaluate((key) => localStorage.getItem(key) ?? '', outboxKey)).not.toContain('item 1');

  // In Arabic: the same, and only the deleted one of two failed messages goes.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('ar')), `${PREF_PREFIX}languageCode`);
  // Newest first: item 3 is index 0, item 2 is index 1 and the greeting, already on the server, is
  // index 2. Deleting index 1 must bring the greeting up to 1 and leave index 2 empty.
  await keptUnsent(tooLong(3), tooLong(2));
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  // A retry is refused again here too.
  await byId(page, 'chat.message.1.retry').tap();
  await expect(byId(page, 'chat.message.1.failed')).toBeVisible();
  await expect(byId(page, 'chat.message.1.failed')).toBeVisible();
  await expect(byId(page, 'chat.message.0.delete')).toHaveText(tr('ar', 'chat_delete'));
  await screenshot(page, 'chat-refused-ar');
  await byId(page, 'chat.message.1.delete').tap();
  await expect(byId(page, 'alert.message')).toHaveText(tr('ar', 'chat_delete_question'));
  await expect(byId(page, 'alert.confirm')).toHaveText(tr('ar', 'chat_delete'));
  await screenshot(page, 'chat-delete-question-ar');
  await byId(page, 'alert.confirm').tap();
  await expect(page.getByTestId('chat.message.2')).toHaveCount(0);
  await expect(byId(page, 'chat.bubble.0')).toContainText('item 3');
  await page.reload();
  await expect(byId(page, 'chat.bubble.0')).toContainText('item 3');
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await expect(newest(page)).not.toContainText('item 2');
  await expect(byId(page, 'chat.bubble.1')).toHaveText(hello);
  await expect(page.getByTestId('chat.message.2')).toHaveCount(0);
});

test('the chat field counts near the 4,000-character limit; past it Send is off with the reason and the text stays whole until shortened, in English and Arabic', async ({
  page,
  request,
}) => {
  const me = await freshPerson(request, 'Reem', 'Alshehri');
  const partner = await freshPerson(request, 'Fahad', 'Almutairi');
  const hello = `Tell me about the store (${randomInt(1000, 10_000)})`;
  await sendChatThroughApi(request, partner, me, hello);
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/chats/send_msg')
      sends.push(new URLSearchParams(r.postData() ?? '').get('body') ?? '');
  });
  const grouped = (n: number) => n.toLocaleString('en-US');
  await seedPreferences(page, me.session);
  await openApp(page, `/chat/${partner.id}`);
  let last = hello;

  for (const [lang, words] of [
    ['en', 'The store has two gates and a guard room. '],
    ['ar', 'للمستودع بوابتان وغرفة حارس. '],
  ] as const) {
    if (lang === 'ar') {
      await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('ar')), `${PREF_PREFIX}languageCode`);
      await page.reload();
    }
    await expect.poll(() => newest(page).textContent()).toBe(last);
    const text = (n: number) => words.repeat(Math.ceil(n / words.length)).slice(0, n);
    const count = (n: number) => tr(lang, 'chat_length', { n: grouped(n), max: '4,000' });
    const field = byId(page, 'chat.input');
    const counter = byId(page, 'chat.length.count');
    const reason = byId(page, 'chat.length.reason');
    const sendButton = byId(page, 'chat.send');

    await field.fill(text(3000));
    await expect(page.getByTestId('chat.length')).toHaveCount(0);
    await field.fill(text(3950));
    await expect(counter).toHaveText(count(3950));
    await expect(page.getByTestId('chat.length.reason')).toHaveCount(0);
    await expect(sendButton).not.toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, `chat-near-limit-${lang}`);

    // Pasted past the limit: nothing is cut, nothing is sent, and the field says why.
    const pasted = text(4050);
    await field.fill(pasted);
    await expect(counter).toHaveText(count(4050));
    await expect(reason).toHaveText(tr(lang, 'chat_too_long', { max: '4,000' }));
    await expect(sendButton).toHaveAttribute('aria-disabled', 'true');
    await field.press('Enter');
    await expect(field).toHaveValue(pasted);
    await screenshot(page, `chat-too-long-${lang}`);
    expect(sends).toEqual([]);

    // Shortened to the limit it goes, and the server keeps all of it.
    const shortened = pasted.slice(0, 4000);
    await field.fill(shortened);
    await expect(counter).toHaveText(count(4000));
    await expect(page.getByTestId('chat.length.reason')).toHaveCount(0);
    await sendButton.tap();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('chat.length')).toHaveCount(0);
    await expect(byId(page, 'chat.message.0.seen').or(byId(page, 'chat.message.0.sent'))).toBeVisible();
    await expect.poll(() => newest(page).textContent()).toBe(shortened);
    expect(sends).toEqual([shortened]);
    sends.length = 0;
    last = shortened;
  }
});
