import { getTranslated } from '../localization/localizationValues';
import type { CenterLocalization } from '../localization/center_localization';
import { SCREEN_ROUTES, type ScreenName } from './routes';

/** The page title of a screen in the app's language: the screen's, then the app's name. */
export function pageTitle(localization: CenterLocalization, name: string | undefined): string {
  const app = getTranslated(localization, 'app_name');
  if (!name || !(name in SCREEN_ROUTES)) return app;
  const screen = getTranslated(localization, SCREEN_ROUTES[name as ScreenName].titleKey);
  return screen === '' || screen === app ? app : `${screen} · ${app}`;
}
