export type AppLocale = { languageCode: string; countryCode?: string };

// Deprecated ISO 639 language subtags and their preferred values (IANA Language Subtag Registry).
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', sh: 'sr', tl: 'fil' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return PREFERRED_LANGUAGE[lower] ?? lower;
}

/** Readers of the translation tables by language code. */
export type TableAssets = Readonly<Record<string, () => unknown>>;

/**
 * The bundled tables. English comes with the app; the web build fetches the Arabic table (7 KB gzip) when
 * it is first asked for, or in the background once the first screen is up (`preloadTables`).
 */
const TABLE_ASSETS: TableAssets = {
  en: () => require('../languages/en.json'),
  ar: () => import('../languages/ar.json').then((m) => m.default),
};

/** Starts fetching one language's table, if the app has one for it. */
export function preloadTable(languageCode: string): void {
  const code = canonicalLanguage(languageCode);
  if (Object.prototype.hasOwnProperty.call(TABLE_ASSETS, code)) Promise.resolve(TABLE_ASSETS[code]!()).catch(() => undefined);
}

/** Starts fetching every table the app does not hold yet, so a language switch finds it there. */
export function preloadTables(): void {
  for (const read of Object.values(TABLE_ASSETS)) Promise.resolve(read()).catch(() => undefined);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The table of one active locale. */
export class CenterLocalization {
  readonly locale: AppLocale;
  private table: Map<string, string> = new Map();
  private readonly assets: TableAssets;

  constructor(locale: AppLocale, assets: TableAssets = TABLE_ASSETS) {
    this.locale = locale;
    this.assets = assets;
  }

  /** Reads the locale's table; fails when there is none, it cannot be fetched or it is not a JSON object. */
  async load(): Promise<void> {
    const code = canonicalLanguage(this.locale.languageCode);
    const asset = Object.prototype.hasOwnProperty.call(this.assets, code) ? this.assets[code] : undefined;
    if (!asset) throw new Error(`No translation table for "${code}"`);
    const parsed: unknown = await asset();
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The translation table for "${code}" is not a JSON object`);
    }
    this.table = new Map(Object.entries(parsed).map(([k, v]) => [k, textForm(v)]));
  }

  /** The exact key's text, "" when the table lacks it (no fallback to the other language). */
  getTranslatedValue(key: string): string {
    return this.table.get(key) ?? '';
  }

  /** The localization the caller sees: views obtain it with `useLocalization()`. */
  static of(context: CenterLocalization | null | undefined): CenterLocalization {
    if (!context) throw new Error('No localization here: render inside <LocalizationProvider>');
    return context;
  }
}

export class _CenterLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    const code = canonicalLanguage(locale.languageCode);
    return code === 'en' || code === 'ar';
  }

  async load(locale: AppLocale): Promise<CenterLocalization> {
    const localization = new CenterLocalization(locale);
    await localization.load();
    return localization;
  }

  shouldReload(_old: _CenterLocalizationsDelegate): boolean {
    return false;
  }
}
