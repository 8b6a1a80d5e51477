import type { Result } from '../../controller/result';
import type { CachedResource } from '../../ui/cached_resource';

/** Which request of a directory list failed last, so that a retry repeats it. */
export type ListFailure = 'none' | 'load' | 'search';

type ListFlags = { isLoading: boolean; isSearching: boolean; failed: ListFailure };

/**
 * Loads a directory list into a screen: the stored copy first (when it decodes), then the server's, through
 * the screen's one `CachedResource`. A failed server load shows the connection alert and says so, with a
 * retry, over whatever was shown.
 */
export async function loadCachedThenFresh<T>(
  screen: { setState(patch: ListFlags): void },
  list: CachedResource<T[]>,
  read: () => Promise<T[] | undefined>,
  fetch: () => Promise<Result<T[]>>,
  show: (items: T[]) => void,
  connection: () => void,
): Promise<void> {
  await list.load({
    kept: read,
    fetch: () => fetch(),
    show,
    failed: () => {
      connection();
      screen.setState({ isLoading: false, isSearching: false, failed: 'load' });
    },
  });
}

/** A search of a directory list: the matches, or a failure (no alert) over the list shown. */
export async function searchList<T>(
  screen: { setState(patch: ListFlags): void },
  list: CachedResource<T[]>,
  fetch: () => Promise<Result<T[]>>,
  show: (items: T[]) => void,
): Promise<void> {
  await list.load({
    fetch: () => fetch(),
    show,
    failed: () => screen.setState({ isLoading: false, isSearching: false, failed: 'search' }),
  });
}
