import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { WHITE, columnWidth } from '../ui/theme';
import { DrawerContext, useNavDrawer } from './navigation_drawer_context';
import { SideMenuPart } from './first_use_parts';

export { useNavDrawer } from './navigation_drawer_context';

/** The title-bar button that opens the side menu. */
export function DrawerMenuButton({ color = WHITE, size = 30 }: { color?: string; size?: number }) {
  const drawer = useNavDrawer();
  const loc = useLocalization();
  return (
    <IconButton
      icon="menu"
      iconColor={color}
      size={size}
      onPress={drawer.open}
      testID="drawer.open"
      accessibilityLabel={getTranslated(loc, 'Menu')}
      style={styles.menuButton}
    />
  );
}

/**
 * The screen with its side menu, which slides in from the locale's start side. The menu is a modal: while
 * open it holds the focus (Escape closes it and the focus goes back to the Menu button); while closed it is
 * not drawn at all, so neither Tab nor a screen reader meets its entries.
 */
export function NavDrawerHost({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const controls = useMemo(() => ({ open: openDrawer, close: closeDrawer, isOpen: open }), [openDrawer, closeDrawer, open]);
  return (
    <DrawerContext.Provider value={controls}>
      {children}
      <SideMenuPart open={open} onDismiss={closeDrawer} panelWidth={Math.min(320, Math.round(columnWidth(width) * 0.82))} />
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  menuButton: { margin: 0 },
});
