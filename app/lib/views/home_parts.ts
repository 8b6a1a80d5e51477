// The home's parts that are drawn only once asked for: the side menu's entries and the dialogs. Phones hold
// their code already; the web fetches it with the other screens (home_parts.web.ts).
import { presentPart } from '../ui/on_demand_component';
import { NavDrawer } from './navigation_drawer_panel';
import { PermissionDialog } from './utils/location_permission_dialog';
import { FilterSheet } from './widgets/filter_sheet';
import { SortMenu } from './widgets/sort_menu';

export const DrawerPanel = presentPart(NavDrawer);
export const FilterSheetPart = presentPart(FilterSheet);
export const SortMenuPart = presentPart(SortMenu);
export const PermissionDialogPart = presentPart(PermissionDialog);
