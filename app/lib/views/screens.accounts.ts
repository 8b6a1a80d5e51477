import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the accounts flows, registered in the root's route table. */
export const accountsScreens: ScreenTable = {};
