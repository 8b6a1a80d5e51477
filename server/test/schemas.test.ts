/*
 * Sends requests whose address, query or body has the wrong shape and checks the exact status,
 * body and sign-in challenge that come back. Each table row describes one request and its answer,
 * and a single test body turns the row into headers and a call. The rows share one seeded server
 * and one account, whose token is used just where a row asks for it. Several rows pin down the
 * order of the checks, for instance that a repeated field is reported before a missing sign-in.
 */
import { t, type TextKey } from '../src/i18n';
import { register, request, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;

beforeAll(async () => {
  // Starts with seeded data, so a 404 for a bad id is not merely the answer of an empty database.
  s = await startServer({ seed: true });
  a = await register(s, '580000011', 'Amal', 'Owner', 'amal-pass-1');
});
afterAll(() => s.close());

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
/**
 * Looks up the expected wording in English, matching the Accept-Language header every request here
 * sends. Rewording a message in the i18n table therefore does not break these rows.
 */
const text = (key: TextKey) => t('en', key);

interface Case {
  name: string;
  url: string;
  /**
   * Left out, the request is a GET.
   */
  method?: 'GET' | 'POST';
  /**
   * The Content-Type to send. Rows without a body leave it out, so the server sees no type at all.
   */
  type?: string;
  /**
   * The raw body text, not an object, so that rows can send JSON null, a bare number or a repeated
   * form field.
   */
  body?: string;
  signedIn?: boolean;
  status: number;
  /**
   * A string is compared with the raw reply text, anything else with the parsed JSON. That is how
   * a row states whether its route answers in plain text.
   */
  reply: unknown;
  /** The Bearer challenge a refused token gets. */
  challenge?: boolean;
}

// What the routes' schemas refuse is answered exactly as the hand checks before them answered it.
const cases: Case[] = [
  { name: 'an address id that is not one', url: '/api/mobile_my_ads/abc', status: 404, reply: { error: text('not_found') } },
  { name: 'an address id of 16 digits', url: '/api/mobile_get_details_of_ad/1234567890123456', status: 404, reply: { error: text('not_found') } },
  { name: "a provider's id that is not one", url: '/api/mobile_service_post_detail/x', status: 404, reply: { error: text('not_found') } },
  {
    name: 'a bad id on a signed-in route without a token: the sign-in comes first',
    method: 'POST',
    url: '/api/mobile_get_details_of_ad/abc',
    status: 401,
    reply: { error: text('sign_in_first') },
  },
  {
    name: 'a bad id on a signed-in route with a token',
    method: 'POST',
    url: '/api/mobile_get_details_of_ad/abc',
    signedIn: true,
    status: 404,
    reply: { error: text('not_found') },
  },
  {
    name: 'a repeated field before the sign-in check',
    method: 'POST',
    url: '/api/mobile_get_details_of_ad/abc',
    type: FORM,
    body: 'a=1&a=2',
    status: 400,
    reply: { error: text('invalid_field') },
  },
  {
    name: 'a JSON list where a text belongs is not taken as its one item',
    method: 'POST',
    url: '/api/mobile_search_post',
    type: JSON_TYPE,
    body: '{"search_text":["x"]}',
    status: 400,
    reply: { error: text('invalid_field') },
  },
  {
    name: 'a JSON number where a text belongs is not turned into one',
    method: 'POST',
    url: '/api/mobile_search_post',
    type: JSON_TYPE,
    body: '{"search_text":1}',
    status: 400,
    reply: { error: text('invalid_field') },
  },
  {
    name: 'JSON null reads as an empty form',
    method: 'POST',
    url: '/api/mobile_search_post',
    type: JSON_TYPE,
    body: 'null',
    status: 422,
    reply: { error: text('invalid_field') },
  },
  {
    name: 'no body at all reads as an empty form',
    method: 'POST',
    url: '/api/mobile_search_post',
    status: 422,
    reply: { error: text('invalid_field') },
  },
  {
    name: "a malformed form on a route that answers refusals with 422 keeps that route's status",
    method: 'POST',
    url: '/api/login',
    type: JSON_TYPE,
    body: '{"phone":500000000}',
    status: 422,
    reply: { success: 'false', error: text('invalid_field') },
  },
  {
    name: "a malformed form on a route that answers in plain text keeps that route's shape",
    method: 'POST',
    url: '/api/update_user_fb_token',
    type: JSON_TYPE,
    body: '1',
    signedIn: true,
    status: 400,
    reply: text('invalid_field'),
  },
  {
    name: "a JSON list as a chat form, in the chat's reply shape",
    method: 'POST',
    url: '/api/chats/send_msg',
    type: JSON_TYPE,
    body: '[1]',
    signedIn: true,
    status: 400,
    reply: { status: text('invalid_field') },
  },
  // Once a fault: a name every object answers to was taken for a font.
  ...['constructor', '__proto__', 'toString', 'none.ttf'].map((name) => ({
    name: `the font "${name}"`,
    url: `/public/fonts/${name}`,
    status: 404,
    reply: { error: text('not_found') },
  })),
  { name: 'a stream address without a ticket', url: '/api/push/stream', status: 401, reply: { error: text('sign_in_first') } },
  {
    name: 'a stream address with two tickets, with a token as well',
    url: '/api/push/stream?ticket=a&ticket=b',
    signedIn: true,
    status: 401,
    reply: { error: text('sign_in_first') },
    challenge: true,
  },
  {
    name: 'a stream ticket too long to be one',
    url: `/api/push/stream?ticket=${'x'.repeat(2049)}`,
    status: 401,
    reply: { error: text('sign_in_first') },
  },
];

// Jest fills $name from the row's name field.
test.each(cases)('$name', async (c) => {
  const headers: Record<string, string> = { 'accept-language': 'en' };
  if (c.type) headers['content-type'] = c.type;
  // Read here and not in the table, because the account does not exist until beforeAll has run.
  if (c.signedIn) headers.authorization = `Bearer ${a.token}`;
  const r = await request(s, c.url, { method: c.method ?? 'GET', headers, body: c.body });
  expect(r.statusCode).toBe(c.status);
  // The comparison covers the whole body, so the shape of the refusal counts as well as its
  // message: { error }, { status }, { success, error } or bare text.
  expect(typeof c.reply === 'string' ? r.text : r.json()).toEqual(c.reply);
  // Checked on every row, not just the one that sets challenge. A missing header reads as null, so
  // a challenge sent where none is expected, say on a plain 404, fails the test.
  expect(r.headers.get('www-authenticate')).toBe(c.challenge ? 'Bearer error="invalid_token"' : null);
});
