import type { StartedRequest } from './startedRequest.types';

/** Where the page's early script (public/early-listings.js) leaves the listing request it started. */
const SLOT = '__zarvikEarlyListings';

function isStarted(v: unknown): v is StartedRequest {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.url === 'string' &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    typeof (r.response as Promise<unknown> | undefined)?.then === 'function' &&
    typeof r.abort === 'function'
  );
}

/** The listing request the page started before the app ran, once; later the page script starts none. */
export function takeStartedListingRequest(): StartedRequest | null {
  const page = globalThis as unknown as Record<string, unknown>;
  const found = page[SLOT];
  page[SLOT] = null;
  return isStarted(found) ? found : null;
}
