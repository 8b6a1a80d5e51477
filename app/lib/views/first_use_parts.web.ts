// The home's dialogs and the side menu, drawn from the first time each is opened on, with their code: it comes in
// the bundle of the other screens (screens.web.ts), fetched at that first opening if it is not there yet, so the
// page's own code does not carry them. Phones draw the same parts from their own code (first_use_parts.native.ts).
import type { ComponentProps, ComponentType } from 'react';
import { firstUseOnDemand } from '../ui/on_demand_component';
import type { SideMenuModal } from './side_menu_modal';
import type { PermissionDialog } from './utils/location_permission_dialog';
import type { FilterSheet } from './widgets/filter_sheet';
import type { SortMenu } from './widgets/sort_menu';

type Parts = typeof import('./screens');
const part = <C extends ComponentType<never>>(pick: (m: Parts) => C) => () => import('./screens').then(pick);

export const FilterSheetPart = firstUseOnDemand<ComponentProps<typeof FilterSheet>>(
  part((m) => m.FilterSheet),
  (props) => props.snap.sheetOpen,
  (props) => ({ ...props, snap: { ...props.snap, sheetOpen: false } }),
);
export const SortMenuPart = firstUseOnDemand<ComponentProps<typeof SortMenu>>(
  part((m) => m.SortMenu),
  (props) => props.snap.sortOpen,
  (props) => ({ ...props, snap: { ...props.snap, sortOpen: false } }),
);
export const PermissionDialogPart = firstUseOnDemand<ComponentProps<typeof PermissionDialog>>(
  part((m) => m.PermissionDialog),
  (props) => props.visible,
  (props) => ({ ...props, visible: false }),
);
export const SideMenuPart = firstUseOnDemand<ComponentProps<typeof SideMenuModal>>(
  part((m) => m.SideMenuModal),
  (props) => props.open,
  (props) => ({ ...props, open: false }),
);
