import type { TranslationKey } from '../localization/keys';

/** The message of the connection alert; state classes use it for failures whose reply carries no text. */
export const CONNECTION_MESSAGE_KEY = 'Make sure you are connected' satisfies TranslationKey;
