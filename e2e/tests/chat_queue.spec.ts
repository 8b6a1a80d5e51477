/*
 * Drives one signed-in user's chat in the page while the other person's messages go in through the
 * API. Sending order is checked from three sides: the bubbles, where index 0 is the newest, the
 * requests the page makes, and the conversation the server returns. The remaining tests start from
 * an earlier message, then send a later one and check how the open screen takes it in. Random
 * numbers in the texts help tell one run's messages from another's.
 */
import { randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { byId, expect, screenshot, test, tr } from '../support/app';
import { baseUrl } from '../support/env';
import { freshPerson, openSignedIn, sendChatThroughApi, type Person } from '../support/people';

/** The conversation as the server stores it, newest first. */
async function storedBodies(request: APIRequestContext, me: Person, other: Person): Promise<string[]> {
  // The address names the other person, while the form and the token identify the reader.
  const res = await request.post(`${baseUrl()}/api/chats/users/${other.id}/get_chat?locale=en`, {
    form: { user_id: String(me.id) },
    headers: { authorization: `Bearer ${me.token}` },
  });
  // Checked before parsing, so a refused request fails on its status and not on an unexpected
  // body.
  expect(res.status()).toBe(200);
  return ((await res.json()) as { body: string }[]).map((m) => m.body);
}

/**
 * Returns after the tap without waiting for delivery, which lets a test press Send again while the
 * earlier message is still pending.
 */
async function send(page: Page, text: string) {
  await byId(page, 'chat.input').fill(text);
  await byId(page, 'chat.send').tap();
}

/** The texts of the sends the page made, in the order it made them. */
function watchSends(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so start watching before the first send
  // and read it again at each check.
  const sent: string[] = [];
  // The event fires when the page issues a request, even if a route handler is still holding it,
  // so a held message already counts as sent here.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/chats/send_msg')
      sent.push(new URLSearchParams(r.postData() ?? '').get('body') ?? '');
  });
  return sent;
}

test('two messages sent quickly are both shown pending at once, sent one after the other, and stored in that order', async ({ page, request }) => {
  const me = await freshPerson(request, 'Nora', 'Alotaibi');
  const partner = await freshPerson(request, 'Fahad', 'Alshammari');
  const hello = `Hello, is the yard free? (${randomInt(1000, 10_000)})`;
  await sendChatThroughApi(request, partner, me, hello);

  // The first send is held on its way until the second has been pressed.
  let release!: () => void;
  // A promise runs its executor at once, so the resolver is already assigned when the next line
  // runs.
  const released = new Promise<void>((r) => (release = r));
  let firstArrived!: () => void;
  const arrived = new Promise<void>((r) => (firstArrived = r));
  let held = false;
  await page.route('**/api/chats/send_msg', async (route) => {
    if (!held) {
      // Set before the wait, so only the first request is held. If the page sent the second
      // message early, it would pass straight through and show up in the recorded sends.
      held = true;
      firstArrived();
      await released;
    }
    await route.continue();
  });
  const sends = watchSends(page);

  await openSignedIn(page, me);
  await byId(page, 'nav.tab.4').tap();
  await byId(page, `messages.row.${partner.id}`).tap();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(hello);

  const first = `Yes, from Sunday (${randomInt(1000, 10_000)})`;
  const second = `It has two gates (${randomInt(1000, 10_000)})`;
  await send(page, first);
  // Without this wait, the second press could come before the first request exists, and the check
  // for exactly one send would depend on timing.
  await arrived;
  await send(page, second);
  // Both shown at once, the newer at the bottom; only the first has gone out.
  await expect(byId(page, 'chat.message.0.pending')).toBeVisible();
  await expect(byId(page, 'chat.message.1.pending')).toBeVisible();
  // Indexes count from the newest, so the second message takes 0 and pushes the first from 0 to 1.
  await expect(byId(page, 'chat.bubble.0')).toHaveText(second);
  await expect(byId(page, 'chat.bubble.1')).toHaveText(first);
  await expect(byId(page, 'chat.input')).toHaveValue('');
  // Both bubbles are pending, yet one request has been made: the second message waits for the
  // first to be answered.
  expect(sends).toEqual([first]);
  await screenshot(page, 'chat-queued-en');

  release();
  await expect(byId(page, 'chat.message.0.sent')).toBeVisible();
  await expect(byId(page, 'chat.message.1.sent')).toBeVisible();
  await expect(page.getByTestId('chat.message.0.pending')).toHaveCount(0);
  await expect(byId(page, 'chat.bubble.0')).toHaveText(second);
  await expect(byId(page, 'chat.bubble.1')).toHaveText(first);
  await expect(byId(page, 'chat.bubble.2')).toHaveText(hello);
  expect(sends).toEqual([first, second]);
  // The server lists newest first, so the expected order is the reverse of the recorded sends,
  // followed by the partner's greeting.
  expect(await storedBodies(request, me, partner)).toEqual([second, first, hello]);
});

test('the conversation list takes in a new message when its banner arrives, without a pull to refresh', async ({ page, request }) => {
  const me = await freshPerson(request, 'Reem', 'Alharbi');
  const partner = await freshPerson(request, 'Saud', 'Alenezi');
  const earlier = `Is the depot still for rent? (${randomInt(1000, 10_000)})`;
  await sendChatThroughApi(request, partner, me, earlier);

  await openSignedIn(page, me);
  await byId(page, 'nav.tab.4').tap();
  await expect(byId(page, `messages.row.${partner.id}.subtitle`)).toHaveText(earlier);
  // A starting point of one unread message, so the later 2 can only be reached by a change to the
  // row already on screen.
  await expect(byId(page, `messages.row.${partner.id}.count`)).toHaveText('1');

  const later = `I can come tomorrow at ten (${randomInt(1000, 10_000)})`;
  await sendChatThroughApi(request, partner, me, later);
  // The banner shows that the push has arrived; the row checks after it involve no reload or
  // gesture.
  await expect(byId(page, 'notification.banner.body')).toHaveText(later, { timeout: 15_000 });
  await expect(byId(page, `messages.row.${partner.id}.subtitle`)).toHaveText(later);
  // The conversation is never opened here, so both messages stay unread: 1 + 1 = 2.
  await expect(byId(page, `messages.row.${partner.id}.count`)).toHaveText('2');
  await expect(page.getByTestId('messages.loading').filter({ visible: true })).toHaveCount(0);
  await expect(byId(page, 'messages.header.title')).toHaveText(tr('en', 'special messages'));
});

for (const lang of ['en', 'ar'] as const) {
  test(`for screen readers (${lang}): the conversation is a labelled log, a new message from the other user is announced and the bubbles' drawing is hidden`, async ({
    page,
    request,
  }) => {
    const me = await freshPerson(request, 'Maha', 'Alqahtani');
    const partner = await freshPerson(request, 'Turki', 'Alsubaie');
    const name = `${partner.firstName} ${partner.lastName}`;
    const earlier = `مرحبا، هل المستودع متاح؟ (${randomInt(1000, 10_000)})`;
    await sendChatThroughApi(request, partner, me, earlier);
    // Copies the person and the session with the language replaced, leaving the original object as
    // it was for the API calls below.
    await openSignedIn(page, { ...me, session: { ...me.session, languageCode: lang } });
    await byId(page, 'nav.tab.4').tap();
    await byId(page, `messages.row.${partner.id}`).tap();
    await expect(byId(page, 'chat.bubble.0')).toHaveText(earlier);

    // Finding the log by role and accessible name checks the label too: a missing or untranslated
    // one would match nothing.
    const log = page.getByRole('log', { name: tr(lang, 'chat_log_label', { name }) });
    await expect(log).toBeVisible();
    await expect(log.getByText(earlier)).toBeVisible();
    // The drawing under each bubble is out of the accessibility tree; the words are not.
    expect(await byId(page, 'chat.bubble.0').locator('[aria-hidden="true"] [data-testid^="chat.bubble.0.tail."]').count()).toBe(1);
    // Messages already there when the conversation opened are not read out again.
    await expect(page.getByTestId('chat.announcement')).toHaveText('');

    const later = `نعم، يمكنك الزيارة يوم الأحد (${randomInt(1000, 10_000)})`;
    await sendChatThroughApi(request, partner, me, later);
    await expect(byId(page, 'chat.bubble.0')).toHaveText(later, { timeout: 15_000 });
    // Filtering by the new text picks the status region that carries this message, whatever other
    // status regions the page has.
    const status = page.getByRole('status').filter({ hasText: later });
    // The whole text is compared, so the announcement must hold the sender's name and this message
    // alone, without the earlier one.
    await expect(status).toHaveText(`${tr(lang, 'chat_from', { name })}: ${later}`);
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await screenshot(page, `chat-announced-${lang}`);
  });
}
