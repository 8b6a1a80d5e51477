/** The element in which the server writes the list's first cards into the page (JSON, never run). */
const ELEMENT_ID = 'zarvik-first-cards';

/** The first cards' JSON text the page came with, once: the element goes, so a later home asks afresh. */
export function takePageListings(): string | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(ELEMENT_ID);
  if (!element || element.getAttribute('type') !== 'application/json') return null;
  const text = element.textContent;
  element.remove();
  return text;
}

/** The page came with first cards not yet taken. */
export function hasPageListings(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ELEMENT_ID)?.getAttribute('type') === 'application/json';
}

/** The element in which the server writes a listing's data into the page on that listing's address. */
const LISTING_ELEMENT_ID = 'zarvik-listing';

/**
 * The JSON text of listing `id` the page came with, once: the element goes, so the screen opened again
 * later asks the server. Null when the page has none, or one of another listing.
 */
export function takePageListing(id: number): string | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(LISTING_ELEMENT_ID);
  if (!element || element.getAttribute('type') !== 'application/json') return null;
  if (element.getAttribute('data-id') !== String(id)) return null;
  const text = element.textContent;
  element.remove();
  return text;
}
