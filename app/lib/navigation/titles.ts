import { getTranslated } from '../localization/localizationValues';
import type { CenterLocalization } from '../localization/center_localization';
import { NAMED_PATHS, SCREEN_ROUTES, screenOf, type RouteName } from './routes';

/** The page title of a route in the app's language: the screen's, then the app's name. */
export function pageTitle(localization: CenterLocalization, name: string | undefined): string {
  const app = getTranslated(localization, 'app_name');
  if (!name || !(name in SCREEN_ROUTES || name in NAMED_PATHS)) return app;
  const screen = getTranslated(localization, SCREEN_ROUTES[screenOf(name as RouteName)].titleKey);
  return screen === '' || screen === app ? app : `${screen} · ${app}`;
}
