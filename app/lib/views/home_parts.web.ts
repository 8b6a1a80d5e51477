// The home's parts that are drawn only once asked for come with the other screens' code, so the page's
// own script holds only what the first screen draws.
import type React from 'react';
import { onDemandPart } from '../ui/on_demand_component';
import type { PermissionDialog } from './utils/location_permission_dialog';
import type { FilterSheet } from './widgets/filter_sheet';
import type { SortMenu } from './widgets/sort_menu';

const parts = () => import('./screens').then((m) => m.homeParts);

export const DrawerPanel = onDemandPart<object>(() => parts().then((p) => p.NavDrawer));
export const FilterSheetPart = onDemandPart<React.ComponentProps<typeof FilterSheet>>(
  () => parts().then((p) => p.FilterSheet),
  (props) => props.snap.sheetOpen,
);
export const SortMenuPart = onDemandPart<React.ComponentProps<typeof SortMenu>>(
  () => parts().then((p) => p.SortMenu),
  (props) => props.snap.sortOpen,
);
export const PermissionDialogPart = onDemandPart<React.ComponentProps<typeof PermissionDialog>>(
  () => parts().then((p) => p.PermissionDialog),
  (props) => props.visible,
);
