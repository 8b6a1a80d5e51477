/** Phones have no page: their first cards come from the kept snapshot. */
export function takePageListings(): string | null {
  return null;
}

export function hasPageListings(): boolean {
  return false;
}

export function takePageListing(_id: number): string | null {
  return null;
}
