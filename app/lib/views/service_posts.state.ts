import type * as api from '../controller/api';
import type { ServicePost } from '../models/service_post';
import type { Navigator } from '../navigation/navigator';
import { servicePostsCacheKey, type Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { CachedResource } from '../ui/cached_resource';
import { loadCachedThenFresh, searchList, type ListFailure } from './utils/directory_lists';

export type ServicePostsSnapshot = {
  servicePosts: readonly ServicePost[];
  isLoading: boolean;
  isSearching: boolean;
  searchText: string;
  /** The last load or search failed; what is shown (if anything) is from before, with a retry. */
  failed: ListFailure;
};

export type ServicePostsDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'connection'>;
  api: Pick<typeof api, 'getAllServicePost' | 'getAllFilterServicePost'>;
  openPreferences(): Promise<Preferences>;
  /** Decodes a stored provider list; throws when it does not decode. */
  decodeServicePosts: typeof api.decodeServicePosts;
};

/** The provider listings of one service category, with a search. */
export class _ServicePostsState extends ScreenState<ServicePostsSnapshot> {
  /** The full load and the searches replace one list: the one begun last decides what it shows. */
  private readonly loads = new CachedResource<ServicePost[]>(this);

  constructor(
    readonly categoryId: number,
    readonly categoryTitle: string,
    private readonly deps: ServicePostsDeps,
  ) {
    super({ servicePosts: [], isLoading: true, isSearching: false, searchText: '', failed: 'none' });
  }

  override initState(): void {
    void this.showAllServicePostOrError();
  }

  private show = (servicePosts: ServicePost[]): void => {
    this.setState({ servicePosts, isLoading: false, isSearching: false, failed: 'none' });
  };

  showAllServicePostOrError(): Promise<void> {
    return loadCachedThenFresh(
      this,
      this.loads,
      async () => {
        const text = (await this.deps.openPreferences()).getString(servicePostsCacheKey(this.categoryId));
        return text === undefined ? undefined : this.deps.decodeServicePosts(text);
      },
      () => this.deps.api.getAllServicePost(this.categoryId),
      this.show,
      () => this.deps.alerts.connection(),
    );
  }

  async showAllFilterServicePostOrError(searchText: string): Promise<void> {
    this.setState({ isSearching: true });
    if (searchText.length === 0) return this.showAllServicePostOrError();
    return searchList(this, this.loads, () => this.deps.api.getAllFilterServicePost(this.categoryId, searchText), this.show);
  }

  /** Repeats what failed: the search for the text in the field, or the full load. */
  retry(): Promise<void> {
    if (this.state.failed === 'search') return this.showAllFilterServicePostOrError(this.state.searchText);
    this.setState((s) => ({ isLoading: s.servicePosts.length === 0, failed: 'none' }));
    return this.showAllServicePostOrError();
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  submitSearch(): Promise<void> {
    return this.showAllFilterServicePostOrError(this.state.searchText);
  }
}
