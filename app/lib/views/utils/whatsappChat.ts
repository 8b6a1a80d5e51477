import type { LinksService } from '../../platform/links.types';
import type { Alerts } from '../../ui/alerts';
import { log } from '../../log';

export const WHATSAPP_MISSING_KEY = 'whatsapp no installed';

/**
 * Opens a WhatsApp chat with an international number, or says in the message bar that WhatsApp is
 * missing. The system can still refuse the address (Linking rejects); that is logged, so a tap never
 * leaves an unhandled rejection behind.
 */
export async function openWhatsappChat(
  screen: { readonly mounted: boolean },
  links: LinksService,
  alerts: Pick<Alerts, 'messageBar'>,
  internationalNumber: string,
): Promise<void> {
  try {
    const address = links.whatsappChat(internationalNumber);
    const openable = await links.canOpen(address);
    if (!screen.mounted) return;
    if (openable) await links.open(address);
    else alerts.messageBar({ key: WHATSAPP_MISSING_KEY });
  } catch (e) {
    log.warn('whatsapp', e instanceof Error ? e.message : e);
  }
}
