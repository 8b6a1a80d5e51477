import type { StartedRequest } from './startedRequest.types';

/** Phones run the app's code at once: nothing starts before it. */
export function takeStartedListingRequest(): StartedRequest | null {
  return null;
}
