import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { formatText, type TextParams } from '../../app/lib/localization/texts';
import { answerDevSockets, ARTIFACTS, baseUrl, E2E_DIR } from './env';

export { expect };

type PrefValue = boolean | number | string;
export type Prefs = Record<string, PrefValue>;

/** The web preferences store keeps each key under this prefix in localStorage, its value as JSON. */
export const PREF_PREFIX = 'zarvik.pref.';

const LANG_DIR = path.resolve(E2E_DIR, '../app/lib/languages');
const tables: Partial<Record<'en' | 'ar', Record<string, string>>> = {};

/** The text a user sees for a key, read from the app's own translation tables, its values filled in as the app does. */
export function tr(lang: 'en' | 'ar', key: string, params?: TextParams): string {
  const table = (tables[lang] ??= JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${lang}.json`), 'utf8')) as Record<string, string>);
  const text = table[key];
  if (text === undefined || text === '') throw new Error(`no ${lang} text for "${key}"`);
  return params ? formatText(text, params, lang) : text;
}

// Noise that says nothing about the app: missing map tiles, the offline push service, react-native-web's animation note.
const HARMLESS = [
  /Failed to load resource: net::ERR_(CONNECTION_REFUSED|NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|ADDRESS_UNREACHABLE|CONNECTION_RESET)/,
  /useNativeDriver/,
  /expo-notifications/i,
];

export class ConsoleErrors {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [...HARMLESS];

  attach(page: Page): void {
    page.on('console', (msg) => {
      if (msg.type() === 'error') this.record(`console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => this.record(`uncaught: ${err.message}`));
  }

  /** Flows that expect refusals (a wrong code, a wrong password) allow the browser's note about them. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  list(): string[] {
    return this.seen.filter((line) => !this.allowed.some((re) => re.test(line)));
  }

  private record(line: string) {
    this.seen.push(line);
  }
}

export type Outbound = { opened: string[]; shared: { title?: string; text?: string; url?: string }[]; copied: string[] };

/**
 * Replaces the browser's exits with recorders: window.open, navigator.share (or its absence) and the
 * clipboard, so links and shares can be checked without leaving the page.
 */
export async function recordOutbound(page: Page, opts: { share: boolean }): Promise<void> {
  await page.addInitScript((withShare: boolean) => {
    const rec: Outbound = { opened: [], shared: [], copied: [] };
    (window as unknown as { __outbound: Outbound }).__outbound = rec;
    window.open = ((url?: string | URL) => {
      rec.opened.push(String(url ?? ''));
      return null;
    }) as typeof window.open;
    const nav = Navigator.prototype as unknown as Record<string, unknown>;
    if (withShare) {
      Object.defineProperty(nav, 'share', {
        configurable: true,
        value: async (data: { title?: string; text?: string; url?: string }) => {
          rec.shared.push({ title: data?.title, text: data?.text, url: data?.url });
        },
      });
      Object.defineProperty(nav, 'canShare', { configurable: true, value: () => true });
    } else {
      delete nav.share;
      delete nav.canShare;
    }
    const clipboard = {
      writeText: async (text: string) => {
        rec.copied.push(text);
      },
      readText: async () => rec.copied[rec.copied.length - 1] ?? '',
    };
    Object.defineProperty(nav, 'clipboard', { configurable: true, get: () => clipboard });
    // Links opened through anchors count as opened too.
    document.addEventListener(
      'click',
      (ev) => {
        const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a && /^(https?:|whatsapp:|tel:|mailto:)/.test(a.href) && !a.href.startsWith(location.origin)) {
          rec.opened.push(a.href);
          ev.preventDefault();
        }
      },
      true,
    );
  }, opts.share);
}

export async function outbound(page: Page): Promise<Outbound> {
  return page.evaluate(() => (window as unknown as { __outbound: Outbound }).__outbound);
}

/** Seeds the preferences store before the app's first load in this tab; reloads keep what the app wrote since. */
export async function seedPreferences(page: Page, prefs: Prefs): Promise<void> {
  const entries = Object.entries(prefs).map(([k, v]) => [PREF_PREFIX + k, JSON.stringify(v)] as const);
  await page.addInitScript((items: (readonly [string, string])[]) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    for (const [k, v] of items) localStorage.setItem(k, v);
    sessionStorage.setItem('e2e.seeded', '1');
  }, entries);
}

/**
 * Waits until the page has fetched the code of the screens past the home, which it does in the background
 * a few seconds after start: flows that cut the server off and then open such a screen need it there.
 */
export async function screensCodeFetched(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
            (e) => e.initiatorType === 'script' && /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/.test(new URL(e.name).pathname) && e.responseEnd > 0,
          ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Opens the web build and waits for the app's root to be drawn. */
export async function openApp(page: Page, route = '/'): Promise<void> {
  await page.goto(baseUrl() + route);
  await expect(page.getByTestId('app.root')).toBeVisible({ timeout: 30_000 });
}

/** A guest who has been here before: the app opens on the home screen. */
export async function openHomeAsGuest(page: Page): Promise<void> {
  await seedPreferences(page, { isFirst: false });
  await openApp(page);
  await expect(page.getByTestId('home.search')).toBeVisible({ timeout: 20_000 });
}

type ApiUser = {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  image: string | null;
  role: number;
  created_at: string;
  api_token: string;
};

/** Signs in over the API and returns the preferences the app's sign-in writes. */
export async function sessionFor(request: APIRequestContext, phone: string, password: string): Promise<Prefs> {
  const res = await request.post(`${baseUrl()}/api/login`, { form: { phone, password } });
  const body = (await res.json()) as { success?: string; error?: string; user?: ApiUser[] };
  const user = body.user?.[0];
  if (body.success !== 'true' || !user) throw new Error(`sign-in of ${phone} refused: ${body.error ?? res.status()}`);
  return {
    isFirst: false,
    isLogin: true,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    image: user.image ?? '',
    role: user.role,
    user_id: user.id,
    created_at: user.created_at,
    token: user.api_token,
  };
}

/** Signs in through the sign-in screen of a first run and waits for the home screen. */
export async function signInThroughScreen(page: Page, phone: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByTestId('auth.tab.login').click();
  await page.getByTestId('auth.phone').fill(phone);
  await page.getByTestId('auth.password').fill(password);
  await page.getByTestId('auth.submit').click();
  await expect(page.getByTestId('home.search')).toBeVisible({ timeout: 20_000 });
}

/** The one-time code the server last sent to a number for a purpose ("register", "reset"). */
export async function latestCode(request: APIRequestContext, phone: string, purpose: string, notCode?: string): Promise<string> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const res = await request.get(`${baseUrl()}/dev/sms/latest?phone=${encodeURIComponent(phone)}`);
    if (res.ok()) {
      const sms = (await res.json()) as { phone?: string; code?: string; purpose?: string };
      last = JSON.stringify(sms);
      if (sms.phone === phone && sms.purpose === purpose && sms.code && sms.code !== notCode) return sms.code;
    } else last = `status ${res.status()}`;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${purpose} code for ${phone} in the dev outbox (last answer: ${last})`);
}

/** A mobile number no other flow uses (9 digits, as typed after the fixed "966" prefix). */
export function freshPhone(): string {
  return `58${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

export function wrongCode(code: string): string {
  return code
    .split('')
    .map((d) => String((Number(d) + 1) % 10))
    .join('');
}

/** Whether every picture in the view has loaded (pictures below the fold may load lazily, only once scrolled to). */
export function picturesInViewLoaded(): boolean {
  return [...document.images].every((img) => {
    const r = img.getBoundingClientRect();
    const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    return !inView || img.complete;
  });
}

/**
 * Waits until what the page shows holds still: fonts and pictures in, and two screenshots in a row the same
 * (fades, slides and layout passes over). CSS animations are finished for the pictures and the caret hidden.
 */
export async function untilStill(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(picturesInViewLoaded), { timeout: 20_000 }).toBe(true);
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  let last = await shot();
  for (let i = 0; i < 50; i++) {
    const next = await shot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page never held still');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.png`), await untilStill(page));
}

/** Listings as the server returns them to every client. */
export type ApiPost = {
  id: number;
  title: string;
  type: string | number;
  lat: string;
  lng: string;
  image?: string;
  images?: string[];
  user?: { id: number; phone: string; first_name: string; last_name: string };
} & Record<string, unknown>;

export async function allPosts(request: APIRequestContext): Promise<ApiPost[]> {
  const res = await request.get(`${baseUrl()}/api/mobile_all_posts`);
  expect(res.status()).toBe(200);
  return (await res.json()) as ApiPost[];
}

/** Fixtures: every page reports its console errors, and a flow fails when one it did not expect appears. */
export const test = base.extend<{ consoleErrors: ConsoleErrors; context: BrowserContext }>({
  context: async ({ context }, use) => {
    await answerDevSockets(context);
    await use(context);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors = new ConsoleErrors();
      errors.attach(page);
      await use(errors);
      expect(errors.list(), 'console errors during the flow').toEqual([]);
    },
    { auto: true },
  ],
});

/** An element by test id among the screens on display (screens below the top stay in the page, hidden). */
export function byId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true });
}

/** Scrolls the home list until the card of `id` is drawn. */
export async function scrollToCard(page: Page, id: number): Promise<void> {
  const list = byId(page, 'home.list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId(`home.card.${id}`).count()) > 0) return true;
        await page.mouse.wheel(0, 1500);
        return false;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
}

/** Ids of the listing cards drawn right now under a test-id prefix ("home.card."). */
export async function drawnIds(page: Page, prefix: string): Promise<number[]> {
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .filter({ visible: true })
    .evaluateAll((els, p) => els.map((e) => e.getAttribute('data-testid')!.slice(p.length)), prefix);
  return ids.filter((s) => /^\d+$/.test(s)).map(Number);
}

export function pictureNames(p: ApiPost): string[] {
  const raw = p.image ?? p.images;
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'string') {
    try {
      const v: unknown = JSON.parse(raw);
      if (Array.isArray(v)) return v.map(String);
    } catch {
      return raw ? [raw] : [];
    }
  }
  return [];
}

/** Creates an account the way the app does (register, code from the outbox, confirm) and returns its number. */
export async function registerThroughApi(request: APIRequestContext, password: string, phone = freshPhone()): Promise<string> {
  const form = { first_name: 'Test', last_name: 'Person', password, phone };
  const first = (await (await request.post(`${baseUrl()}/api/register`, { form })).json()) as Record<string, string>;
  if (first.success !== 'true' || !first.$otp_hashed) throw new Error(`registration of ${phone} refused: ${first.error}`);
  const otp = await latestCode(request, phone, 'register');
  const done = (await (
    await request.post(`${baseUrl()}/api/mobile_verify_otp`, { form: { ...form, otp, otp_hashed: first.$otp_hashed } })
  ).json()) as Record<string, string>;
  if (done.success !== 'true' || done.fail) throw new Error(`confirmation of ${phone} refused: ${done.fail}`);
  return phone;
}

/** What the server answers, in English, to a registration confirmed with a wrong code. */
export async function wrongCodeRefusal(request: APIRequestContext): Promise<string> {
  const phone = freshPhone();
  const headers = { 'accept-language': 'en-US,en;q=0.9' };
  const form = { first_name: 'Test', last_name: 'Person', password: 'probe-pass-1', phone };
  const first = (await (await request.post(`${baseUrl()}/api/register`, { form, headers })).json()) as Record<string, string>;
  const otp = wrongCode(await latestCode(request, phone, 'register'));
  const reply = (await (
    await request.post(`${baseUrl()}/api/mobile_verify_otp`, { form: { ...form, otp, otp_hashed: first.$otp_hashed ?? '' }, headers })
  ).json()) as Record<string, string>;
  if (!reply.fail) throw new Error(`a wrong code was not refused: ${JSON.stringify(reply)}`);
  return reply.fail;
}
