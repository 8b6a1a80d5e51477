import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the services flows, registered in the root's route table. */
export const servicesScreens: ScreenTable = {};
