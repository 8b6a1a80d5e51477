import { getConfig } from '../config';
import { assertAllowed, whatsappAddressFor, type ExternalAddress, type LinksService } from './links.types';

export * from './links.types';

type Page = {
  open(url: string, target: string, features: string): unknown;
  /** Follows an address the page itself hands to the system (tel:, mailto:). */
  follow(url: string): void;
};

/** A browser can open web pages, the dialler and mail, never an app's own scheme. */
export function browserLinks(page: Page, clickToChat: () => string): LinksService {
  return {
    whatsappChat: (number) => whatsappAddressFor('web', clickToChat(), number),
    async canOpen(address: ExternalAddress) {
      assertAllowed(address);
      return !address.toLowerCase().startsWith('whatsapp:');
    },
    async open(address: ExternalAddress) {
      assertAllowed(address);
      if (address.toLowerCase().startsWith('https:')) page.open(address, '_blank', 'noopener,noreferrer');
      else page.follow(address);
    },
  };
}

const windowPage: Page = {
  open: (url, target, features) => window.open(url, target, features),
  follow(url) {
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

export const links: LinksService = browserLinks(windowPage, () => getConfig().whatsappClickToChat);
