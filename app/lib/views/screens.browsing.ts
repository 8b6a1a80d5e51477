import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the browsing flows, registered in the root's route table. */
export const browsingScreens: ScreenTable = {};
