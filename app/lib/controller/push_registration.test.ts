/*
 * Exercises registerThisDevice and pushStreamTicket against seeded preferences and stubbed server
 * calls. Each case seeds the store, runs the call and compares the outcome; the table cases also
 * compare what the stub was sent. An answer that settles the matter resolves to a word, while an
 * unreachable or restarting server rejects, which callers rely on to know when to retry.
 */
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { pushStreamTicket, registerThisDevice } from './push_registration';
import { FIREBASE_TOKEN_UPDATED } from './UserController';

describe('registering this device at start-up', () => {
  // The last two rows each lack one half of a session, since both isLogin and a non-empty token
  // are needed before anything is sent. The token is stored with its quotes: "t1" in quotes reads
  // back as plain t1.
  it.each([
    ['a signed-in user, confirmed', { isLogin: 'true', token: '"t1"' }, FIREBASE_TOKEN_UPDATED, 'registered', ['t1']],
    ['a signed-in user, another answer', { isLogin: 'true', token: '"t1"' }, 'Unauthenticated', 'refused', ['t1']],
    ['a guest', {}, FIREBASE_TOKEN_UPDATED, 'guest', []],
    ['a session without a token', { isLogin: 'true' }, FIREBASE_TOKEN_UPDATED, 'guest', []],
    ['a token without a sign-in', { isLogin: 'false', token: '"t1"' }, FIREBASE_TOKEN_UPDATED, 'guest', []],
  ])('%s', async (_case, stored, answer, outcome, sent) => {
    const tokens: string[] = [];
    const result = await registerThisDevice({
      openPrefs: () => createPreferences(createMemoryPreferencesBackend(stored)),
      // The comma expression records the token, drops the length that push returns, and resolves
      // to the row's answer.
      userController: () => ({ updateFirebaseToken: async (token: string) => (tokens.push(token), answer) }),
    });
    expect(result).toBe(outcome);
    expect(tokens).toEqual(sent);
  });

  it('rejects when the server cannot be reached, so that the caller tries again', async () => {
    const result = registerThisDevice({
      openPrefs: () => createPreferences(createMemoryPreferencesBackend({ isLogin: 'true', token: '"t1"' })),
      userController: () => ({ updateFirebaseToken: () => Promise.reject(new Error('offline')) }),
    });
    await expect(result).rejects.toThrow('offline');
  });
});

describe('the push stream ticket', () => {
  const reply = (status: number, body: string, contentType = 'application/json; charset=utf-8') => ({
    status,
    contentType,
    bytes: new TextEncoder().encode(body),
  });
  const signedIn = () => createPreferences(createMemoryPreferencesBackend({ isLogin: 'true', token: '"t1"' }));

  // 401 and 403 are refusals by status; the empty object passes the 200 check and is refused
  // because its ticket is undefined.
  it.each([
    ['the server gives one', reply(200, '{"ticket":"abc.def","expires_in":60}'), 'abc.def'],
    ['the device is not held for this sign-in', reply(403, '{"error":"not yours"}'), 'refused'],
    ['the token is no longer valid', reply(401, '{"error":"sign in"}'), 'refused'],
    ['a reply without a ticket', reply(200, '{}'), 'refused'],
  ])('%s', async (_case, answer, outcome) => {
    const asked: unknown[] = [];
    const result = await pushStreamTicket('web-1', {
      openPrefs: signedIn,
      base: () => 'http://127.0.0.1:1',
      post: async (url, fields) => (asked.push([url, fields]), answer),
    });
    expect(result).toBe(outcome);
    // One entry means one POST, and its only form field is the device.
    expect(asked).toEqual([[expect.stringMatching(/\/api\/push\/ticket$/), { device: 'web-1' }]]);
  });

  it('asks nothing for a guest, and rejects while the server restarts', async () => {
    const guest = await pushStreamTicket('web-1', {
      openPrefs: () => createPreferences(createMemoryPreferencesBackend({})),
      base: () => 'http://127.0.0.1:1',
      // Rejecting here makes any request from a guest fail the test, as the result would no longer
      // be 'refused'.
      post: () => Promise.reject(new Error('not asked')),
    });
    expect(guest).toBe('refused');
    await expect(
      pushStreamTicket('web-1', {
        openPrefs: signedIn,
        base: () => 'http://127.0.0.1:1',
        // 503 counts as unavailable whatever the content type, and the status is carried into the
        // error message matched below.
        post: async () => reply(503, 'shutting down', 'text/plain'),
      }),
    ).rejects.toThrow(/503/);
  });
});
