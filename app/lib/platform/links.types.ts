declare const externalAddress: unique symbol;

/** An address for the system to open, made only by the builders below: a fixed scheme and encoded values. */
export type ExternalAddress = string & { readonly [externalAddress]: true };

export interface LinksService {
  /**
   * A WhatsApp chat with an international number (digits, no "+"): WhatsApp's own scheme on Android,
   * the click-to-chat page on iOS and in a browser, which cannot open the app's scheme.
   */
  whatsappChat(internationalNumber: string): ExternalAddress;
  /** Whether something on the device can open the address. */
  canOpen(address: ExternalAddress): Promise<boolean>;
  /** Opens it outside the app (the browser, WhatsApp, the dialler, the mail app). */
  open(address: ExternalAddress): Promise<void>;
}

const ALLOWED_SCHEMES = ['whatsapp:', 'https:', 'tel:', 'mailto:'] as const;

const made = (text: string) => text as ExternalAddress;

/** Every character but unreserved ones encoded, so a value cannot add a path, query or scheme. */
const encodeValue = (value: string) => encodeURIComponent(value);

export function whatsappAppAddress(internationalNumber: string): ExternalAddress {
  return made(`whatsapp://send?phone=+${encodeValue(internationalNumber)}`);
}

/** `clickToChat` is the validated https setting without trailing slash. */
export function clickToChatAddress(clickToChat: string, internationalNumber: string): ExternalAddress {
  if (!clickToChat.startsWith('https://')) throw new Error('the click-to-chat address must be https');
  return made(`${clickToChat.replace(/\/+$/, '')}/+${encodeValue(internationalNumber)}`);
}

export function whatsappAddressFor(os: string, clickToChat: string, internationalNumber: string): ExternalAddress {
  return os === 'ios' || os === 'web' ? clickToChatAddress(clickToChat, internationalNumber) : whatsappAppAddress(internationalNumber);
}

export function telAddress(phone: string): ExternalAddress {
  return made(`tel://${encodeValue(phone)}`);
}

export function mailtoAddress(email: string): ExternalAddress {
  // "@" may stay literal in a mailto address; everything else is encoded.
  return made(`mailto:${encodeValue(email).replace(/%40/g, '@')}`);
}

/** A last check at the door: nothing but the fixed schemes is ever handed to the system. */
export function assertAllowed(address: string): void {
  const lower = address.toLowerCase();
  if (!ALLOWED_SCHEMES.some((scheme) => lower.startsWith(scheme))) throw new Error('refused to open an address of an unknown scheme');
}
