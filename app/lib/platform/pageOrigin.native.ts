/** An app on a phone has no page to take an origin from: the API address must be set. */
export function pageOrigin(): undefined {
  return undefined;
}
