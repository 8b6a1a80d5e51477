/*
 * Exercises the preferences store over in-memory storage, from single typed values up to lists too
 * long for the key-value store. A restart is played by creating a second store over the same
 * backend: what the first one holds in memory is lost, so the second shows what was really
 * persisted. The later tests split the backend into key-value, secret and large-value parts and
 * look inside each to see where a value went. Tests that replace the process-wide backend put null
 * back at their end, since `openPreferences` shares one store between callers.
 */
import { createStorageBackend, isLargeKey, LARGE_VALUE_CHARS } from '../platform/preferencesBackend';
import {
  createMemoryKeyValueStorage,
  createMemoryLargeValueStorage,
  createMemoryPreferencesBackend,
  createMemorySecretStorage,
} from '../platform/testing/memoryPreferences';
import {
  createPreferences,
  openedPreferences,
  openPreferences,
  PREF_DEFAULTS,
  readPref,
  servicePostsCacheKey,
  setPrivateString,
} from './preferences';
import { replaceConfig, replacePreferencesBackend } from '../testing/services';

describe('preferences store', () => {
  it('reads typed values back after a restart', async () => {
    const backend = createMemoryPreferencesBackend();
    const first = await createPreferences(backend);
    await Promise.all([
      first.setBool('isLogin', true),
      first.setBool('isFirst', false),
      first.setInt('user_id', 42),
      first.setString('phone', '0501234567'),
      first.setString('image', ''),
      first.setString(servicePostsCacheKey(7), '[]'),
    ]);

    const restarted = await createPreferences(backend);
    expect(restarted.getBool('isLogin')).toBe(true);
    expect(restarted.getBool('isFirst')).toBe(false);
    expect(restarted.getInt('user_id')).toBe(42);
    // digits stay text: a phone number must not come back as a number
    expect(restarted.getString('phone')).toBe('0501234567');
    // An empty text is a stored value and comes back as one; only a key that was never written,
    // such as `token` below, reads as undefined.
    expect(restarted.getString('image')).toBe('');
    expect(restarted.get('7all_service_posts_data')).toBe('[]');
    expect(restarted.get('user_id')).toBe(42);
    expect(restarted.getString('token')).toBeUndefined();
  });

  // Texts are stored behind a `~` mark, so `true` is kept as `~true` and cannot be taken for a
  // boolean. A text that begins with the mark must lose just the one that was added: `~~x` has to
  // come back whole.
  it.each([
    ['JSON of a boolean', 'true'],
    ['JSON of a text', '"quoted"'],
    ['the text mark itself', '~'],
    ['a mark inside', '~~x'],
    ['a list reply', '[{"title":"مستودع \\"أ\\""}]'],
  ])('reads back %s stored as a text, as that text', async (_label, text) => {
    const backend = createMemoryPreferencesBackend();
    await (await createPreferences(backend)).setString('first_name', text);
    expect((await createPreferences(backend)).getString('first_name')).toBe(text);
  });

  it('reads texts stored as JSON by earlier versions', async () => {
    // These stored values begin with a quote, not with the mark, so they are read as JSON. The `~`
    // in the name shows up only after decoding and has to stay part of the text.
    const backend = createMemoryPreferencesBackend({ first_name: JSON.stringify('~Ali "A"'), languageCode: '"ar"' });
    const prefs = await createPreferences(backend);
    expect([prefs.getString('first_name'), prefs.getString('languageCode')]).toEqual(['~Ali "A"', 'ar']);
  });

  it('updates memory at once and persists later, in write order', async () => {
    const backend = createMemoryPreferencesBackend();
    const prefs = await createPreferences(backend);
    backend.holdWrites();
    // Neither write is awaited: the second must already be visible in memory while the backend
    // holds both back, and must also be the one that lasts once they are released.
    const writes = [prefs.setString('all_posts_data', '[1]'), prefs.setString('all_posts_data', '[1,2]')];
    expect(prefs.getString('all_posts_data')).toBe('[1,2]');
    expect(backend.stored.has('all_posts_data')).toBe(false);

    backend.release();
    await Promise.all(writes);
    const reopened = await createPreferences(backend);
    // The kept list stays in storage when the store opens, and is read when asked for.
    expect(reopened.getString('all_posts_data')).toBeUndefined();
    await expect(reopened.readDeferred('all_posts_data')).resolves.toBe('[1,2]');
  });

  it('keeps a sign-out made without waiting: clear, then isFirst = false', async () => {
    // The listing of keys is put off to a later turn of the event loop, which leaves a gap in
    // which a badly ordered write could land and then be removed by the clear.
    const kv = createMemoryKeyValueStorage();
    // removing all keys lists them first; a write must not slip in between and be removed
    const slowKv = { ...kv, getAllKeys: () => new Promise<readonly string[]>((resolve) => setImmediate(() => resolve(kv.getAllKeys()))) };
    const backend = createStorageBackend(slowKv, createMemorySecretStorage());
    const prefs = await createPreferences(backend);
    await Promise.all([prefs.setBool('isFirst', true), prefs.setBool('isLogin', true), prefs.setString('languageCode', 'ar')]);

    // Both calls start before either is awaited, as in a sign-out that does not wait. Memory is
    // empty at once, and after the restart only the `isFirst` written after the clear may remain.
    const cleared = prefs.clear();
    const written = prefs.setBool('isFirst', false);
    expect(prefs.getBool('isLogin')).toBeUndefined();
    await Promise.all([cleared, written]);

    const restarted = await createPreferences(backend);
    expect([restarted.getBool('isFirst'), restarted.getBool('isLogin'), restarted.getString('languageCode')]).toEqual([false, undefined, undefined]);
  });

  it('keeps the token in the secure store and removes it with everything else', async () => {
    // The foreign key shares the storage but not the prefix of the preferences, so a clear has to
    // leave it there.
    const kv = createMemoryKeyValueStorage(new Map([['other-app-key', 'kept']]));
    const secret = createMemorySecretStorage();
    const backend = createStorageBackend(kv, secret);
    const prefs = await createPreferences(backend);
    await prefs.setString('token', 'secret-token');
    await prefs.setInt('user_id', 3);

    expect(secret.data.get('token')).toBe('~secret-token');
    // Searches the values, not the key names, so a copy of the token under any other key would
    // fail the test too.
    expect([...kv.data.values()].some((v) => v.includes('secret-token'))).toBe(false);
    expect((await createPreferences(backend)).getString('token')).toBe('secret-token');

    await prefs.clear();
    expect(prefs.getString('token')).toBeUndefined();
    expect(secret.data.size).toBe(0);
    expect([...kv.data.keys()]).toEqual(['other-app-key']);
    const restarted = await createPreferences(backend);
    expect([restarted.getString('token'), restarted.getInt('user_id')]).toEqual([undefined, undefined]);
  });

  it('reads a stored value of the wrong type or a corrupt one as absent', async () => {
    // Each of the first three fails in its own way: a text under a boolean key, a number that is
    // not an integer, and JSON that does not parse. The valid `lang_code` shows that one bad value
    // does not spoil the rest.
    const backend = createMemoryPreferencesBackend({ isFirst: '"no"', user_id: '4.5', phone: '{broken', lang_code: '"en"' });
    const prefs = await createPreferences(backend);
    expect([prefs.getBool('isFirst'), prefs.getInt('user_id'), prefs.getString('phone')]).toEqual([undefined, undefined, undefined]);
    expect(prefs.getString('lang_code')).toBe('en');
  });

  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
  ])('refuses %s as an integer and leaves memory unchanged', async (_label, value) => {
    const prefs = await createPreferences(createMemoryPreferencesBackend());
    await prefs.setInt('user_id', 9);
    // The refusal arrives as a rejected promise and must come before memory is changed, or the 9
    // stored above would already be lost.
    await expect(prefs.setInt('user_id', value)).rejects.toThrow(TypeError);
    expect(prefs.getInt('user_id')).toBe(9);
  });

  it('gives each service its own cache key', () => {
    expect(servicePostsCacheKey(7)).toBe('7all_service_posts_data');
    expect(servicePostsCacheKey(17)).not.toBe(servicePostsCacheKey(7));
    // The key function throws directly instead of returning a promise, so the call is wrapped for
    // `expect` to catch it.
    expect(() => servicePostsCacheKey(-1)).toThrow(RangeError);
  });

  it('opens one store per process and retries after a failed open', async () => {
    const backend = createMemoryPreferencesBackend();
    let broken = true;
    // `broken` is looked up on each call, so the same backend fails the first open and serves the
    // later ones. A store that remembered the rejected promise would go on failing.
    const failing = { ...backend, readAll: () => (broken ? Promise.reject(new Error('disk')) : backend.readAll()) };
    replacePreferencesBackend(failing);
    await expect(openPreferences()).rejects.toThrow('disk');

    broken = false;
    // Two opens started together must share one store; with two, each would have its own memory
    // and miss the other's writes.
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    replacePreferencesBackend(null);
  });

  it('opens a fresh store over newly installed services, and keeps it while other services change', async () => {
    replacePreferencesBackend(createMemoryPreferencesBackend({ user_id: '1' }));
    const first = await openPreferences();
    expect(openedPreferences()).toBe(first);
    // Replacing the configuration must not discard the open store; only a new preferences backend
    // does that.
    replaceConfig(null);
    expect(openedPreferences()).toBe(first);
    expect(await openPreferences()).toBe(first);
    replacePreferencesBackend(createMemoryPreferencesBackend({ user_id: '2' }));
    expect(openedPreferences()).toBeUndefined();
    const second = await openPreferences();
    // The first store still answers 1 from its own memory after being replaced, so code that holds
    // on to an old store does not see the new one's values.
    expect([first.getInt('user_id'), second.getInt('user_id')]).toEqual([1, 2]);
    replacePreferencesBackend(null);
  });
});

describe('readPref', () => {
  it.each([
    ['isFirst', true],
    ['isLogin', false],
    ['user_id', 0],
    ['role', null],
    ['token', ''],
    ['first_name', ''],
    ['image', ''],
    ['languageCode', 'en'],
    ['lang_code', 'ar'],
    ['all_posts_data', null],
  ] as const)('gives %s its default %j when absent', async (key, expected) => {
    const prefs = await createPreferences(createMemoryPreferencesBackend());
    expect(readPref(prefs, key)).toBe(expected);
    expect(PREF_DEFAULTS[key].default).toBe(expected);
  });

  it('gives the stored value, and the default for a value of the wrong type', async () => {
    const backend = createMemoryPreferencesBackend();
    const prefs = await createPreferences(backend);
    await Promise.all([
      prefs.setBool('isFirst', false),
      prefs.setInt('user_id', 7),
      prefs.setString('languageCode', 'ar'),
      prefs.setString('token', 't'),
    ]);
    // Written straight to the backend, past the open store, so only a store created afterwards
    // sees it. It is a text under a boolean key, which `readPref` has to turn into the default.
    await backend.write('isLogin', '"yes"');
    const restarted = await createPreferences(backend);
    expect([
      readPref(restarted, 'isFirst'),
      readPref(restarted, 'user_id'),
      readPref(restarted, 'languageCode'),
      readPref(restarted, 'token'),
    ]).toEqual([false, 7, 'ar', 't']);
    expect(readPref(restarted, 'isLogin')).toBe(false);
  });
});

describe('large values beside the key-value store', () => {
  const PREFIX = 'zarvik.pref.';
  // A list reply past the key-value store's quota, as 10,000 listings are past localStorage's.
  const bigList = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `مستودع ${i}` })));
  // The key-value part refuses data past a quota of 2,000, while the large part has no limit set.
  // Tests may pass entries that are already in the key-value store before the first open.
  const setup = (kvData = new Map<string, string>()) => {
    const kv = createMemoryKeyValueStorage(kvData, 2_000);
    const large = createMemoryLargeValueStorage();
    return { kv, large, backend: createStorageBackend(kv, createMemorySecretStorage(), large) };
  };

  it.each([
    ['all_posts_data', true],
    ['user_posts_data', true],
    ['user_favorite_posts_data', true],
    ['all_services_data', true],
    ['12all_service_posts_data', true],
    ['all_service_posts_data', false],
    ['languageCode', false],
    ['token', false],
    ['isFirst', false],
  ])('%s is a large key: %p', (key, large) => {
    // A service's list counts as large only with the service's number in front:
    // `12all_service_posts_data` does, the bare `all_service_posts_data` does not.
    expect(isLargeKey(key)).toBe(large);
  });

  it('keeps list replies past the quota in the large store and small keys where they were, across a restart', async () => {
    const { kv, large, backend } = setup();
    const prefs = await createPreferences(backend);
    await prefs.setString('all_posts_data', bigList);
    await prefs.setString('languageCode', 'ar');
    await prefs.setString('token', 't0k3n');
    // Guards the premise: a list that fitted the quota would prove nothing about the large store.
    expect(bigList.length).toBeGreaterThan(2_000);
    expect([...large.data.keys()]).toEqual(['all_posts_data']);
    // `zarvik.large-keys` is an index, kept in the small store, of what the large one holds, so an
    // open can tell whether it has to look there. The token is in neither list because it went to
    // the secret store.
    expect([...kv.data.keys()].sort()).toEqual(['zarvik.large-keys', `${PREFIX}languageCode`]);
    expect(kv.data.get('zarvik.large-keys')).toBe('["all_posts_data"]');

    const restarted = await createPreferences(backend);
    // The spy is set after the open, so it counts only what `readDeferred` fetches: one read, of
    // the one key asked for.
    const read = jest.spyOn(large, 'get');
    expect([await restarted.readDeferred('all_posts_data'), restarted.getString('languageCode'), restarted.getString('token')]).toEqual([
      bigList,
      'ar',
      't0k3n',
    ]);
    expect(read.mock.calls).toEqual([['all_posts_data']]);
  });

  it('opening leaves the kept list in storage; a read after a clear finds nothing, one after a write this run finds the write', async () => {
    const { large, backend } = setup();
    // Put in directly, so no index names these values and the open has to look into the large
    // store to find them.
    large.data.set('all_posts_data', '~[1]');
    large.data.set('all_services_data', '~[2]');
    const entries = jest.spyOn(large, 'entries');
    const prefs = await createPreferences(backend);
    expect(prefs.getString('all_services_data')).toBe('[2]');
    // The first argument of `entries` is the filter the open passes in. Calling it here shows that
    // the listing reply is skipped and the services list is loaded.
    const wanted = entries.mock.calls[0]![0];
    expect([wanted('all_posts_data'), wanted('all_services_data')]).toEqual([false, true]);
    // Not awaited on purpose: the deferred read has to give the new list even though its write may
    // still be under way. The same goes for the clear below.
    void prefs.setString('all_posts_data', '[3]');
    await expect(prefs.readDeferred('all_posts_data')).resolves.toBe('[3]');
    void prefs.clear();
    await expect(prefs.readDeferred('all_posts_data')).resolves.toBeUndefined();
  });

  it.each([
    ['only the kept listing reply', ['all_posts_data'], false],
    ['the listing reply and a favourites reply', ['all_posts_data', 'user_favorite_posts_data'], true],
    ['nothing named (an earlier version kept them)', null, true],
  ])('opening with %s in the large store opens it: %p', async (_what, named, opened) => {
    const { kv, large, backend } = setup();
    const prefs = await createPreferences(backend);
    for (const key of named ?? ['all_posts_data', 'user_favorite_posts_data']) await prefs.setString(key as 'all_posts_data', `[${key}]`);
    // Without the index an open cannot know what the large store holds, so it must look. This
    // differs from an index of `[]`, which says that there is nothing to find.
    if (named === null) kv.data.delete('zarvik.large-keys');
    const entries = jest.spyOn(large, 'entries');
    const reopened = await createPreferences(backend);
    // When the index names only the deferred listing reply, the open has nothing to load and
    // leaves the large store alone. A favourites reply is needed in memory, so it forces the look.
    expect(entries.mock.calls.length > 0).toBe(opened);
    await expect(reopened.readDeferred('all_posts_data')).resolves.toBe('[all_posts_data]');
    if (named?.includes('user_favorite_posts_data') || named === null)
      expect(reopened.getString('user_favorite_posts_data')).toBe('[user_favorite_posts_data]');
    // Clearing empties both, and the next start opens nothing.
    await reopened.clear();
    entries.mockClear();
    await createPreferences(backend);
    expect([entries.mock.calls.length, kv.data.get('zarvik.large-keys'), large.data.size]).toEqual([0, '[]', 0]);
  });

  it('a store with nothing named keeps every value across the next write and open', async () => {
    const { kv, large, backend } = setup();
    large.data.set('all_posts_data', '~[1]');
    large.data.set('user_favorite_posts_data', '~[2]');
    const prefs = await createPreferences(backend);
    expect(prefs.getString('user_favorite_posts_data')).toBe('[2]');
    await prefs.setString('all_posts_data', '[3]');
    // The first write creates the index, which must name the favourites found at the open as well
    // as the key just written. An index with only the latter would make the next open pass over
    // the favourites.
    expect(JSON.parse(kv.data.get('zarvik.large-keys')!)).toEqual(expect.arrayContaining(['all_posts_data', 'user_favorite_posts_data']));
    const reopened = await createPreferences(backend);
    expect(reopened.getString('user_favorite_posts_data')).toBe('[2]');
    await expect(reopened.readDeferred('all_posts_data')).resolves.toBe('[3]');
  });

  it('moves a list and a long value kept in the key-value store before at the first open, and leaves short ones', async () => {
    // One character past the limit, with the text mark in front; `slice(1)` below takes the mark
    // off to get the value a reader sees.
    const longOutbox = `~${'x'.repeat(LARGE_VALUE_CHARS + 1)}`;
    const { kv, large, backend } = setup(
      new Map([
        [`${PREFIX}all_posts_data`, JSON.stringify('[1]')],
        [`${PREFIX}chat_outbox_7`, longOutbox],
        [`${PREFIX}isFirst`, 'false'],
      ]),
    );
    const prefs = await createPreferences(backend);
    expect([await prefs.readDeferred('all_posts_data'), prefs.getBool('isFirst'), prefs.get('chat_outbox_7')]).toEqual([
      '[1]',
      false,
      longOutbox.slice(1),
    ]);
    // Filtering by the prefix leaves out the index, whose key starts differently. Both moved
    // values must be gone from here, or stale copies would stay behind.
    expect([...kv.data.keys()].filter((k) => k.startsWith(PREFIX))).toEqual([`${PREFIX}isFirst`]);
    expect([...large.data.keys()].sort()).toEqual(['all_posts_data', 'chat_outbox_7']);

    await prefs.setString('all_posts_data', '[1,2]');
    expect(large.data.get('all_posts_data')).toBe('~[1,2]');
    expect(await (await createPreferences(backend)).readDeferred('all_posts_data')).toBe('[1,2]');
  });

  it('keeps the first cards in the key-value store however long, so the first screen never waits for the large one', async () => {
    const kv = createMemoryKeyValueStorage();
    const large = createMemoryLargeValueStorage();
    const backend = createStorageBackend(kv, createMemorySecretStorage(), large);
    const prefs = await createPreferences(backend);
    // Each repeated piece is nine characters long and is repeated an eighth of the limit times, so
    // the text comes to about nine eighths of the limit. By length alone it would belong in the
    // large store.
    const cards = `[${'{"id":1},'.repeat(LARGE_VALUE_CHARS / 8)}{"id":2}]`;
    // Gives the large store something to hold, so the open below stays away from it by choice and
    // not because it is empty.
    await prefs.setString('all_posts_data', '[]');
    await prefs.setString('all_posts_first', cards);
    expect([kv.data.get(`${PREFIX}all_posts_first`), large.data.has('all_posts_first')]).toEqual([`~${cards}`, false]);
    const entries = jest.spyOn(large, 'entries');
    expect((await createPreferences(backend)).getString('all_posts_first')).toBe(cards);
    expect(entries).not.toHaveBeenCalled();
  });

  it('moves a value between the stores as it grows past the limit and shrinks again', async () => {
    const { kv, large, backend } = setup();
    const prefs = await createPreferences(backend);
    const long = 'y'.repeat(LARGE_VALUE_CHARS + 1);
    await setPrivateString(prefs, 'chat_outbox_3', long);
    // A value must sit in exactly one store after each change; a copy left in the other could win
    // at the next open and bring back old text.
    expect([kv.data.has(`${PREFIX}chat_outbox_3`), large.data.has('chat_outbox_3')]).toEqual([false, true]);
    await setPrivateString(prefs, 'chat_outbox_3', 'short');
    expect([kv.data.get(`${PREFIX}chat_outbox_3`), large.data.has('chat_outbox_3')]).toEqual(['~short', false]);

    // The same after a restart, when the long value was found in the large store at the open.
    await setPrivateString(prefs, 'chat_outbox_3', long);
    const restarted = await createPreferences(backend);
    expect(restarted.get('chat_outbox_3')).toBe(long);
    // This store did not write the long value itself, so it must have learned at the open that a
    // copy in the large store needs removing.
    await setPrivateString(restarted, 'chat_outbox_3', 'again');
    expect(large.data.has('chat_outbox_3')).toBe(false);
    expect((await createPreferences(backend)).get('chat_outbox_3')).toBe('again');
  });

  it('keeps the key-value copy of a short value found in both stores, and drops the other', async () => {
    // A short value belongs in the key-value store, so the copy there wins. For a list key the
    // preference is the other way round, as a later test shows.
    const { large, backend } = setup(new Map([[`${PREFIX}home_filters`, '~short']]));
    large.data.set('home_filters', `~${'z'.repeat(LARGE_VALUE_CHARS + 1)}`);
    expect((await createPreferences(backend)).getString('home_filters')).toBe('short');
    expect(large.data.has('home_filters')).toBe(false);
  });

  it('drops a list the key-value store cannot read back and still opens, with the other keys', async () => {
    const kv = createMemoryKeyValueStorage(
      new Map([
        [`${PREFIX}all_posts_data`, '~[1]'],
        [`${PREFIX}languageCode`, '~ar'],
      ]),
    );
    // As Android's AsyncStorage fails on a row past its cursor window, and on any read that includes it.
    const multiGet = kv.multiGet;
    // Any batch that includes the bad row fails as a whole, so the open has to recover the other
    // keys without it. The language coming back below proves that it does.
    kv.multiGet = async (keys) => {
      if (keys.includes(`${PREFIX}all_posts_data`)) throw new Error('Row too big to fit into CursorWindow');
      return multiGet(keys);
    };
    const large = createMemoryLargeValueStorage();
    const prefs = await createPreferences(createStorageBackend(kv, createMemorySecretStorage(), large));
    expect(prefs.getString('languageCode')).toBe('ar');
    await expect(prefs.readDeferred('all_posts_data')).resolves.toBeUndefined();
    // The unreadable row is removed as well, so the next open does not run into it again.
    expect(kv.data.has(`${PREFIX}all_posts_data`)).toBe(false);
  });

  it('prefers the large store when an old copy is left in the key-value store', async () => {
    // Both copies are unmarked JSON texts, so the choice between them rests on where they are
    // kept, not on how they are written.
    const { large, backend } = setup(new Map([[`${PREFIX}all_services_data`, JSON.stringify('old')]]));
    large.data.set('all_services_data', JSON.stringify('new'));
    expect((await createPreferences(backend)).getString('all_services_data')).toBe('new');
  });

  it('removes the large values with every other key', async () => {
    const { kv, large, backend } = setup(new Map([['other-app-key', 'kept']]));
    const prefs = await createPreferences(backend);
    await Promise.all([prefs.setString('user_posts_data', bigList), prefs.setBool('isLogin', true)]);
    await prefs.clear();
    // What stays says that the large store holds nothing.
    expect([large.data.size, [...kv.data.keys()], kv.data.get('zarvik.large-keys')]).toEqual([0, ['other-app-key', 'zarvik.large-keys'], '[]']);
    // Opening again shows that the list is gone from storage and not merely from the memory of the
    // store that was cleared.
    expect((await createPreferences(backend)).getString('user_posts_data')).toBeUndefined();
  });

  it('without a large store the key-value store refuses the list past its quota, as before', async () => {
    const kv = createMemoryKeyValueStorage(new Map(), 2_000);
    // With no third argument there is nowhere else for the list to go, so the quota error must
    // reach the caller as a rejection instead of being swallowed.
    const prefs = await createPreferences(createStorageBackend(kv, null));
    await expect(prefs.setString('all_posts_data', bigList)).rejects.toThrow('quota');
  });
});
