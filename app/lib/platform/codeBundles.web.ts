/**
 * The web build fetches some of its code on demand, as bundles named after their content. After a new
 * build is deployed the bundles of the old one are gone: a page opened before then can only go on by
 * loading the new build, which a reload does. A lost connection, by contrast, is fixed by fetching again.
 */

/** The address of the bundle a failed code fetch asked for, as Expo's loader reports it. */
export function failedBundleAddress(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { request, message } = error as { request?: unknown; message?: unknown };
  if (typeof request === 'string' && request !== '') return request;
  const named = typeof message === 'string' ? /Loading module (\S+) failed/.exec(message) : null;
  return named?.[1] ?? null;
}

/**
 * Whether a failed code fetch means the bundle is gone from the server: it answers 404 or 410 for it, or
 * a page instead of code (hosts that answer every unknown path with the index page). No answer at all,
 * or any other one, means it may come back: fetching again can help.
 */
export async function codeGone(error: unknown, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const address = failedBundleAddress(error);
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return false;
  }
  // Only our own bundles are asked about, never an address taken from elsewhere.
  if (typeof location !== 'undefined' && url.origin !== location.origin) return false;
  try {
    const reply = await fetchImpl(url.href, { method: 'HEAD', cache: 'no-store' });
    if (reply.status === 404 || reply.status === 410) return true;
    return reply.ok && /^text\/html\b/i.test(reply.headers.get('content-type') ?? '');
  } catch {
    return false;
  }
}

/** Loads the page again, and with it the build now deployed. */
export function reloadPage(): void {
  window.location.reload();
}
