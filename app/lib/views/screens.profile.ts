import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the profile flows, registered in the root's route table. */
export const profileScreens: ScreenTable = {};
