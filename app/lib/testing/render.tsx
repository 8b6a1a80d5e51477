import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { MyAppContext } from '../app_context';
import type { AppConfig } from '../config';
import { resetServices, replaceConfig } from './services';
import { CenterLocalization } from '../localization/center_localization';
import { LocalizationContext } from '../localization/LocalizationProvider';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import type { Navigator } from '../navigation/navigator';
import { AlertsProvider, type Alerts } from '../ui/alerts';
import { DirectionProvider } from '../ui/direction';
import { paperTheme } from '../ui/theme';

/** The build settings the view tests run with. */
export const TEST_CONFIG: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9',
  supportWhatsapp: '966500000000',
  supportEmail: 's@x.sa',
  whatsappClickToChat: 'https://wa.me',
  mapTileUrl: null,
};

/** Installs the test settings before the file's tests and removes them after. */
export function withTestConfig(): void {
  beforeAll(() => replaceConfig(TEST_CONFIG));
  afterAll(() => resetServices());
}

export type Tables = Record<'en' | 'ar', CenterLocalization>;

/** The English and Arabic tables, loaded before the file's tests. */
export function loadTables(): Tables {
  const tables: Tables = {
    en: new CenterLocalization({ languageCode: 'en', countryCode: 'US' }),
    ar: new CenterLocalization({ languageCode: 'ar', countryCode: 'SA' }),
  };
  beforeAll(() => Promise.all([tables.en.load(), tables.ar.load()]));
  return tables;
}

/** Shows every text as its key in brackets, so the tests see which key a view looked up. */
export class KeyLocalization extends CenterLocalization {
  override getTranslatedValue(key: string): string {
    return `[${key}]`;
  }
}

export type ProviderOptions = {
  localization: CenterLocalization;
  navigator: Navigator;
  /** Given: the alerts provider is added. */
  alerts?: Alerts;
  /** Adds the app context with the localization's locale. */
  appContext?: boolean;
  /** Without the Paper provider when false. */
  paper?: boolean;
};

/**
 * Renders `node` inside the providers a screen reads: Paper, the navigator, the alerts, the app
 * context, the localization and the writing direction (right to left for Arabic).
 */
export function renderWithProviders(node: React.ReactElement, opts: ProviderOptions) {
  const { localization } = opts;
  let tree = (
    <LocalizationContext.Provider value={localization}>
      <DirectionProvider rtl={localization.locale.languageCode === 'ar'}>{node}</DirectionProvider>
    </LocalizationContext.Provider>
  );
  if (opts.appContext) {
    tree = (
      <MyAppContext.Provider value={{ currentLocale: localization.locale, setLocale: () => undefined, isFirst: false }}>{tree}</MyAppContext.Provider>
    );
  }
  if (opts.alerts) tree = <AlertsProvider alerts={opts.alerts}>{tree}</AlertsProvider>;
  tree = <NavigatorProvider navigator={opts.navigator}>{tree}</NavigatorProvider>;
  if (opts.paper !== false) tree = <PaperProvider theme={paperTheme}>{tree}</PaperProvider>;
  return render(tree);
}
