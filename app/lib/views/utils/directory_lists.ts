import type { ListResult } from '../../controller/api';

/** Which request of a directory list failed last, so that a retry repeats it. */
export type ListFailure = 'none' | 'load' | 'search';

type ListFlags = { isLoading: boolean; isSearching: boolean; failed: ListFailure };

/**
 * Loads a list into a screen: the stored copy first (when it decodes), then the server's. Only while
 * `current` says this load is still the screen's latest does it change anything. A failed server load
 * shows the connection alert and says so, with a retry, over whatever was shown.
 */
export async function loadCachedThenFresh<T>(
  screen: { readonly mounted: boolean; setState(patch: ListFlags): void },
  current: () => boolean,
  read: () => Promise<T[] | undefined>,
  fetch: () => Promise<ListResult<T[]>>,
  show: (items: T[]) => void,
  connection: () => void,
): Promise<void> {
  let cached: T[] | undefined;
  try {
    cached = await read();
  } catch {
    // A stored copy that cannot be read is not shown; the server's list follows anyway.
  }
  if (!screen.mounted || !current()) return;
  if (cached !== undefined) show(cached);
  const result = await fetch();
  if (!screen.mounted || !current()) return;
  if (result.error === false) show(result.data);
  else {
    connection();
    screen.setState({ isLoading: false, isSearching: false, failed: 'load' });
  }
}

/** A search of a directory list: the matches, or a failure (no alert) over the list shown. */
export async function searchList<T>(
  screen: { readonly mounted: boolean; setState(patch: ListFlags): void },
  current: () => boolean,
  fetch: () => Promise<ListResult<T[]>>,
  show: (items: T[]) => void,
): Promise<void> {
  const result = await fetch();
  if (!screen.mounted || !current()) return;
  if (result.error === false) show(result.data);
  else screen.setState({ isLoading: false, isSearching: false, failed: 'search' });
}
