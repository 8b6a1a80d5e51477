import type { TextKey } from './i18n';

/** A request refused on purpose: a status and the text to say, in the route's reply shape. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
  ) {
    super(key);
  }
}

export const refuse = (status: number, key: TextKey): Refusal => new Refusal(status, key);
