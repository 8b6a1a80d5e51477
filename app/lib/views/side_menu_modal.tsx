import React from 'react';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { ModalDialog } from '../ui/modal_dialog';
import { NavDrawer } from './navigation_drawer_panel';

/** The side menu's modal, sliding in from the locale's start side; its entries are drawn only while it is open. */
export function SideMenuModal({ open, onDismiss, panelWidth }: { open: boolean; onDismiss: () => void; panelWidth: number }) {
  const loc = useLocalization();
  return (
    <ModalDialog visible={open} onDismiss={onDismiss} label={getTranslated(loc, 'Menu')} placement="start" testID="drawer.panel" panelWidth={panelWidth}>
      {open ? <NavDrawer /> : null}
    </ModalDialog>
  );
}
