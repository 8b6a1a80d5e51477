import { ScreenState } from '../ui/screen_state';
import { CachedResource } from '../ui/cached_resource';
import type { Alerts } from '../ui/alerts';
import type * as api from '../controller/api';
import type { Post } from '../models/post';
import type { Preferences } from '../session/preferences';
import { failureMessage } from '../ui/alert_keys';

export type FavoriteSnapshot = {
  favoritePosts: Post[];
  isLoading: boolean;
  isDeleting: boolean;
  deletingPostId: number;
  /** The last fetch failed; the list shown is the stored or earlier one. */
  loadFailed: boolean;
};

export type FavoriteDeps = {
  alerts: Pick<Alerts, 'connection' | 'error' | 'messageBar'>;
  api: Pick<typeof api, 'getUserFavoritePosts' | 'deletePostFromFavorite'>;
  openPreferences(): Promise<Preferences>;
  /** Decodes the stored favourites reply as a fresh one (listings with picture addresses); throws when it does not decode. */
  decodeFavorites: typeof api.decodeFavorites;
};

export class _FavoriteScreenState extends ScreenState<FavoriteSnapshot> {
  /** The load and its retries replace one list: the one begun last decides. */
  private readonly list = new CachedResource<Post[]>(this);

  constructor(private readonly deps: FavoriteDeps) {
    super({ favoritePosts: [], isLoading: true, isDeleting: false, deletingPostId: 0, loadFailed: false });
  }

  override initState(): void {
    void this.showUserPostsOrError();
  }

  /** The stored copy first, when there is one that decodes; then the server's list. */
  async showUserPostsOrError(): Promise<void> {
    await this.list.load({
      kept: async () => {
        const stored = (await this.deps.openPreferences()).getString('user_favorite_posts_data');
        return stored === undefined ? undefined : this.deps.decodeFavorites(stored);
      },
      fetch: () => this.deps.api.getUserFavoritePosts(),
      show: (favoritePosts, from) => this.setState({ favoritePosts, isLoading: false, ...(from === 'server' ? { loadFailed: false } : {}) }),
      failed: () => {
        this.deps.alerts.connection();
        this.setState({ isLoading: false, loadFailed: true });
      },
    });
  }

  /** Fetches the list again after a failure; the list shown stays meanwhile. */
  async retry(): Promise<void> {
    this.setState((s) => ({ loadFailed: false, isLoading: s.favoritePosts.length === 0 }));
    await this.list.load({
      fetch: () => this.deps.api.getUserFavoritePosts(),
      show: (favoritePosts) => this.setState({ favoritePosts, isLoading: false }),
      failed: () => this.setState({ isLoading: false, loadFailed: true }),
    });
  }

  async deleteFromFavorite(postId: number): Promise<void> {
    if (this.state.isDeleting) return;
    this.setState({ deletingPostId: postId, isDeleting: true });
    const result = await this.deps.api.deletePostFromFavorite(postId);
    if (!this.mounted) return;
    if (result.ok) {
      this.deps.alerts.messageBar({ text: result.value });
      this.setState((s) => ({ favoritePosts: s.favoritePosts.filter((p) => p.id !== postId), isDeleting: false }));
    } else {
      this.deps.alerts.error(failureMessage(result.reason), {
        buttonKey: 'ok',
        slideFromBottom: true,
      });
      this.setState({ isDeleting: false });
    }
  }
}
