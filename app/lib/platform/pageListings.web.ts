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
