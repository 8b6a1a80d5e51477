import { pageOrigin } from './platform/pageOrigin';
import { appServices } from './app_services';

/** The build's settings, validated once at start-up. */
export type AppConfig = {
  /** An origin: scheme, host and port, no trailing slash (on the web, the page's own unless set). */
  apiBaseUrl: string;
  /** The international number in digits, without "+". */
  supportWhatsapp: string;
  supportEmail: string;
  /** WhatsApp's click-to-chat address without trailing slash (callers append "/" and the number). */
  whatsappClickToChat: string;
  /** A tile URL template with {z}, {x} and {y}; null shows the web map without tiles. */
  mapTileUrl: string | null;
};

export type ConfigProblem = { setting: string; problem: string };
export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problems: ConfigProblem[] };

export const SETTINGS = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  supportWhatsapp: 'EXPO_PUBLIC_SUPPORT_WHATSAPP',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  whatsappClickToChat: 'EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT',
  mapTileUrl: 'EXPO_PUBLIC_MAP_TILE_URL',
} as const;

export type ValidateOptions = {
  /** A development build may talk plain http to any host; release builds only to this machine. */
  allowInsecureHttp?: boolean;
  /**
   * Web builds only: the origin the page was loaded from (null when it has none, as a file: page).
   * There the base URL setting is optional and this origin stands in for it; phones must set it.
   */
  pageOrigin?: string | null;
};

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

type ParsedUrl = { scheme: 'http' | 'https'; userinfo: boolean; host: string; origin: string; path: string; rest: string };

/**
 * A strict parser of the absolute addresses these settings hold. React Native's URL class is a loose
 * regex wrapper that accepts nearly anything, so the check is written out once here for every platform.
 */
function parseUrl(text: string): ParsedUrl | null {
  const m = /^(https?):\/\/(?:([^@/?#]*)@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?(\/[^?#]*)?([?#].*)?$/i.exec(text);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase() as 'http' | 'https';
  const host = m[3]!.toLowerCase();
  if (!host.startsWith('[') && !host.split('.').every((label) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(label))) return null;
  const port = m[4] === undefined ? null : Number(m[4]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  const defaultPort = scheme === 'https' ? 443 : 80;
  const origin = `${scheme}://${host}${port === null || port === defaultPort ? '' : `:${port}`}`;
  return { scheme, userinfo: m[2] !== undefined, host, origin, path: m[5] ?? '', rest: m[6] ?? '' };
}

/** Checks an address of the server's kind; returns a problem text or the parsed address. */
function checkServerUrl(text: string, insecureOk: boolean): string | ParsedUrl {
  const url = parseUrl(text);
  if (!url) return 'is not an http(s) address';
  if (url.userinfo) return 'must not carry a user name or password';
  if (url.scheme === 'http' && !insecureOk && !isLoopback(url.host)) {
    return 'must use https (plain http is allowed only for 127.0.0.1, localhost or [::1])';
  }
  return url;
}

export function validateConfig(raw: Record<string, string | undefined>, options: ValidateOptions = {}): ConfigResult {
  const problems: ConfigProblem[] = [];
  const insecureOk = options.allowInsecureHttp === true;
  const read = (setting: string, required: boolean): string | null => {
    const value = (raw[setting] ?? '').trim();
    if (value === '' && required) problems.push({ setting, problem: 'is missing' });
    return value === '' ? null : value;
  };
  const fail = (setting: string, problem: string) => {
    problems.push({ setting, problem });
    return '';
  };

  let apiBaseUrl = '';
  const onWebPage = options.pageOrigin !== undefined;
  const base = read(SETTINGS.apiBaseUrl, !onWebPage);
  if (base !== null) {
    const checked = checkServerUrl(base, insecureOk);
    if (typeof checked === 'string') fail(SETTINGS.apiBaseUrl, checked);
    else if ((checked.path !== '' && checked.path !== '/') || checked.rest !== '') {
      fail(SETTINGS.apiBaseUrl, 'must be an origin such as https://api.example.com, with no path');
    } else apiBaseUrl = checked.origin;
  } else if (onWebPage) {
    // The page came from this origin, so calling it back needs no https rule of its own.
    const page = options.pageOrigin ? parseUrl(options.pageOrigin) : null;
    if (!page || page.userinfo) fail(SETTINGS.apiBaseUrl, 'is missing, and this page has no http(s) origin to use instead');
    else apiBaseUrl = page.origin;
  }

  let supportWhatsapp = '';
  const phone = read(SETTINGS.supportWhatsapp, true);
  if (phone !== null) {
    if (/^\d{7,15}$/.test(phone)) supportWhatsapp = phone;
    else fail(SETTINGS.supportWhatsapp, 'must be the international number in digits only (7 to 15), without "+" or spaces');
  }

  let supportEmail = '';
  const email = read(SETTINGS.supportEmail, true);
  if (email !== null) {
    if (/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email)) supportEmail = email;
    else fail(SETTINGS.supportEmail, 'is not an e-mail address');
  }

  let whatsappClickToChat = '';
  const chat = read(SETTINGS.whatsappClickToChat, true);
  if (chat !== null) {
    const url = parseUrl(chat);
    if (!url || url.scheme !== 'https') fail(SETTINGS.whatsappClickToChat, 'must be an https address such as https://wa.me/');
    else if (url.userinfo || url.rest !== '') fail(SETTINGS.whatsappClickToChat, 'must not carry a user name, query or fragment');
    else whatsappClickToChat = (url.origin + url.path).replace(/\/+$/, '');
  }

  let mapTileUrl: string | null = null;
  const tiles = read(SETTINGS.mapTileUrl, false);
  if (tiles !== null) {
    const checked = checkServerUrl(tiles.replace(/\{[a-z]\}/g, '0'), insecureOk);
    if (typeof checked === 'string') fail(SETTINGS.mapTileUrl, checked);
    else if (!['{z}', '{x}', '{y}'].every((p) => tiles.includes(p))) fail(SETTINGS.mapTileUrl, 'must hold the {z}, {x} and {y} placeholders');
    else mapTileUrl = tiles;
  }

  if (problems.length) return { ok: false, problems };
  return { ok: true, config: { apiBaseUrl, supportWhatsapp, supportEmail, whatsappClickToChat, mapTileUrl } };
}

/** Reads the settings the build inlined and validates them; start-up installs valid ones (`app_services.ts`). */
export function loadConfig(): ConfigResult {
  // Literal process.env.EXPO_PUBLIC_* expressions: Expo replaces exactly these at build time.
  const result = validateConfig(
    {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_SUPPORT_WHATSAPP: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
      EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
      EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: process.env.EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT,
      EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
    },
    { allowInsecureHttp: typeof __DEV__ !== 'undefined' && __DEV__, pageOrigin: pageOrigin() },
  );
  return result;
}

/** The installed settings. */
export function getConfig(): AppConfig {
  const config = appServices().config;
  if (!config) throw new Error('Settings are not loaded or not valid; start-up installs them');
  return config;
}
