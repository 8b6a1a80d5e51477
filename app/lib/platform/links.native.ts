/*
 * Opens external addresses through React Native's Linking, with the running platform deciding
 * which form of WhatsApp address is built. Both `canOpen` and `open` check the scheme first, so a
 * refused address rejects the promise before Linking sees it.
 */
import { Linking, Platform } from 'react-native';
import { getConfig } from '../config';
import { assertAllowed, whatsappAddressFor, type ExternalAddress, type LinksService } from './links.types';

export * from './links.types';

const deviceLinks: LinksService = {
  whatsappChat: (number) => whatsappAddressFor(Platform.OS, getConfig().whatsappClickToChat, number),
  async canOpen(address: ExternalAddress) {
    assertAllowed(address);
    return Linking.canOpenURL(address);
  },
  async open(address: ExternalAddress) {
    assertAllowed(address);
    // On iOS this hands https addresses to Safari, outside any in-app browser view.
    await Linking.openURL(address);
  },
};

export const links: LinksService = deviceLinks;
