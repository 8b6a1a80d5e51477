import { ScreenState } from '../ui/screen_state';
import { CachedResource } from '../ui/cached_resource';
import type { Alerts } from '../ui/alerts';
import type { Navigator } from '../navigation/navigator';
import type * as api from '../controller/api';
import { parseIsoDateTime } from '../models/json';
import type { Post } from '../models/post';
import { relativeTime } from '../models/relative_time';
import { readPref, type Preferences } from '../session/preferences';
import { CONNECTION_MESSAGE_KEY } from '../ui/alert_keys';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';

export type ProfileSnapshot = {
  userId: number;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  photo: string;
  /** "" when the account's creation time is absent or not a date-time. */
  createdAtEnglish: string;
  createdAtArabic: string;
  userPosts: readonly Post[];
  isLoading: boolean;
  /** The last fetch of the own listings failed; the list shown is the stored or earlier one. */
  postsFailed: boolean;
  isDeleting: boolean;
  deletingPostId: number;
};

export type ProfileDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error' | 'success' | 'warning'>;
  api: Pick<typeof api, 'getUserPosts' | 'deleteAd'>;
  openPreferences(): Promise<Preferences>;
  /** Decodes the stored listings reply as a fresh one (listings with picture addresses); throws when it does not decode. */
  decodeUserPosts: typeof api.decodePostList;
  /** The active language's text for a key, for the confirmation line built from parts. */
  translate(key: TranslationKey): string;
  now: () => Date;
};

/**
 * The confirmation line: the question, the title in double quotes, the language's question mark and two spaces.
 * The title is isolated so an Arabic title keeps its quotes around it in an English line, and back.
 */
export function deleteQuestion(translate: (key: TranslationKey) => string, title: string): string {
  return `${translate('Are you sure to delete')} "\u2068${title}\u2069" ${translate('question_mark')}  `;
}

export function accountAge(createdAt: string, now: Date): { en: string; ar: string } {
  try {
    const date = parseIsoDateTime(createdAt);
    return { en: relativeTime(date, 'en', now), ar: relativeTime(date, 'ar', now) };
  } catch {
    return { en: '', ar: '' };
  }
}

export class ProfileScreenState extends ScreenState<ProfileSnapshot> {
  /** The load of the own listings and its retries replace one list: the one begun last decides. */
  private readonly postLoads = new CachedResource<Post[]>(this);

  constructor(private readonly deps: ProfileDeps) {
    super({
      userId: 0,
      firstName: '',
      lastName: '',
      phoneNumber: '',
      photo: '',
      createdAtEnglish: '',
      createdAtArabic: '',
      userPosts: [],
      isLoading: true,
      postsFailed: false,
      isDeleting: false,
      deletingPostId: 0,
    });
  }

  override async initState(): Promise<void> {
    try {
      await this.getUserInfo();
    } catch (e) {
      log.warn('preferences unavailable', e);
    }
    await this.showUserPostsOrError();
  }

  async getUserInfo(): Promise<void> {
    const prefs = await this.deps.openPreferences();
    const age = accountAge(readPref(prefs, 'created_at'), this.deps.now());
    this.setState({
      userId: readPref(prefs, 'user_id'),
      firstName: readPref(prefs, 'first_name'),
      lastName: readPref(prefs, 'last_name'),
      phoneNumber: readPref(prefs, 'phone'),
      photo: readPref(prefs, 'image'),
      createdAtEnglish: age.en,
      createdAtArabic: age.ar,
    });
  }

  /** The stored copy first, when there is one that decodes; then the server's list. */
  async showUserPostsOrError(): Promise<void> {
    await this.postLoads.load({
      kept: async () => {
        const stored = (await this.deps.openPreferences()).getString('user_posts_data');
        return stored === undefined ? undefined : this.deps.decodeUserPosts(stored);
      },
      fetch: () => this.deps.api.getUserPosts(this.state.userId),
      show: (userPosts, from) => this.setState({ userPosts, isLoading: false, ...(from === 'server' ? { postsFailed: false } : {}) }),
      failed: () => {
        this.showFailure();
        this.setState({ isLoading: false, postsFailed: true });
      },
    });
  }

  /** Fetches the own listings again after a failure; the list shown stays meanwhile. */
  async retryPosts(): Promise<void> {
    this.setState({ postsFailed: false });
    await this.postLoads.load({
      fetch: () => this.deps.api.getUserPosts(this.state.userId),
      show: (userPosts) => this.setState({ userPosts }),
      failed: () => this.setState({ postsFailed: true }),
    });
  }

  /** The empty list's next step: the add form. */
  publish(): void {
    void this.deps.navigator.pushNamed('/add-post-Screen-screen');
  }

  /** Runs when the profile editing screen closes, so changed details show. */
  async openEditProfile(): Promise<void> {
    await this.deps.navigator.pushNamed('/edit-profile-screen');
    if (this.mounted) await this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      await this.getUserInfo();
    } catch (e) {
      log.warn('preferences unavailable', e);
    }
  }

  editPost(post: Post): void {
    void this.deps.navigator.push('EditPostScreen', { post });
  }

  /** The delete confirmation; only its buttons close it. */
  confirmDelete(post: Post): void {
    this.deps.alerts.warning(
      { text: deleteQuestion(this.deps.translate, post.title) },
      {
        titleKey: 'Warning !',
        confirmKey: 'ok',
        cancelKey: 'Cancel',
        confirmBusy: this.state.isDeleting,
        onConfirm: () => {
          this.setState({ isDeleting: true, deletingPostId: post.id });
          void this.deletePostOrError(post.id);
        },
      },
    );
  }

  async deletePostOrError(postId: number): Promise<void> {
    this.setState({ isDeleting: true });
    const result = await this.deps.api.deleteAd(this.state.userId, postId);
    if (!this.mounted) return;
    this.setState({ isDeleting: false });
    if (result.ok) {
      this.deps.alerts.success(
        { text: result.value },
        { buttonKey: 'ok', dismissible: false, onPress: () => this.deps.navigator.replaceNamed('/profile-screen') },
      );
    } else {
      this.showFailure();
    }
  }

  private showFailure(): void {
    this.deps.alerts.error({ key: CONNECTION_MESSAGE_KEY }, { buttonKey: 'ok' });
  }
}
