// When each of the home's dialogs and the side menu counts as opened, how it is drawn closed, and how it asks its
// owner to close it: the same on phones and on the web (first_use_parts.native.ts, first_use_parts.web.ts).
import type { ComponentProps } from 'react';
import type { PartRules } from '../ui/on_demand_component';
import type { SideMenuModal } from './side_menu_modal';
import type { PermissionDialog } from './utils/location_permission_dialog';
import type { FilterSheet } from './widgets/filter_sheet';
import type { SortMenu } from './widgets/sort_menu';

export const filterSheetRules: PartRules<ComponentProps<typeof FilterSheet>> = {
  wanted: (props) => props.snap.sheetOpen,
  closed: (props) => ({ ...props, snap: { ...props.snap, sheetOpen: false } }),
  dismiss: (props) => props.state.closeSheet(),
};
export const sortMenuRules: PartRules<ComponentProps<typeof SortMenu>> = {
  wanted: (props) => props.snap.sortOpen,
  closed: (props) => ({ ...props, snap: { ...props.snap, sortOpen: false } }),
  dismiss: (props) => props.state.closeSort(),
};
export const permissionDialogRules: PartRules<ComponentProps<typeof PermissionDialog>> = {
  wanted: (props) => props.visible,
  closed: (props) => ({ ...props, visible: false }),
  dismiss: (props) => props.state.denyPermission(),
};
export const sideMenuRules: PartRules<ComponentProps<typeof SideMenuModal>> = {
  wanted: (props) => props.open,
  closed: (props) => ({ ...props, open: false }),
  dismiss: (props) => props.onDismiss(),
};
