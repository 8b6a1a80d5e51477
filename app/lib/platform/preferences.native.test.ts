/*
 * Runs the phone's preferences storage over size-limited test versions of AsyncStorage and the
 * secure store, then the file storage for large values by itself. In the first group values go
 * through createPreferences into the shared default backend, and the tests look underneath to see
 * which store holds them; another createPreferences call plays an app restart. The second group
 * makes new storage objects on one directory, so values have to come back from the files.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import { createFileLargeValueStorage, fileNameOfKey, keyOfFileName } from './largeValues';
import { getDefaultPreferencesBackend } from './preferencesBackend';
import { asyncStorageRows, seedAsyncStorage } from './testing/limitedAsyncStorage';
import { secureStoreData } from './testing/limitedSecureStore';
import { postsFromText } from '../controller/decode';
import { postJson } from '../models/testing/fixtures';
import { createPreferences } from '../session/preferences';

const PREFIX = 'zarvik.pref.';
/** The store's own rows in AsyncStorage (beside them, only the list of keys kept in files). */
const ownRows = () => Object.keys(asyncStorageRows(AsyncStorage)).filter((k) => k.startsWith(PREFIX));

/** A listing reply as the server sends it, about 1.3 KB a listing. */
function listingReply(count: number): string {
  // The description alone is 43 characters repeated 16 times, 688 in all. Ids start at 1, so no
  // two listings are equal, and the Arabic titles take more bytes than characters.
  const posts = Array.from({ length: count }, (_, i) =>
    postJson({ id: i + 1, title: `مستودع ${i + 1} في حي الصناعية، الرياض`, description: 'Storage yard with gates and a fire system. '.repeat(16) }),
  );
  return JSON.stringify(posts);
}

describe("the phone's preferences backend", () => {
  it('writes a 10,000-listing reply and reads it back after a restart, beside the small keys and the token', async () => {
    const reply = listingReply(10_000);
    // Over 12 million characters is about twice what AsyncStorage holds, so the round trip can
    // succeed only through a file.
    expect(reply.length).toBeGreaterThan(12_000_000);
    const prefs = await createPreferences(getDefaultPreferencesBackend());
    await Promise.all([
      prefs.setString('all_posts_data', reply),
      prefs.setBool('isFirst', false),
      prefs.setString('languageCode', 'ar'),
      prefs.setString('token', 'a'.repeat(80)),
    ]);
    // The reply went to a file by its key and the token to the secure store, which leaves two rows
    // here. The list of large keys does not show, as its name lies outside the prefix.
    expect(ownRows().sort()).toEqual([`${PREFIX}isFirst`, `${PREFIX}languageCode`]);
    expect(secureStoreData.get('token')).toBe(`~${'a'.repeat(80)}`);

    // The backend object is the same one, kept by its module; only the store above it is new. Its
    // readAll empties inLarge and fills it again from the saved list of keys.
    const restarted = await createPreferences(getDefaultPreferencesBackend());
    expect([restarted.getBool('isFirst'), restarted.getString('languageCode'), restarted.getString('token')]).toEqual([false, 'ar', 'a'.repeat(80)]);
    const text = await restarted.readDeferred('all_posts_data');
    expect(text).toBe(reply);
    expect(postsFromText(text!, '/storage/app/image/')).toHaveLength(10_000);

    await restarted.clear();
    expect([ownRows(), secureStoreData.size]).toEqual([[], 0]);
    expect(await (await createPreferences(getDefaultPreferencesBackend())).readDeferred('all_posts_data')).toBeUndefined();
  });

  it('opens on rows an earlier version left in AsyncStorage: a readable list moves to a file, an unreadable one is dropped', async () => {
    const readable = listingReply(1_200); // about 1.6 MB: it reads back, but crowds the 6 MB
    const unreadable = listingReply(2_000); // past the 2 MB cursor window
    // No list of large keys is seeded, so namedLarge gives null and readAll has to look into the
    // file storage itself and write that list.
    seedAsyncStorage(AsyncStorage, {
      [`${PREFIX}user_posts_data`]: `~${readable}`,
      [`${PREFIX}all_posts_data`]: `~${unreadable}`,
      [`${PREFIX}isFirst`]: 'false',
      [`${PREFIX}user_id`]: '7',
    });
    // Shows that one oversized row fails a read of all rows together. This is why readAll reads
    // the list replies one by one: otherwise isFirst and user_id would fail along with them.
    await expect(AsyncStorage.multiGet(Object.keys(asyncStorageRows(AsyncStorage)))).rejects.toThrow('CursorWindow');

    const prefs = await createPreferences(getDefaultPreferencesBackend());
    expect([prefs.getBool('isFirst'), prefs.getInt('user_id'), prefs.getString('all_posts_data')]).toEqual([false, 7, undefined]);
    expect(prefs.getString('user_posts_data')).toBe(readable);
    // Both list rows are gone for different reasons: one was moved to its file, the other failed
    // even when read alone and was removed by readRows.
    expect(ownRows().sort()).toEqual([`${PREFIX}isFirst`, `${PREFIX}user_id`]);

    // The next start reads the moved list from its file.
    expect((await createPreferences(getDefaultPreferencesBackend())).getString('user_posts_data')).toBe(readable);
    await prefs.clear();
  });

  it('refuses a token the secure store cannot hold, and keeps it out of AsyncStorage', async () => {
    const prefs = await createPreferences(getDefaultPreferencesBackend());
    // The stored text is 2,101 bytes with its leading mark, over the limit of 2,048. The backend's
    // write takes the secret branch first, so the rejection reaches the caller and no other store
    // is tried.
    await expect(prefs.setString('token', 'x'.repeat(2_100))).rejects.toThrow('2048 bytes');
    expect(ownRows()).toEqual([]);
  });
});

describe('large values in files', () => {
  const dir = () => new Directory(Paths.document, 'large-test');
  // The constructors' types differ from the shapes the storage names, which are the same at run time.
  const storage = () => createFileLargeValueStorage(dir() as never, File as never);

  // Also runs after the cases that write nothing, so clear has to accept a directory that does not
  // exist.
  afterEach(() => storage().clear());

  // A plain key keeps its name and gets .v; other keys become the hex of their UTF-8 bytes with
  // .h. The five Arabic letters take two bytes each, giving 20 digits, and the slashes in ../etc/x
  // become 2f, so the key cannot lead out of the directory.
  it.each([
    ['all_posts_data', 'all_posts_data.v'],
    ['12all_service_posts_data', '12all_service_posts_data.v'],
    ['../etc/x', '2e2e2f6574632f78.h'],
    ['مفتاح', 'd985d981d8aad8a7d8ad.h'],
  ])('keeps %s in a file named %s, and reads the name back', (key, name) => {
    expect(fileNameOfKey(key)).toBe(name);
    expect(keyOfFileName(name)).toBe(key);
  });

  // A listing turns file names back into keys, so a leftover or foreign file must give null rather
  // than a false key. For instance, zz.h has the right ending but no hex digits.
  it.each(['all_posts_data.v.3.tmp', 'x.txt', '../a.v', 'zz.h'])('reads no key from the stray name %s', (name) => {
    expect(keyOfFileName(name)).toBeNull();
  });

  it('replaces a value whole, keeps the old one when the write fails, and removes what a cut-short write left', async () => {
    const s = storage();
    await s.set('all_posts_data', '~[1]');
    await s.set('all_posts_data', '~[1,2]');
    await s.set('../odd key', '~odd');

    // A write that fails before its rename leaves the value as it was and no temporary file.
    const write = jest.spyOn(File.prototype as unknown as { write: (c: string) => void }, 'write').mockImplementationOnce(() => {
      throw new Error('no space left on device');
    });
    await expect(s.set('all_posts_data', '~[9]')).rejects.toThrow('no space');
    write.mockRestore();

    // As a process killed between the write and the rename leaves it.
    const left = new File(dir(), 'all_posts_data.v.41.tmp');
    left.create();
    left.write('~[half');

    expect(Object.fromEntries(await storage().entries(() => true))).toEqual({ all_posts_data: '~[1,2]', '../odd key': '~odd' });
    expect(
      dir()
        .list()
        .map((f) => f.name)
        .sort(),
    ).toEqual(['2e2e2f6f6464206b6579.h', 'all_posts_data.v']);

    // One key alone, and a filter that leaves the list unread.
    expect([await s.get('../odd key'), await s.get('never-written')]).toEqual(['~odd', null]);
    expect(await storage().entries((k) => k !== 'all_posts_data')).toEqual([['../odd key', '~odd']]);

    await s.remove('../odd key');
    // The backend names a key before writing it, so a cut-short write can leave a named key with
    // no file. A later short value then removes that missing file, which must not fail.
    await s.remove('never-written');
    expect((await storage().entries(() => true)).map(([k]) => k)).toEqual(['all_posts_data']);
  });

  it('reads nothing before the first write and after a clear', async () => {
    expect(await storage().entries(() => true)).toEqual([]);
    await storage().set('user_posts_data', '~[]');
    await storage().clear();
    expect([dir().exists, await storage().entries(() => true)]).toEqual([false, []]);
  });
});
