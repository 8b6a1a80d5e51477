/*
 * Tests how raw string settings become either a typed config or a list of problems, each tied to
 * its setting's name. The tables start from one valid set and change a single setting, so a
 * failing case points at that setting. Rules without a page origin come first, then those for a
 * web page, whose origin may stand in for the base URL. The last group installs a config in shared
 * state, reads it back and clears it.
 */
import { getConfig, validateConfig, type AppConfig } from './config';
import { replaceConfig } from './testing/services';

/**
 * Valid as it stands, although it has no map tile URL, because that setting is optional. The
 * click-to-chat address ends in a slash on purpose: validation strips it, so callers can append
 * "/" and the number.
 */
const good = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa',
  EXPO_PUBLIC_SUPPORT_WHATSAPP: '966501234567',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.sa',
  EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: 'https://wa.me/',
};

describe('validateConfig', () => {
  it('turns good settings into the typed config', () => {
    // The tile template must come back with its placeholders. Validation checks a copy in which
    // each one is replaced by `0`, here ending in `/0/0/0.png`, and returns the original text.
    expect(validateConfig({ ...good, EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example.sa/{z}/{x}/{y}.png' })).toEqual({
      ok: true,
      config: {
        apiBaseUrl: 'https://api.example.sa',
        supportWhatsapp: '966501234567',
        supportEmail: 'support@example.sa',
        whatsappClickToChat: 'https://wa.me',
        mapTileUrl: 'https://tiles.example.sa/{z}/{x}/{y}.png',
      },
    });
  });

  it.each<[string, Record<string, string>, Partial<AppConfig>]>([
    ['a trailing slash', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa/' }, { apiBaseUrl: 'https://api.example.sa' }],
    ['upper case and the default port', { EXPO_PUBLIC_API_BASE_URL: 'HTTPS://API.Example.sa:443' }, { apiBaseUrl: 'https://api.example.sa' }],
    ['another port', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa:8443' }, { apiBaseUrl: 'https://api.example.sa:8443' }],
    ['http to 127.0.0.1', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3000' }, { apiBaseUrl: 'http://127.0.0.1:3000' }],
    ['http to 127.8.9.10', { EXPO_PUBLIC_API_BASE_URL: 'http://127.8.9.10' }, { apiBaseUrl: 'http://127.8.9.10' }],
    ['http to localhost', { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080' }, { apiBaseUrl: 'http://localhost:8080' }],
    ['http to [::1]', { EXPO_PUBLIC_API_BASE_URL: 'http://[::1]:8080' }, { apiBaseUrl: 'http://[::1]:8080' }],
    ['surrounding spaces', { EXPO_PUBLIC_SUPPORT_EMAIL: ' help@example.sa ' }, { supportEmail: 'help@example.sa' }],
    ['an empty tile setting', { EXPO_PUBLIC_MAP_TILE_URL: '' }, { mapTileUrl: null }],
    [
      'a click-to-chat path',
      { EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: 'https://api.whatsapp.com/send/' },
      { whatsappClickToChat: 'https://api.whatsapp.com/send' },
    ],
  ])('accepts %s', (_label, change, expected) => {
    const result = validateConfig({ ...good, ...change });
    // For a refused config the left side is `false`, which `toMatchObject` rejects, so such a case
    // cannot pass unnoticed. Only the fields listed in the row are compared.
    expect(result.ok && result.config).toMatchObject(expected);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ['a missing base URL', { EXPO_PUBLIC_API_BASE_URL: undefined }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a blank base URL', { EXPO_PUBLIC_API_BASE_URL: '  ' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['http to a public host', { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.sa' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['http to a look-alike of localhost', { EXPO_PUBLIC_API_BASE_URL: 'http://localhost.example.sa' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['http to 127.0.0.256', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.256' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a base URL with a path', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa/api' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a base URL with a query', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa?x=1' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a base URL with credentials', { EXPO_PUBLIC_API_BASE_URL: 'https://user:pw@api.example.sa' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['another scheme', { EXPO_PUBLIC_API_BASE_URL: 'ftp://api.example.sa' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['no scheme', { EXPO_PUBLIC_API_BASE_URL: 'api.example.sa' }, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a WhatsApp number with +', { EXPO_PUBLIC_SUPPORT_WHATSAPP: '+966501234567' }, 'EXPO_PUBLIC_SUPPORT_WHATSAPP'],
    ['a WhatsApp number with spaces', { EXPO_PUBLIC_SUPPORT_WHATSAPP: '966 50 123 4567' }, 'EXPO_PUBLIC_SUPPORT_WHATSAPP'],
    ['a missing WhatsApp number', { EXPO_PUBLIC_SUPPORT_WHATSAPP: '' }, 'EXPO_PUBLIC_SUPPORT_WHATSAPP'],
    ['an e-mail without @', { EXPO_PUBLIC_SUPPORT_EMAIL: 'support.example.sa' }, 'EXPO_PUBLIC_SUPPORT_EMAIL'],
    ['an e-mail with a query', { EXPO_PUBLIC_SUPPORT_EMAIL: 'a@example.sa?cc=b@example.sa' }, 'EXPO_PUBLIC_SUPPORT_EMAIL'],
    ['an http click-to-chat address', { EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: 'http://wa.me/' }, 'EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT'],
    ['a tile URL without placeholders', { EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example.sa/tile.png' }, 'EXPO_PUBLIC_MAP_TILE_URL'],
    ['a plain-http tile URL', { EXPO_PUBLIC_MAP_TILE_URL: 'http://tiles.example.sa/{z}/{x}/{y}.png' }, 'EXPO_PUBLIC_MAP_TILE_URL'],
  ])('refuses %s, naming the setting', (_label, change, setting) => {
    const result = validateConfig({ ...good, ...change });
    expect(result.ok).toBe(false);
    // The list must hold exactly one entry, so the bad setting is reported once and the good ones
    // stay out of it. If the config were accepted, the left side would be `false` and fail.
    expect(!result.ok && result.problems.map((p) => p.setting)).toEqual([setting]);
  });

  it('names every bad setting at once', () => {
    const result = validateConfig({});
    // Problems come in the order in which the settings are checked. The tile URL is absent because
    // leaving it out is allowed.
    expect(!result.ok && result.problems.map((p) => p.setting)).toEqual([
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_SUPPORT_WHATSAPP',
      'EXPO_PUBLIC_SUPPORT_EMAIL',
      'EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT',
    ]);
  });

  it('lets a development build use plain http to any host', () => {
    // An address on the local network is not loopback, so without the option the https rule
    // refuses it.
    const raw = { ...good, EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:3000' };
    expect(validateConfig(raw).ok).toBe(false);
    expect(validateConfig(raw, { allowInsecureHttp: true })).toMatchObject({ ok: true, config: { apiBaseUrl: 'http://192.168.1.20:3000' } });
  });
});

describe('validateConfig on a web page', () => {
  // The undefined comes after the spread, so it overrides the good value; validation treats it
  // like a missing key.
  const unset = { ...good, EXPO_PUBLIC_API_BASE_URL: undefined };
  it.each<[string, Record<string, string | undefined>, string | null, string]>([
    ['no base URL: the page origin', unset, 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['a blank base URL: the page origin', { ...good, EXPO_PUBLIC_API_BASE_URL: ' ' }, 'http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['the page origin on the default port', unset, 'HTTPS://Zarvik.example.sa:443', 'https://zarvik.example.sa'],
    ['a page served over plain http from another host', unset, 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['a set base URL wins over the page origin', good, 'http://127.0.0.1:3000', 'https://api.example.sa'],
  ])('%s', (_label, raw, origin, expected) => {
    expect(validateConfig(raw, { pageOrigin: origin })).toMatchObject({ ok: true, config: { apiBaseUrl: expected } });
  });

  // A null origin and a `file:` address both leave nothing to fall back on. In the last row the
  // page is on loopback, but that does not excuse the configured public host from https.
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['no base URL on a page without an origin', unset, null],
    ['no base URL on a page of another scheme', unset, 'file:///index.html'],
    ['a set base URL is checked as on a phone', { ...good, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.sa' }, 'http://127.0.0.1:3000'],
  ])('refuses %s, naming the setting', (_label, raw, origin) => {
    const result = validateConfig(raw, { pageOrigin: origin });
    expect(!result.ok && result.problems.map((p) => p.setting)).toEqual(['EXPO_PUBLIC_API_BASE_URL']);
  });
});

describe('getConfig', () => {
  it('throws until settings are in place', () => {
    // The installed config outlives a single test, so this one clears it before the first read and
    // again at the end.
    replaceConfig(null);
    expect(() => getConfig()).toThrow();
    const result = validateConfig(good);
    // Narrows the result so that `config` can be read, and gives a broken fixture its own message.
    if (!result.ok) throw new Error('fixture settings are invalid');
    replaceConfig(result.config);
    expect(getConfig().apiBaseUrl).toBe('https://api.example.sa');
    replaceConfig(null);
  });
});
