/*
 * Stops and restarts a dedicated backend in the middle of browser flows, and checks what the web
 * app shows meanwhile, what it keeps and how it recovers. beforeAll prepares the web build, starts
 * the server and points E2E_BASE_URL at it; afterAll tears this down. The tests share the `stack`
 * object, where a set `server` means that one is running, and the hooks decide by it. A restart
 * reuses the same port and data directory, so an open page finds its origin, people, listings and
 * messages again.
 */
import type { ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { PREF_PREFIX, byId, expect, openApp, openHomeAsGuest, screensCodeFetched, screenshot, seedPreferences, test, tr } from '../support/app';
import { baseUrl } from '../support/env';
import { freshPerson, openSignedIn, publishThroughApi, sendChatThroughApi, type Person } from '../support/people';
import { exportWeb, freePort, startServer, stopGroup } from '../support/stack';

/*
 * These flows stop the server mid-flow and start it again, so they run on a server of their own (its
 * own port and data), never on the one the other flows share.
 */
test.describe.configure({ mode: 'serial' });

/**
 * An undefined `server` makes afterEach start one, and an empty `tmp` tells afterAll that there is
 * no directory to delete. `sharedBase` holds the address to put back at the end.
 */
const stack: { tmp: string; webDir: string; dataDir: string; port: number; server?: ChildProcess; sharedBase?: string } = {
  tmp: '',
  webDir: '',
  dataDir: '',
  port: 0,
};

async function stopServer(): Promise<void> {
  if (stack.server) await stopGroup(stack.server);
  // Cleared only once stopGroup has resolved: if that throws, the handle stays and afterAll can
  // try again. With the handle gone, a second stopServer does nothing.
  stack.server = undefined;
}

/**
 * Serves as the first start and as each restart. Call it only with the server stopped: it
 * overwrites the handle without ending the old process, and both would want the same port.
 */
async function restartServer(): Promise<void> {
  stack.server = await startServer(stack.port, stack.dataDir, stack.webDir, { logName: 'resilience-server.log' });
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  stack.tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-resilience-'));
  stack.dataDir = path.join(stack.tmp, 'data');
  fs.mkdirSync(stack.dataDir);
  // Picked once and kept for the whole run. A new port on restart would be a new origin, while the
  // open page, its localStorage and its requests would still belong to the old one.
  stack.port = await freePort();
  const base = `http://127.0.0.1:${stack.port}`;
  // The build calls its page's own origin, so the shared one serves this server as well.
  stack.webDir = process.env.E2E_WEB_DIR ?? path.join(stack.tmp, 'web');
  if (!process.env.E2E_WEB_DIR) await exportWeb(stack.webDir, 'resilience-export.log');
  await restartServer();
  // The helpers of the other flows speak to whatever E2E_BASE_URL names: here, this stack.
  stack.sharedBase = process.env.E2E_BASE_URL;
  // Set last, once the server has started, so a failed start leaves the shared address untouched.
  // The old value has to be saved before this line overwrites it.
  process.env.E2E_BASE_URL = base;
});

test.afterAll(async () => {
  await stopServer();
  // Assigning undefined to a process.env key would store the text "undefined", hence the check.
  if (stack.sharedBase !== undefined) process.env.E2E_BASE_URL = stack.sharedBase;
  if (stack.tmp) fs.rmSync(stack.tmp, { recursive: true, force: true });
});

test.beforeEach(({ consoleErrors }) => {
  // A server going down answers requests on connections the browser keeps open with 503 until it is gone.
  consoleErrors.allow(/the server responded with a status of 503/);
});

test.afterEach(async () => {
  // A flow that failed half-way must not leave the next one without a server.
  if (!stack.server) await restartServer();
});

async function dismissConnectionAlert(page: Page) {
  await expect(byId(page, 'alert.button')).toBeVisible();
  await byId(page, 'alert.button').tap();
}

/**
 * Reads the conversation from the server as `me`, so a test can tell what was really stored from
 * what the page draws. The flows expect the newest message first: after `hello` and then `text`,
 * the bodies are [text, hello].
 */
async function chatWith(request: APIRequestContext, me: Person, other: Person): Promise<{ body: string; send: number }[]> {
  const res = await request.post(`${baseUrl()}/api/chats/users/${other.id}/get_chat?locale=en`, {
    form: { user_id: String(me.id) },
    headers: { authorization: `Bearer ${me.token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as { body: string; send: number }[];
}

test('home: a search while the server is down keeps the list, says so with a retry and an offline banner; both clear once it is back', async ({
  page,
}) => {
  await openHomeAsGuest(page);
  // A locator is resolved again at each use, so `firstCard` means whichever card is first at that
  // moment. The id read below pins the card that was there before the stop, and the check after
  // the failed search looks for that one.
  const firstCard = page.locator('[data-testid^="home.card."]').filter({ visible: true }).first();
  await expect(firstCard).toBeVisible();
  const firstId = await firstCard.getAttribute('data-testid');

  await stopServer();
  const box = byId(page, 'home.search');
  await box.fill('Riyadh');
  await box.press('Enter');
  await expect(byId(page, 'home.stale')).toBeVisible();
  await expect(byId(page, 'app.offline')).toContainText(tr('en', 'offline_banner'));
  await expect(page.getByTestId(firstId!).filter({ visible: true })).toBeVisible();
  // Checked after the stale notice has appeared. Earlier, a count of zero could simply mean that
  // the search had not begun.
  await expect(page.getByTestId('home.searching')).toHaveCount(0);
  await expect(page.getByTestId('home.loading')).toHaveCount(0);
  await screenshot(page, 'offline-home-en');

  await restartServer();
  // The banner asks the server now and then; it goes by itself once the server answers.
  await expect(byId(page, 'app.offline')).toHaveCount(0, { timeout: 20_000 });
  await byId(page, 'home.stale.retry').tap();
  await expect(page.getByTestId('home.stale')).toHaveCount(0);
  await expect(firstCard).toBeVisible();
});

test('home: an empty search result says so and clears the search', async ({ page }) => {
  await openHomeAsGuest(page);
  const box = byId(page, 'home.search');
  await box.fill(`nothing-like-this-${randomInt(1000, 10_000)}`);
  await box.press('Enter');
  await expect(byId(page, 'home.empty.text')).toHaveText(tr('en', 'search_empty'));
  await screenshot(page, 'home-search-empty-en');
  await byId(page, 'home.empty.action').tap();
  await expect(box).toHaveValue('');
  await expect(page.locator('[data-testid^="home.card."]').filter({ visible: true }).first()).toBeVisible();
});

test('messages: with the server down the tab says what happened instead of spinning, and a retry loads it once the server is back', async ({
  page,
  request,
}) => {
  const me = await freshPerson(request, 'Nora', 'Alharbi');
  await openSignedIn(page, me);
  // The server about to stop also serves the web build, so the code of the other screens must be
  // in the browser first. Otherwise the tap on the tab could fail for lack of the screen itself,
  // and would not show how the screen handles failed data.
  await screensCodeFetched(page);
  await stopServer();
  await byId(page, 'nav.tab.4').tap();
  await expect(byId(page, 'messages.failed.text')).toHaveText(tr('en', 'load_failed'));
  await expect(page.getByTestId('messages.loading').filter({ visible: true })).toHaveCount(0);
  await restartServer();
  await byId(page, 'messages.failed.action').tap();
  await expect(byId(page, 'messages.empty.text')).toHaveText(tr('en', 'conversations_empty'));
  await screenshot(page, 'messages-empty-en');
});

test("a listing's detail: with the server down it says so with a retry; once back, the retry shows the listing", async ({ page, request }) => {
  const owner = await freshPerson(request, 'Fahad', 'Alotaibi');
  // randomInt excludes its upper bound, so this adds six digits, 100000 to 999999. The data
  // directory outlives the test, and the number tells this listing from ones published earlier.
  const title = `Detail while offline ${randomInt(100_000, 1_000_000)}`;
  const post = await publishThroughApi(request, owner, { title, lat: '24.7', lng: '46.7' });
  await openHomeAsGuest(page);
  await expect(byId(page, `home.card.${post.id}`)).toBeVisible();
  await screensCodeFetched(page);
  await stopServer();
  await byId(page, `home.card.${post.id}`).tap();
  // The failure shows twice here, as an alert and in the detail itself. The alert is dismissed
  // before the message in the detail is checked and its retry used.
  await dismissConnectionAlert(page);
  await expect(byId(page, 'detail.failed.text')).toHaveText(tr('en', 'load_failed'));
  await screenshot(page, 'offline-detail-en');
  await restartServer();
  await byId(page, 'detail.failed.action').tap();
  await expect(byId(page, 'detail.title')).toHaveText(title);
});

test('a listing deleted meanwhile says it is no longer available', async ({ page, request, consoleErrors }) => {
  consoleErrors.allow(/the server responded with a status of 404/);
  const owner = await freshPerson(request, 'Salem', 'Alqahtani');
  const post = await publishThroughApi(request, owner, { title: `Soon gone ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  await openHomeAsGuest(page);
  await expect(byId(page, `home.card.${post.id}`)).toBeVisible();
  // Deleted through the API after the home has drawn the card, so the page still offers a listing
  // the server no longer has. Deleting it earlier could leave no card to tap.
  const deleted = await request.post(`${baseUrl()}/api/mobile_delete_ad`, {
    form: { user_id: String(owner.id), ad_id: String(post.id) },
    headers: { authorization: `Bearer ${owner.token}` },
  });
  // `success` is the text 'true', not a boolean, so a comparison with true would fail.
  expect(((await deleted.json()) as { success: string }).success).toBe('true');
  await byId(page, `home.card.${post.id}`).tap();
  await expect(byId(page, 'detail.gone.text')).toHaveText(tr('en', 'post_gone'));
  await expect(page.getByTestId('alert.button')).toHaveCount(0);
  await screenshot(page, 'detail-gone-en');
  await byId(page, 'detail.gone.action').tap();
  await expect(byId(page, 'home.search')).toBeVisible();
});

test('chat: a message sent while the server is down is marked failed and kept; once back, a retry sends it and it is stored once', async ({
  page,
  request,
}) => {
  const owner = await freshPerson(request, 'Badr', 'Alshehri');
  const buyer = await freshPerson(request, 'Amal', 'Alzahrani');
  const post = await publishThroughApi(request, owner, { title: `Chat offline ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  await openSignedIn(page, buyer);
  await byId(page, `home.card.${post.id}`).tap();
  await byId(page, 'detail.chat').tap();
  // The conversation has finished loading before the server stops. Stopping sooner would test a
  // failed load instead of a failed send.
  await expect(byId(page, 'chat.empty')).toBeVisible();

  const text = `Still available? (${randomInt(1000, 10_000)})`;
  await stopServer();
  await byId(page, 'chat.input').fill(text);
  await byId(page, 'chat.send').tap();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);
  await expect(byId(page, 'chat.input')).toHaveValue(text);
  await expect(page.getByTestId('chat.message.0.sent')).toHaveCount(0);
  await screenshot(page, 'chat-failed-en');

  await restartServer();
  await byId(page, 'chat.message.0.retry').tap();
  await expect(byId(page, 'chat.message.0.sent')).toBeVisible();
  await expect(byId(page, 'chat.input')).toHaveValue('');
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);
  // The page could draw two stored copies as one bubble, so the server is asked. Had the failed
  // attempt been stored as well, the bodies would be [text, text].
  expect((await chatWith(request, buyer, owner)).map((m) => m.body)).toEqual([text]);
});

test('chat: a double tap on Send stores the message once', async ({ page, request }) => {
  const owner = await freshPerson(request, 'Huda', 'Alghamdi');
  const buyer = await freshPerson(request, 'Omar', 'Alsaud');
  const post = await publishThroughApi(request, owner, { title: `Chat double ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  await openSignedIn(page, buyer);
  await byId(page, `home.card.${post.id}`).tap();
  await byId(page, 'detail.chat').tap();
  await expect(byId(page, 'chat.empty')).toBeVisible();
  const text = `Once only (${randomInt(1000, 10_000)})`;
  await byId(page, 'chat.input').fill(text);
  // The two clicks follow each other without a check between them, so the second can arrive while
  // the first send is still under way.
  await byId(page, 'chat.send').dblclick();
  await expect(byId(page, 'chat.message.0.sent')).toBeVisible();
  await expect(byId(page, 'chat.input')).toHaveValue('');
  await expect(page.getByTestId('chat.message.1')).toHaveCount(0);
  expect((await chatWith(request, buyer, owner)).map((m) => m.body)).toEqual([text]);
});

test('chat: a guest opening a conversation sees the sign-in prompt, not a spinner', async ({ page, request }) => {
  const owner = await freshPerson(request, 'Reem', 'Almutairi');
  const post = await publishThroughApi(request, owner, { title: `Chat guest ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  await openHomeAsGuest(page);
  await byId(page, `home.card.${post.id}`).tap();
  await byId(page, 'detail.chat').tap();
  await expect(byId(page, 'gate.message')).toHaveText(tr('en', 'Please log in to access the content of this page'));
  await byId(page, 'gate.later').tap();

  // A conversation opened by its address shows the same prompt in its place.
  await openApp(page, `/chat/${owner.id}`);
  await expect(byId(page, 'chat.gate.text')).toHaveText(tr('en', 'Please log in to access the content of this page'));
  await expect(page.getByTestId('chat.loading').filter({ visible: true })).toHaveCount(0);
  await screenshot(page, 'chat-guest-en');
  await byId(page, 'chat.gate.action').tap();
  await expect(byId(page, 'auth.submit')).toBeVisible();
});

test('chat: a failed message is kept when the conversation is left and after a reload; once back, a retry stores it once and it is no longer kept', async ({
  page,
  request,
}) => {
  const owner = await freshPerson(request, 'Majed', 'Alanazi');
  const buyer = await freshPerson(request, 'Hind', 'Alsubaie');
  const post = await publishThroughApi(request, owner, { title: `Chat kept ${randomInt(100_000, 1_000_000)}`, lat: '24.7', lng: '46.7' });
  const hello = `Ask me anything about the store (${randomInt(1000, 10_000)})`;
  // Stored before the page opens, so the conversation holds one message the server knows. After a
  // reload this tells two sources apart: `hello` comes from the server, the failed text from what
  // the browser kept.
  await sendChatThroughApi(request, owner, buyer, hello);
  await openSignedIn(page, buyer);
  await byId(page, `home.card.${post.id}`).tap();
  await byId(page, 'detail.chat').tap();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(hello);

  const text = `Can I visit on Sunday? (${randomInt(1000, 10_000)})`;
  await stopServer();
  await byId(page, 'chat.input').fill(text);
  await byId(page, 'chat.send').tap();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();

  // Left and opened again while the server is still down: the failed message is there.
  await byId(page, 'chat.back').tap();
  // Waiting for the detail proves that the conversation was really left; otherwise the failed
  // message could be the one still on screen.
  await expect(byId(page, 'detail.title')).toBeVisible();
  await byId(page, 'detail.chat').tap();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);

  // Reloaded once the server is back: still kept, in English and in Arabic, not sent by itself.
  await restartServer();
  await page.reload();
  // Seeing `hello` means the history has loaded, and its index shows the order: the kept message
  // is at 0, and the server's older one has moved from 0 to 1.
  await expect(byId(page, 'chat.bubble.1')).toHaveText(hello);
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);
  await screenshot(page, 'chat-kept-failed-en');
  // The preference is stored as JSON under a prefixed key, so the language goes in as "ar" with
  // its quotes. The reload that follows makes the app start with it.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('ar')), `${PREF_PREFIX}languageCode`);
  await page.reload();
  await expect(byId(page, 'chat.message.0.failed')).toBeVisible();
  await expect(byId(page, 'chat.message.0')).toContainText(tr('ar', 'chat_failed'));
  await screenshot(page, 'chat-kept-failed-ar');
  // The page has been reloaded twice with the server up, and the server still has only `hello`: a
  // kept message waits for the user's tap.
  expect((await chatWith(request, buyer, owner)).map((m) => m.body)).toEqual([hello]);

  await byId(page, 'chat.message.0.retry').tap();
  await expect(byId(page, 'chat.message.0.sent')).toBeVisible();
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);
  expect((await chatWith(request, buyer, owner)).map((m) => m.body)).toEqual([text, hello]);
  // Sent, it is no longer kept: a reload shows the server's two messages and nothing else.
  await page.reload();
  await expect(byId(page, 'chat.bubble.1')).toHaveText(hello);
  await expect(byId(page, 'chat.bubble.0')).toHaveText(text);
  await expect(page.getByTestId('chat.message.0.failed')).toHaveCount(0);
  await expect(page.getByTestId('chat.message.2')).toHaveCount(0);
});

test('pushes: the stream comes back after the server restarts, and the device is registered again when the server forgot it', async ({
  page,
  request,
  consoleErrors,
}) => {
  // The forgotten device's stream is refused once before the app registers it again; a stream that
  // reconnects while the server is shutting down is answered 503, and the app registers again later too.
  consoleErrors.allow(/the server responded with a status of (403|503)/);
  const me = await freshPerson(request, 'Dana', 'Alshammari');
  const partner = await freshPerson(request, 'Yousef', 'Alrashid');
  const words = (n: number) => `Message ${n} (${randomInt(1000, 10_000)})`;
  const registered: string[] = [];
  // Attached before the app opens, so that its first registration is counted too. It sees only the
  // page's requests; the test's own POST to the same path goes through `request` and is not
  // recorded.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/update_user_fb_token')
      registered.push(new URLSearchParams(r.postData() ?? '').get('firebase_token') ?? '');
  });
  // waitForResponse sees only responses that arrive after it is called. Each use therefore creates
  // the promise first, then triggers the connection, then awaits it; the other way round could
  // miss the response and run into the 30 seconds.
  const streamOpened = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream' && r.status() === 200, { timeout: 30_000 });

  const opening = words(0);
  await sendChatThroughApi(request, partner, me, opening);
  await seedPreferences(page, me.session);
  const firstStream = streamOpened();
  await openApp(page, `/chat/${partner.id}`);
  await expect(byId(page, 'chat.bubble.0')).toHaveText(opening);
  await firstStream;

  // The server stops and starts again on the same data: the stream reopens and pushes arrive.
  await stopServer();
  const reopened = streamOpened();
  await restartServer();
  await reopened;
  const afterRestart = words(1);
  await sendChatThroughApi(request, partner, me, afterRestart);
  await expect(byId(page, 'chat.bubble.0')).toHaveText(afterRestart, { timeout: 15_000 });

  // The server forgets this device (as when its registration is removed): the app registers it again.
  const before = registered.length;
  const again = streamOpened();
  const forgot = await request.post(`${baseUrl()}/api/update_user_fb_token`, {
    form: { firebase_token: '', token: me.token },
    headers: { authorization: `Bearer ${me.token}` },
  });
  expect(forgot.status()).toBe(200);
  await again;
  // Compared after the stream has reopened, by which time the app has had to register. More than
  // one extra registration is allowed, so the count is not checked exactly.
  expect(registered.length).toBeGreaterThan(before);
  expect(registered.at(-1)).toMatch(/^web-/);
  const afterForgetting = words(2);
  await sendChatThroughApi(request, partner, me, afterForgetting);
  await expect(byId(page, 'chat.bubble.0')).toHaveText(afterForgetting, { timeout: 15_000 });
});
