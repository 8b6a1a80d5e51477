/**
 * Every sample listing the reference server seeds, read through the real REST client into the edit
 * form: saved without a change, it must pass the form's checks and send back what is stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { getUserPostDetails, imageAddress } from '../controller/api';
import { fieldEntries } from '../controller/http';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { FakePicker } from '../platform/testing/fakePicker';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _EditPostScreenState } from './edit_post_screen.state';
import { ok } from '../controller/result';
import { replaceConfig, replacePreferencesBackend } from '../testing/services';

/**
 * Only the id has a known type; the other columns stay unknown, so the tests put them through
 * String or Number before comparing.
 */
type Stored = Record<string, unknown> & { id: number };

// The server is a workspace with compiler settings of its own: loaded at run time, not typechecked with the app.
const { buildServer } = require('../../../server/src/app') as {
  /**
   * Written by hand over a require, so the typechecker does not notice when the server's own
   * options change.
   */
  buildServer: (opts: { dataDir: string; devMode: boolean; seed: boolean; secret: string; scryptN: number; printCodes: boolean }) => FastifyInstance;
};

let server: FastifyInstance;
let dir: string;
let stored: Stored[] = [];

beforeAll(async () => {
  // A new directory for each run, so the server starts from seeded data and not from what an
  // earlier run left.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-seed-'));
  server = buildServer({
    dataDir: dir,
    devMode: true,
    seed: true,
    secret: 'seed-test-secret-0123456789-abcdefghijklmnop',
    scryptN: 2 ** 10,
    printCodes: false,
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listen has
  // finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  replaceConfig({
    apiBaseUrl: origin,
    supportWhatsapp: '966500000000',
    supportEmail: 'support@example.com',
    whatsappClickToChat: 'https://wa.me',
    mapTileUrl: null,
  });
  replacePreferencesBackend(createMemoryPreferencesBackend());
  stored = (await (await fetch(`${origin}/api/mobile_all_posts`)).json()) as Stored[];
});

afterAll(async () => {
  replacePreferencesBackend(null);
  replaceConfig(null);
  // The optional call and the check on dir cover a beforeAll that failed before setting them. The
  // server is closed before its data directory is deleted.
  await server?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the edit form on a listing and saves it untouched; completes with what it sent and what it said. */
async function saveUnchanged(id: number) {
  const alerts = new FakeAlerts();
  const sent: Record<string, string>[] = [];
  // Only the details request and the picture addresses use the real client. Downloads and the
  // upload are stubs, so saving leaves the server's rows as they were fetched.
  const form = new _EditPostScreenState(id, {
    navigator: new FakeNavigator(['/profile-screen', 'EditPostScreen']),
    alerts,
    picker: new FakePicker(),
    pictureToFile: async (p) => `/tmp/new/${p.fileName}`,
    getUserPostDetails,
    imageAddress,
    urlToFile: async (address) => `/tmp/dl/${address.split('/').pop()}`,
    editPost: async (_files, fields) => {
      sent.push(Object.fromEntries(fieldEntries(fields)));
      return ok(undefined);
    },
  });
  // Subscribed before initState so that no change is missed. It also resolves on a failed load;
  // otherwise such a listing would hang until the test timeout instead of failing at the check
  // below.
  const ready = new Promise<void>((resolve) => {
    const stop = form.subscribe(() => {
      if (form.state.picturesReady || form.state.loadFailed) {
        stop();
        resolve();
      }
    });
  });
  form.initState();
  await ready;
  expect(form.state.loadFailed).toBe(false);
  await form._submit();
  return { form, sent, alerts };
}

const TEXTS = [
  'title',
  'offer_type',
  'land_area',
  'storage_space',
  'street_width',
  'building_age',
  'number_of_gates',
  'number_of_fire_pumps',
  'fire_pump_size',
  'required_selling_price',
  'required_selling_price_after_real_estate_transactions',
  'description',
] as const;
/**
 * Compared as '0' or '1', not as stored: a stored 2 is expected back as '1'.
 */
const FLAGS = ['building_permit', 'fire_system', 'safety_maps', 'automatic_fire_sprinklers', 'fire_boxes', 'guard_room', 'offices'] as const;

describe('the seeded listings in the edit form', () => {
  it('are all there, with their prices as stored (amount and currency)', () => {
    expect(stored.length).toBeGreaterThanOrEqual(40);
    // every() is true for an empty list, so the count above has to be checked as well.
    expect(stored.every((p) => / ريال سعودي$/.test(String(p.required_selling_price)))).toBe(true);
  });

  it('each saves unchanged', async () => {
    // The listings arrive in beforeAll, too late for it.each, so one test loops over them and
    // gathers the failures, naming each bad listing in a single run.
    const failures: string[] = [];
    for (const listing of stored) {
      const { form, sent, alerts } = await saveUnchanged(listing.id);
      const fields = sent[0];
      if (!fields) {
        failures.push(`${listing.id}: not sent (fields in error: ${form.state.invalid.join(', ') || 'none'}; alerts: ${alerts.calls.length})`);
        continue;
      }
      const want: Record<string, string> = { ad_id: String(listing.id), type: String(listing.type) };
      for (const k of TEXTS) want[k] = String(listing[k]);
      for (const k of FLAGS) want[k] = Number(listing[k]) !== 0 ? '1' : '0';
      // Built from the keys of want, in the same order, so the two JSON texts can be compared
      // directly. A field that was not sent is missing from the text and shows as a difference;
      // additional sent fields are ignored.
      const got = Object.fromEntries(Object.keys(want).map((k) => [k, fields[k]]));
      if (JSON.stringify(got) !== JSON.stringify(want)) failures.push(`${listing.id}: sent ${JSON.stringify(got)}, stored ${JSON.stringify(want)}`);
      // Positions go back as the same numbers (the shortest text of each).
      if (Number(fields.lat) !== Number(listing.lat) || Number(fields.lng) !== Number(listing.lng))
        failures.push(`${listing.id}: position ${fields.lat},${fields.lng} for ${String(listing.lat)},${String(listing.lng)}`);
      expect(alerts.calls.map((c) => c.kind)).toEqual(['success']);
    }
    expect(failures).toEqual([]);
  });
});
