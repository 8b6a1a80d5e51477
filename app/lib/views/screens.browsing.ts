import type { ScreenGroup } from '../navigation/screen_table';
import { Home } from './home_screen';

/** Screens of the browsing flows, registered in the root's route table. */
export const browsingScreens = { Home } satisfies ScreenGroup;
