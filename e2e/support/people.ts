import { devices, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ConsoleErrors, expect, freshPhone, latestCode, openApp, seedPreferences, sessionFor, type ApiPost, type Prefs } from './app';
import { answerDevSockets, baseUrl, RIYADH } from './env';
import { pictureFiles } from './pictures';

/** An account made for one flow, with what the app's sign-in would have stored for it. */
export type Person = { id: number; phone: string; password: string; firstName: string; lastName: string; token: string; session: Prefs };

/** Registers a fresh number the way the app does (register, code from the outbox, confirm) and signs it in. */
export async function freshPerson(request: APIRequestContext, firstName = 'Test', lastName = 'Person'): Promise<Person> {
  const phone = freshPhone();
  const password = `pass-${phone}`;
  const form = { first_name: firstName, last_name: lastName, password, phone };
  const first = (await (await request.post(`${baseUrl()}/api/register`, { form })).json()) as Record<string, string>;
  if (first.success !== 'true' || !first.$otp_hashed) throw new Error(`registration of ${phone} refused: ${first.error}`);
  const otp = await latestCode(request, phone, 'register');
  const done = (await (
    await request.post(`${baseUrl()}/api/mobile_verify_otp`, { form: { ...form, otp, otp_hashed: first.$otp_hashed } })
  ).json()) as Record<string, string>;
  if (done.success !== 'true' || done.fail) throw new Error(`confirmation of ${phone} refused: ${done.fail}`);
  const session = await sessionFor(request, phone, password);
  return { id: Number(session.user_id), phone, password, firstName, lastName, token: String(session.token), session };
}

/** Opens the app in a tab already signed in as the person (as after a sign-in), on the home screen. */
export async function openSignedIn(page: Page, person: Person): Promise<void> {
  await seedPreferences(page, person.session);
  await openApp(page);
  await expect(page.getByTestId('home.search').filter({ visible: true })).toBeVisible({ timeout: 20_000 });
}

/** A second phone: its own browser context, with the same settings as the flow's page and its console errors checked. */
export async function secondPhone(browser: Browser, errors: ConsoleErrors): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7']!.userAgent,
    locale: 'en-US',
    geolocation: RIYADH,
    permissions: ['geolocation'],
  });
  await answerDevSockets(context);
  const page = await context.newPage();
  errors.attach(page);
  return { context, page };
}

export type ListingFields = Partial<Record<string, string>> & { title: string; lat: string; lng: string };

/** Publishes a listing for the person the way the add form sends it; returns it as the server lists it. */
export async function publishThroughApi(request: APIRequestContext, person: Person, fields: ListingFields, pictures = 5): Promise<ApiPost> {
  const defaults: Record<string, string> = {
    type: '0',
    offer_type: '0',
    land_area: '1500',
    storage_space: '1000',
    street_width: '15',
    building_age: '5',
    number_of_gates: '5',
    building_permit: '1',
    fire_system: '1',
    safety_maps: '1',
    number_of_fire_pumps: '5',
    fire_pump_size: '50',
    automatic_fire_sprinklers: '1',
    fire_boxes: '1',
    guard_room: '1',
    offices: '0',
    required_selling_price: '500,000',
    required_selling_price_after_real_estate_transactions: '525,000',
    description: 'A dry store with a loading bay.',
  };
  const form = new FormData();
  for (const file of pictureFiles(pictures, 'listing'))
    form.append('image[]', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  for (const [key, value] of Object.entries({ ...defaults, ...fields, user_id: String(person.id) })) form.append(key, value ?? '');
  const res = await request.post(`${baseUrl()}/api/mobile_add_post`, { headers: { authorization: `Bearer ${person.token}` }, multipart: form });
  const body = (await res.json()) as { success?: string; post?: ApiPost; error?: string };
  if (body.success !== 'true' || !body.post) throw new Error(`listing "${fields.title}" refused: ${body.error ?? res.status()}`);
  return body.post;
}

/** One chat message from one person to another, sent the way the app sends it; completes with the server's status. */
export async function sendChatThroughApi(request: APIRequestContext, from: Person, to: Person, body: string, clientId?: string): Promise<string> {
  const form: Record<string, string> = { user_id: String(from.id), reciever_id: String(to.id), body };
  if (clientId) form.client_id = clientId;
  const res = await request.post(`${baseUrl()}/api/chats/send_msg`, { form, headers: { authorization: `Bearer ${from.token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { status: string }).status;
}
