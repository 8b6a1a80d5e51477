/** The origin the page was loaded from ("http://127.0.0.1:3000"); null when it has none. */
export function pageOrigin(): string | null {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : null;
}
