/*
 * Checks the two kinds of file that let Android and iOS open web addresses in the app, and the
 * settings reader that feeds them. readAppLinkSettings turns environment-style values into
 * settings, startServer takes those, and the tests fetch the results over HTTP. Two servers are
 * shared by the tests, one with full settings and one with none; the last tests call the reader
 * directly.
 */
import { readAppLinkSettings } from '../src/routes/app_links';
import { get, startServer, type TestServer } from './helpers';

/**
 * 32 hex pairs, the length of a SHA-256 digest.
 */
const FP = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
/**
 * The anchor changes the first pair only, which gives a second valid fingerprint that differs from
 * FP.
 */
const FP2 = FP.replace(/^AB/, '12');

describe('app link files', () => {
  let s: TestServer;
  let bare: TestServer;
  // Starting the servers once is enough, because the tests only read from them.
  beforeAll(async () => {
    // One fingerprint is in lower case and a space follows the comma. The Android test expects FP
    // in capitals, so the reader has to normalise both.
    s = await startServer({ appLinks: readAppLinkSettings({ ANDROID_CERT_SHA256: `${FP.toLowerCase()}, ${FP2}`, IOS_TEAM_ID: 'ABCDE12345' }) });
    bare = await startServer({ appLinks: readAppLinkSettings({}) });
  });
  afterAll(async () => {
    await s.close();
    await bare.close();
  });

  test('Android: the package and every signing fingerprint, as JSON, for the shared listing addresses', async () => {
    const r = await get(s, '/.well-known/assetlinks.json');
    expect(r.statusCode).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // No package was configured, so the name here is the default. The fingerprints keep the order
    // of the setting.
    expect(r.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'sa.zarvik.app', sha256_cert_fingerprints: [FP, FP2] },
      },
    ]);
  });

  test.each(['/.well-known/apple-app-site-association', '/apple-app-site-association'])(
    'iOS at %s: the team and bundle id and the paths, as JSON',
    async (path) => {
      const r = await get(s, path);
      expect(r.statusCode).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      const detail = r.json().applinks.details[0];
      // The app id is the team id, a dot and the bundle id, here with the default bundle id.
      expect(detail.appIDs).toEqual(['ABCDE12345.sa.zarvik.app']);
      // The same two paths are given twice, as components and as paths; a change to one list has
      // to be made in the other.
      expect(detail.components).toEqual([{ '/': '/post/*' }, { '/': '/provider/*' }]);
      expect(detail.paths).toEqual(['/post/*', '/provider/*']);
    },
  );

  test.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association', '/apple-app-site-association'])(
    'without fingerprints or a team id, %s is not there (404, not the web page)',
    async (path) => {
      // The package and bundle id have defaults, so the missing fingerprints and team id alone
      // decide that there is no file.
      const r = await get(bare, path);
      expect(r.statusCode).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  // Each pattern is the setting's name, so the error must say which value to correct. In the
  // second row one bad entry rejects the list although the other is valid.
  test.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${FP},not-a-fingerprint` }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'abc' }, /IOS_TEAM_ID/],
    [{ ANDROID_PACKAGE: 'zarvik' }, /ANDROID_PACKAGE/],
    [{ IOS_BUNDLE_ID: 'sa.zarvik/../x' }, /IOS_BUNDLE_ID/],
  ])('refuses the malformed setting %p', (env, message) => {
    expect(() => readAppLinkSettings(env)).toThrow(message);
  });

  test('takes another package and bundle id from the settings', () => {
    // Without fingerprints the result is an empty list, not a missing key.
    expect(readAppLinkSettings({ ANDROID_PACKAGE: 'sa.zarvik.beta', IOS_BUNDLE_ID: 'sa.zarvik.beta', IOS_TEAM_ID: 'Z9Y8X7W6V5' })).toEqual({
      androidPackage: 'sa.zarvik.beta',
      androidCertFingerprints: [],
      iosTeamId: 'Z9Y8X7W6V5',
      iosBundleId: 'sa.zarvik.beta',
    });
  });
});
