// The home's dialogs and the side menu, drawn from the first time each is opened on, with their code: it comes in
// the bundle of the other screens (screens.web.ts), fetched at that first opening if it is not there yet, so the
// page's own code does not carry them. Phones draw the same parts from their own code (first_use_parts.native.ts).
import type { ComponentType } from 'react';
import { firstUseOnDemand } from '../ui/on_demand_component';
import { filterSheetRules, permissionDialogRules, sideMenuRules, sortMenuRules } from './first_use_rules';

type Parts = typeof import('./screens');
const part = <C extends ComponentType<never>>(pick: (m: Parts) => C) => () => import('./screens').then(pick);

export const FilterSheetPart = firstUseOnDemand(
  part((m) => m.FilterSheet),
  filterSheetRules,
);
export const SortMenuPart = firstUseOnDemand(
  part((m) => m.SortMenu),
  sortMenuRules,
);
export const PermissionDialogPart = firstUseOnDemand(
  part((m) => m.PermissionDialog),
  permissionDialogRules,
);
export const SideMenuPart = firstUseOnDemand(
  part((m) => m.SideMenuModal),
  sideMenuRules,
);
