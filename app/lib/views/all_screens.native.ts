import type { ScreenTable } from '../navigation/screen_table';
import { Home } from './home_screen';
import { onDemandScreens } from './screens.on_demand';
import { StartPlaceholder } from './start_screens';

/** Every screen, in the one bundle a phone installs. */
export const APP_SCREENS: ScreenTable = { StartPlaceholder, Home, ...onDemandScreens };

/** Phones hold every screen already. */
export function preloadScreens(): void {}
