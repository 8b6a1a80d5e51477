// The home's dialogs, drawn from the first time each is opened on: until then the home's draws pay nothing for
// them (the filter sheet counts and groups every listing it is handed). The side menu is there from the start.
// On the web their code comes with the other screens' (first_use_parts.web.ts).
import { firstUsePart } from '../ui/on_demand_component';
import { filterSheetRules, permissionDialogRules, sortMenuRules } from './first_use_rules';
import { SideMenuModal } from './side_menu_modal';
import { PermissionDialog } from './utils/location_permission_dialog';
import { FilterSheet } from './widgets/filter_sheet';
import { SortMenu } from './widgets/sort_menu';

export const FilterSheetPart = firstUsePart(FilterSheet, filterSheetRules);
export const SortMenuPart = firstUsePart(SortMenu, sortMenuRules);
export const PermissionDialogPart = firstUsePart(PermissionDialog, permissionDialogRules);

export const SideMenuPart = SideMenuModal;
