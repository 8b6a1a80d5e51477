/*
 * Runs registerThisDevice against in-memory preferences and a fake user controller that records
 * each token it is given. The table pairs stored session values and a server answer with the
 * expected outcome and tokens sent. The last case makes the send itself fail and expects that
 * error to reach the caller.
 */
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { registerThisDevice } from './push_registration';
import { FIREBASE_TOKEN_UPDATED } from './UserController';

describe('registering this device at start-up', () => {
  // Stored values are JSON text, so '"t1"' reads back as t1. The guest rows carry the confirming
  // answer too, so a token sent by mistake would show as 'registered'.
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
