import type { TranslationKey } from '../localization/keys';

/** The message of the connection alert; state classes use it for failures whose reply carries no text. */
export const CONNECTION_MESSAGE_KEY = 'Make sure you are connected' satisfies TranslationKey;

/** A failure's own text when it has one, else the connection message. */
export function failureMessage(reason: { readonly message: string }): { key: TranslationKey } | { text: string } {
  return reason.message === '' ? { key: CONNECTION_MESSAGE_KEY } : { text: reason.message };
}
