/*
 * Runs both controllers against a scripted local HTTP server and checks two sides of each call:
 * what the caller gets back and what the server received. Tests share one harness, so each begins
 * with `signIn` or `reset`, then scripts its answers, which are used in request order, and only
 * then calls the controller. Assertions on `h.server.received` count from that fresh start, which
 * is why skipping the first step would break them.
 */
import { chatJson } from '../models/testing/fixtures';
import { ChatController } from './ChatController';
import type { Answer } from './testing/loopbackServer';
import { logLinesOf } from '../testing/log';
import { startRestHarness, type RestHarness } from './testing/restHarness';
import { FIREBASE_TOKEN_UPDATED, UserController } from './UserController';

let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
});
afterAll(async () => {
  await h.close();
});

const json = (v: unknown, status = 200): Answer => ({ status, body: JSON.stringify(v) });
/**
 * A function, because `h` is assigned only in `beforeAll`; reading the origin while the module
 * loads would fail.
 */
const base = () => `${h.server.origin}/api`;

describe('UserController', () => {
  // Builds a new controller on every call, with a fake source for the device token in place of the
  // platform's.
  const controller = (getToken: () => Promise<string> = async () => 'device-1') => new UserController(base(), { getToken });

  // The second row shows that a 500 does not reject: its body comes back just as the confirmation
  // does, so callers must compare the text to know whether the registration worked.
  it.each<[string, Answer, string]>([
    ['the confirmation', { status: 200, body: FIREBASE_TOKEN_UPDATED, contentType: 'text/plain' }, FIREBASE_TOKEN_UPDATED],
    ['any other status: the body all the same', { status: 500, body: 'server error', contentType: 'text/plain' }, 'server error'],
  ])('updateFirebaseToken completes with the reply body: %s', async (_case, answer, expected) => {
    await h.signIn(7, 'user-token');
    h.server.script(answer);
    const { result, lines } = await logLinesOf(() => controller().updateFirebaseToken('user-token'));
    expect(result).toBe(expected);
    expect(lines).toEqual([`result: ${expected}`]);
    const got = h.server.received[0]!;
    expect([got.method, got.path, got.form, got.authorization]).toEqual([
      'POST',
      '/api/update_user_fb_token',
      [
        ['firebase_token', 'device-1'],
        ['token', 'user-token'],
      ],
      'Bearer user-token',
    ]);
  });

  // A null answer marks the case that fails before any request is made. That row expects zero
  // requests, while the two network failures expect exactly one, so a failed registration is not
  // retried within the call.
  it.each<[string, () => Promise<string>, Answer | null, RegExp]>([
    ['no push token yet', () => Promise.reject(new Error('no token')), null, /no token/],
    ['a connection reset', async () => 'device-1', { reset: true }, /failed/],
    ['a time-out', async () => 'device-1', { hang: true }, /timed out/],
  ])('updateFirebaseToken rejects on %s', async (_case, getToken, answer, reason) => {
    await h.reset();
    if (answer) h.server.script(answer);
    await expect(controller(getToken).updateFirebaseToken('t')).rejects.toThrow(reason);
    expect(h.server.received).toHaveLength(answer ? 1 : 0);
  });

  it('registrations of the same device running at once share one request; a later one sends again', async () => {
    await h.signIn(7, 'user-token');
    const confirmed: Answer = { status: 200, body: FIREBASE_TOKEN_UPDATED, contentType: 'text/plain' };
    // Two answers for three calls: the concurrent pair uses up the first, and the later call takes
    // the second.
    h.server.script(confirmed, confirmed);
    // These are two separate `UserController` instances, so the sharing has to work across
    // instances, not just within one. App code that builds a new controller for each use depends
    // on that.
    const both = await Promise.all([controller().updateFirebaseToken('user-token'), controller().updateFirebaseToken('user-token')]);
    expect(both).toEqual([FIREBASE_TOKEN_UPDATED, FIREBASE_TOKEN_UPDATED]);
    expect(h.server.received).toHaveLength(1);
    // The earlier request has settled by now, so its result must not be reused; the count goes
    // from 1 to 2.
    await controller().updateFirebaseToken('user-token');
    expect(h.server.received).toHaveLength(2);
  });

  it('unregisterDevice sends an empty device token with the session token', async () => {
    await h.signIn(7, 'user-token');
    h.server.script({ status: 200, body: 'Firebase token removed successfully', contentType: 'text/plain' });
    // The token source rejects here, so the call can succeed only if unregistering never waits for
    // a device token.
    const { result } = await logLinesOf(() => controller(() => Promise.reject(new Error('not asked'))).unregisterDevice('user-token'));
    expect(result).toBe('Firebase token removed successfully');
    const got = h.server.received[0]!;
    expect([got.path, got.form, got.authorization]).toEqual([
      '/api/update_user_fb_token',
      [
        ['firebase_token', ''],
        ['token', 'user-token'],
      ],
      'Bearer user-token',
    ]);
  });

  it('changeLocaleDemo GETs the language address without identifying the user', async () => {
    await h.reset();
    h.server.script({ status: 404, body: 'not here', contentType: 'text/plain' });
    const { result, lines } = await logLinesOf(() => controller().changeLocaleDemo('en'));
    expect(result).toBe('not here');
    expect(lines).toEqual(['result: not here']);
    // A raw length of 0 means no body was sent, and the undefined authorization shows that no
    // session token went along in a header either.
    expect(h.server.received.map((r) => [r.method, r.path, r.raw.length, r.authorization])).toEqual([['GET', '/api/lang/en', 0, undefined]]);
  });
});

describe('ChatController', () => {
  describe('getUserChat', () => {
    // The last column holds the expected `send` values in order, or the word 'rejects'. One
    // message that fails to decode rejects the whole fetch, even when the message before it is
    // good.
    it.each<[string, Record<string, string>, Answer, number[] | 'rejects']>([
      ['an empty array', {}, json([]), []],
      ['messages in order, whatever the status', {}, json([chatJson({ send: 8 }), chatJson({ send: 7 })], 500), [8, 7]],
      ['a reply that is not an array', {}, json({ data: [] }), 'rejects'],
      ['a message that does not decode', {}, json([chatJson(), chatJson({ body: 5 })]), 'rejects'],
      ['a reply that is not JSON', {}, { status: 200, body: '<html>' }, 'rejects'],
      ['a connection reset', {}, { reset: true }, 'rejects'],
    ])('%s', async (_case, _prefs, answer, expected) => {
      await h.signIn(7, 'tok');
      // An earlier conversation was fetched first: a failure must not leave its messages in the list.
      h.server.script(json([chatJson({ send: 9 })]), answer);
      // The same controller makes both fetches, so `chatList` already holds the message from 9
      // when the second one starts.
      const chat = new ChatController(base());
      expect((await chat.getUserChat('9')).map((c) => c.send)).toEqual([9]);
      const run = chat.getUserChat('8');
      if (expected === 'rejects') {
        await expect(run).rejects.toThrow();
        expect(chat.chatList).toEqual([]);
      } else {
        const list = await run;
        // Checks identity, not just equal content: the returned array is the controller's own
        // `chatList`, so a caller that changes one changes the other.
        expect(list).toBe(chat.chatList);
        expect(list.map((c) => c.send)).toEqual(expected);
      }
    });

    it.each<[string, string | undefined, string]>([
      ['no language stored', undefined, 'ar'],
      ['English stored', 'en', 'en'],
    ])('addresses the conversation with the language: %s', async (_case, lang, locale) => {
      // The language key is left out altogether when none is stored, which is the case that must
      // fall back to 'ar'.
      await h.reset({ isLogin: true, user_id: 7, ...(lang ? { lang_code: lang } : {}) });
      h.server.script(json([]));
      await new ChatController(base()).getUserChat('8');
      expect(h.server.received.map((r) => [r.method, r.path, r.form])).toEqual([
        ['POST', `/api/chats/users/8/get_chat?locale=${locale}`, [['user_id', '7']]],
      ]);
    });

    it('starts each fetch from an empty list', async () => {
      await h.signIn();
      const chat = new ChatController(base());
      // One message, then none: if the second fetch added to the old list, the result would still
      // hold one message instead of being empty.
      h.server.script(json([chatJson()]), json([]));
      await chat.getUserChat('8');
      expect(await chat.getUserChat('8')).toEqual([]);
    });
  });

  describe('sendMessage', () => {
    it('an empty text sends nothing and completes with nothing', async () => {
      await h.signIn();
      // No answer is scripted because none should be needed; the empty text ends the call before a
      // request is made.
      expect(await new ChatController(base()).sendMessage('8', '')).toBeUndefined();
      expect(h.server.received).toHaveLength(0);
    });

    it('names the message with its client id when one is given', async () => {
      await h.signIn(7, 'tok');
      h.server.script(json({ status: 'Post Message sent successfully' }));
      await new ChatController(base()).sendMessage('8', 'hi', 'c-1');
      expect(h.server.received.map((r) => r.form)).toEqual([
        [
          ['user_id', '7'],
          ['reciever_id', '8'],
          ['body', 'hi'],
          ['client_id', 'c-1'],
        ],
      ]);
    });

    // The result is the reply's `status` field, passed on as it stands: a boolean `true` in one
    // row, the string 'failed' from a 500 in another. An HTTP error status therefore does not
    // reject, but a JSON array does.
    it.each<[string, Answer, unknown]>([
      ['the reply status', json({ status: true }), true],
      ['any status code', json({ status: 'failed' }, 500), 'failed'],
      ['rejects a reply that is not an object', json(['x']), 'rejects'],
      ['rejects on a time-out', { hang: true }, 'rejects'],
    ])('%s', async (_case, answer, expected) => {
      await h.signIn(7, 'tok');
      h.server.script(answer);
      const run = new ChatController(base()).sendMessage('8', 'hello there');
      // Only the time-out row has a `hang` key, and it must fail with a time-out message; for the
      // other rejection, any non-empty message will do.
      if (expected === 'rejects') await expect(run).rejects.toThrow('hang' in answer ? /timed out/ : /./);
      else expect(await run).toBe(expected);
      // Checked after rejections too: exactly one request went out, so a timed-out message is not
      // sent twice. With no client id given, the form has no `client_id` field at all.
      expect(h.server.received.map((r) => [r.path, r.form, r.authorization])).toEqual([
        [
          '/api/chats/send_msg',
          [
            ['user_id', '7'],
            ['reciever_id', '8'],
            ['body', 'hello there'],
          ],
          'Bearer tok',
        ],
      ]);
    });
  });

  describe('getInterestedUsers', () => {
    it('a guest gets two empty lists without a request', async () => {
      await h.reset();
      const chat = new ChatController(base());
      // Set to true beforehand so that the false below proves the call itself updates the flag
      // from the stored session.
      chat.isLogin = true;
      expect(await chat.getInterestedUsers()).toEqual({ users: [], chats: [] });
      expect(chat.isLogin).toBe(false);
      expect(h.server.received).toHaveLength(0);
    });

    it('a signed-in user gets the decoded reply', async () => {
      await h.signIn(7, 'tok');
      const reply = { users: [{ id: 8, first_name: 'B' }], chats: [chatJson()] };
      h.server.script(json(reply));
      const chat = new ChatController(base());
      const { result, lines } = await logLinesOf(() => chat.getInterestedUsers());
      expect(result).toEqual(reply);
      expect(chat.isLogin).toBe(true);
      // No language was passed at sign-in, so both the logged code and the `locale` in the address
      // are the default 'ar'.
      expect(lines).toEqual(['Api language code: ar']);
      expect(h.server.received.map((r) => [r.path, r.form, r.authorization])).toEqual([
        ['/api/chats/users/get_interseted_users?locale=ar', [['token', 'tok']], 'Bearer tok'],
      ]);
    });

    // The second row has `users` but no `chats`: one missing list is enough to reject, rather than
    // being treated as empty.
    it.each<[string, Answer]>([
      ['not JSON', { status: 200, body: 'nope' }],
      ['without the lists', json({ users: [] })],
      ['a connection reset', { reset: true }],
    ])('rejects a reply %s', async (_case, answer) => {
      await h.signIn();
      h.server.script(answer);
      await expect(new ChatController(base()).getInterestedUsers()).rejects.toThrow();
    });
  });
});
