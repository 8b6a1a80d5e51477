/*
 * Checks two browser counterparts of device services: a file store that keeps bytes under path
 * strings, and a push id held in the preferences store. The file case writes once and reads the
 * same path back in three forms. The push case puts in its own memory backend before asking for an
 * id, and afterEach passes null so that backend does not reach later tests.
 */
import { createPreferences, openPreferences } from '../session/preferences';
import { createWebFiles } from './files.web';
import { getDevicePushToken } from './pushToken.web';
import { createMemoryPreferencesBackend } from './testing/memoryPreferences';
import { replacePreferencesBackend } from '../testing/services';

describe('web files', () => {
  it('holds written bytes by path, as bytes, a blob and an upload part', async () => {
    const files = createWebFiles();
    const path = `${await files.tempDir()}/x/a.jpg`;
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes(path, bytes);
    bytes[0] = 9; // the caller's buffer is not shared

    expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
    expect((await files.readBlob(path)).size).toBe(3);
    expect(await files.uploadPart(path, 'a.jpg')).toBeInstanceOf(Blob);
    expect([await files.exists(path), await files.exists(`${path}.other`)]).toEqual([true, false]);
    await expect(files.readBytes('/tmp/zarvik/none')).rejects.toThrow();
  });
});

describe('web push token', () => {
  afterEach(() => replacePreferencesBackend(null));

  it('is a random id kept across restarts and replaced once the store is cleared', async () => {
    const backend = createMemoryPreferencesBackend();
    replacePreferencesBackend(backend);
    const first = await getDevicePushToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    // Installing the same backend a second time plays the restart: its rows stay, so an id that
    // was stored comes back equal.
    replacePreferencesBackend(backend);
    expect(await getDevicePushToken()).toBe(first);

    await (await openPreferences()).clear();
    const next = await getDevicePushToken();
    expect(next).not.toBe(first);
    expect((await createPreferences(backend)).get('web_push_device_id')).toBe(next);
  });
});
