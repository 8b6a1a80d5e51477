import { ScreenState } from '../ui/screen_state';
import { LatestRequest } from '../ui/latest_request';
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
  private readonly loads = new LatestRequest();

  constructor(private readonly deps: FavoriteDeps) {
    super({ favoritePosts: [], isLoading: true, isDeleting: false, deletingPostId: 0, loadFailed: false });
  }

  override initState(): void {
    void this.showUserPostsOrError();
  }

  /** The stored copy first, when there is one that decodes; then the server's list. */
  async showUserPostsOrError(): Promise<void> {
    const current = this.loads.begin();
    await this.prefill(current);
    const result = await this.deps.api.getUserFavoritePosts();
    if (!this.mounted || !current()) return;
    if (result.ok) {
      this.setState({ favoritePosts: result.value, isLoading: false, loadFailed: false });
    } else {
      this.deps.alerts.connection();
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /** Fetches the list again after a failure; the list shown stays meanwhile. */
  async retry(): Promise<void> {
    const current = this.loads.begin();
    this.setState((s) => ({ loadFailed: false, isLoading: s.favoritePosts.length === 0 }));
    const result = await this.deps.api.getUserFavoritePosts();
    if (!this.mounted || !current()) return;
    if (result.ok) this.setState({ favoritePosts: result.value, isLoading: false });
    else this.setState({ isLoading: false, loadFailed: true });
  }

  private async prefill(current: () => boolean): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences();
      const stored = prefs.getString('user_favorite_posts_data');
      if (stored === undefined || !this.mounted || !current()) return;
      this.setState({ favoritePosts: this.deps.decodeFavorites(stored), isLoading: false });
    } catch {
      // A stored copy that cannot be read is not shown; the server's list follows anyway.
    }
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
