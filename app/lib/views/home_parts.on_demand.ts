import { NavDrawer } from './navigation_drawer_panel';
import { PermissionDialog } from './utils/location_permission_dialog';
import { FilterSheet } from './widgets/filter_sheet';
import { SortMenu } from './widgets/sort_menu';

/** The home's dialogs and side menu, fetched on the web with the other screens. */
export const homeParts = { NavDrawer, PermissionDialog, FilterSheet, SortMenu };
