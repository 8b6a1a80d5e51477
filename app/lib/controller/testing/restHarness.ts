/**
 * Wires the REST client to a scripted loopback server, an in-memory preferences store and
 * in-memory files. The client keeps its real time-outs (a loaded machine can be slow to answer); a
 * request the server leaves hanging is timed out at once instead.
 */
import { createMemoryFiles, type MemoryFiles } from '../../platform/testing/memoryFiles';
import { createMemoryPreferencesBackend, type MemoryPreferencesBackend } from '../../platform/testing/memoryPreferences';
import { openPreferences, type Preferences } from '../../session/preferences';
import { expiringTimer, resetServices, replaceServices } from '../../testing/services';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export type RestHarness = {
  server: LoopbackServer;
  files: MemoryFiles;
  backend: MemoryPreferencesBackend;
  prefs: Preferences;
  /** Fresh store (optionally pre-filled, values as stored JSON text), fresh files, empty script. */
  reset(initial?: Record<string, boolean | number | string>): Promise<void>;
  signIn(userId?: number, token?: string): Promise<void>;
  close(): Promise<void>;
};

export async function startRestHarness(): Promise<RestHarness> {
  const server = await startLoopbackServer();
  const requests = expiringTimer();
  replaceServices({
    config: {
      apiBaseUrl: server.origin,
      supportWhatsapp: '966500000000',
      supportEmail: 'support@example.com',
      whatsappClickToChat: 'https://wa.me',
      mapTileUrl: null,
    },
    requestTimer: requests.timer,
  });
  server.onHang((path) => void requests.expire(server.origin + path));
  const h: RestHarness = {
    server,
    files: createMemoryFiles(),
    backend: createMemoryPreferencesBackend(),
    prefs: undefined as unknown as Preferences,
    async reset(initial = {}) {
      server.reset();
      const files = createMemoryFiles();
      const backend = createMemoryPreferencesBackend(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])));
      h.files = files;
      h.backend = backend;
      replaceServices({ files, preferencesBackend: () => backend });
      h.prefs = await openPreferences();
    },
    async signIn(userId = 7, token = 'secret-token') {
      await h.reset({ isLogin: true, user_id: userId, token });
    },
    async close() {
      server.onHang(null);
      resetServices();
      await server.close();
    },
  };
  await h.reset();
  return h;
}
