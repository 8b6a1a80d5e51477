import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the listing flows, registered in the root's route table. */
export const listingScreens: ScreenTable = {};
