/*
 * Runs `endSession` over a real preferences store on an in-memory backend, with the push and
 * server calls replaced by stubs. `setup` seeds the backend, opens the store and returns a `steps`
 * log, which the stubs append to so that a test can check order as well as outcome. The running
 * flag belongs to the session module and outlives a test, so each case awaits its end before the
 * next begins.
 */
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences, type Preferences } from './preferences';
import { endSession, sessionEnding, type SessionEndDeps } from './session_end';

/**
 * `isLogin` and `token` must both be set, or `endSession` skips the unregistration.
 */
const SIGNED_IN = { isFirst: false, isLogin: true, user_id: 7, token: 'tok-1', image: '', languageCode: 'ar', lang_code: 'ar', all_posts_data: '[]' };

async function setup(values: Record<string, unknown>, over: Partial<SessionEndDeps> = {}) {
  // Seeds must be in the store's own encoding: 'tok-1' becomes '~tok-1' and true becomes 'true'. A
  // bare tok-1 would fail to parse and load as absent.
  const raw = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? `~${v}` : JSON.stringify(v)]));
  const backend = createMemoryPreferencesBackend(raw);
  const prefs = await createPreferences(backend);
  const steps: string[] = [];
  const deps: SessionEndDeps = {
    openPrefs: async () => prefs,
    disconnectPush: () => void steps.push('push closed'),
    // Reading `isLogin` at call time shows that the store has not been cleared yet.
    unregisterDevice: async (token) => void steps.push(`unregistered ${token} (signed in: ${String(prefs.get('isLogin'))})`),
    unregisterWaitMs: 1000,
    ...over,
  };
  return { backend, prefs, steps, deps };
}

/**
 * Compares with undefined, so a stored false still counts as present.
 */
const keysOf = (prefs: Preferences) => ['isFirst', 'isLogin', 'token', 'user_id', 'languageCode', 'lang_code', 'all_posts_data'].filter((k) => prefs.get(k) !== undefined);

describe('the end of a session', () => {
  it.each([
    ['a sign-out', { kind: 'signOut' } as const],
    ['a refused token', { kind: 'refused', token: 'tok-1' } as const],
  ])('%s: push stream closed, device unregistered while signed in, then only isFirst = false kept', async (_case, reason) => {
    const { prefs, backend, steps, deps } = await setup(SIGNED_IN);
    await expect(endSession(deps, reason)).resolves.toBe(true);
    expect(steps).toEqual(['push closed', 'unregistered tok-1 (signed in: true)']);
    expect(keysOf(prefs)).toEqual(['isFirst']);
    expect(Object.fromEntries(backend.stored)).toEqual({ isFirst: 'false' });
  });

  it('a refusal of a token a newer sign-in has replaced ends nothing', async () => {
    const { prefs, steps, deps } = await setup(SIGNED_IN);
    await expect(endSession(deps, { kind: 'refused', token: 'older-token' })).resolves.toBe(false);
    expect(steps).toEqual([]);
    expect(prefs.get('token')).toBe('tok-1');
  });

  it('calls while one runs join it: one unregistration, and the flag is down after', async () => {
    let release!: () => void;
    const { steps, deps } = await setup(SIGNED_IN, {
      unregisterDevice: () => new Promise<void>((r) => (release = () => (steps.push('unregistered'), r()))),
    });
    const first = endSession(deps, { kind: 'signOut' });
    // Lets the pending promise steps run until `unregisterDevice` is called; before that `release`
    // is unassigned.
    await new Promise((r) => setImmediate(r));
    expect(sessionEnding()).toBe(true);
    // Gets the running promise back; its own reason is not examined.
    const second = endSession(deps, { kind: 'refused', token: 'tok-1' });
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(steps).toEqual(['push closed', 'unregistered']);
    expect(sessionEnding()).toBe(false);
  });

  it.each([
    ['offline', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server that never answers', () => new Promise<never>(() => undefined)],
  ])('%s: the session still ends after the wait', async (_case, unregisterDevice) => {
    // The rejection is caught and ends the race at once; the silent server is left to the 50 ms
    // timer.
    const { prefs, deps } = await setup(SIGNED_IN, { unregisterDevice, unregisterWaitMs: 50 });
    await expect(endSession(deps, { kind: 'signOut' })).resolves.toBe(true);
    expect(keysOf(prefs)).toEqual(['isFirst']);
  });

  it('a guest (no token) tells the server nothing but still closes the stream', async () => {
    // With `isLogin` absent, its default of false skips the unregistration.
    const { steps, deps } = await setup({ isFirst: false, languageCode: 'ar' });
    await endSession(deps, { kind: 'signOut' });
    expect(steps).toEqual(['push closed']);
  });
});
