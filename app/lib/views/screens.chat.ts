import type { ScreenTable } from '../navigation/screen_table';

/** Screens of the chat flows, registered in the root's route table. */
export const chatScreens: ScreenTable = {};
