import type { ScreenTable } from '../navigation/screen_table';

/** Listing detail, favourites, the access gate and the information pages. */
export const detailScreens: ScreenTable = {};
