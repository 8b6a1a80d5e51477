import { createContext, useContext } from 'react';

export type DrawerControls = { open: () => void; close: () => void; isOpen: boolean };

export const DrawerContext = createContext<DrawerControls | null>(null);

/** Opens and closes the side menu of the screen; outside a `NavDrawerHost` it does nothing. */
export function useNavDrawer(): DrawerControls {
  return useContext(DrawerContext) ?? { open: () => undefined, close: () => undefined, isOpen: false };
}
