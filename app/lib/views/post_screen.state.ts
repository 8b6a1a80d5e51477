import { ScreenState } from '../ui/screen_state';
import type { Alerts } from '../ui/alerts';
import type * as api from '../controller/api';
import type { Post } from '../models/post';
import { parseLatLng, type LatLng } from '../models/coordinates';
import type { LinksService } from '../platform/links.types';
import type { ShareService } from '../platform/share.types';
import type { Navigator } from '../navigation/navigator';
import { PREF_DEFAULTS, readPref, type Preferences } from '../session/preferences';
import { DEFAULT_SENDER_IMAGE } from './firebase_notifications_agent.state';
import { openWhatsappChat } from './utils/whatsappChat';
import { failureMessage } from '../ui/alert_keys';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';
import type { ChatArgs } from '../navigation/routes';

export const SHARE_COPIED_KEY = 'share_link_copied';
export const SHARE_FAILED_KEY = 'share_failed';

/** Phones are stored without the country code (the account screens show "966 | " before the field). */
const COUNTRY_CODE = '966';

export type OfferPostSnapshot = {
  post: Post | null;
  /** The listing's position; null when its coordinates are not numbers. */
  center: LatLng | null;
  pictureUrls: string[];
  isLoading: boolean;
  isFavoriteBusy: boolean;
  isFavorite: boolean;
  /** The last load failed on the way: the screen says so and offers a retry. */
  loadFailed: boolean;
  /** The server answered that the listing does not exist (any more). */
  notFound: boolean;
  /**
   * What is shown came with the page (as a guest sees it) and the server has not answered yet: the
   * favourite, which depends on who asks, waits for that answer.
   */
  fromPage: boolean;
  /**
   * The favourite shown is the server's answer for this user. False while only the page's listing is there,
   * and after its refresh failed: the favourite is then shown as unknown, and pressing it asks again.
   */
  favoriteKnown: boolean;
};

export type OfferPostDeps = {
  alerts: Pick<Alerts, 'connection' | 'error' | 'messageBar'>;
  api: Pick<typeof api, 'getUserPostDetails' | 'addPostToFavorite' | 'deletePostFromFavorite'>;
  imageAddress: typeof api.imageAddress;
  shareLink: typeof api.shareAddress;
  links: LinksService;
  share: ShareService;
  /** Opens the conversation with the owner. */
  navigator: Pick<Navigator, 'push' | 'pop' | 'canPop' | 'resetTo'>;
  /** Where the signed-in user's id is read. */
  openPreferences: () => Promise<Preferences>;
  /** The listing as the page came with it, for the first draw (the web page on the listing's address). */
  pageListing?: (id: number) => Post | null;
  /** Settles once the first draw is on screen (the web); the server is asked after it, not before. */
  afterFirstDraw?: () => Promise<void>;
};

/** The conversation with the listing's owner: id, full name, and the picture or the generic one. */
export function chatArgs(post: Pick<Post, 'user'>): ChatArgs {
  const owner = post.user;
  return {
    otherUserId: String(owner.id),
    otherUserName: `${owner.firstName} ${owner.lastName}`,
    otherUserImage: owner.image === '' ? DEFAULT_SENDER_IMAGE : owner.image,
  };
}

/** The owner's number in international form for WhatsApp: digits only, with the country code. */
export function whatsappNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith(COUNTRY_CODE) && digits.length > 9) return digits;
  return COUNTRY_CODE + digits.replace(/^0+/, '');
}

/** The text handed to the share sheet: the title, a line break, the listing's address in the app. */
export function shareText(post: Pick<Post, 'title' | 'id'>, shareLink: (id: number) => string): string {
  return `${post.title}\n${shareLink(post.id)}`;
}

/** A flag field counts as yes when it is not 0. */
export const yesNoKey = (flag: number): 'Yes' | 'No' => (flag !== 0 ? 'Yes' : 'No');

export type Attribute = { labelKey: TranslationKey; value: string; unitKey?: TranslationKey; valueKey?: TranslationKey };

/** The two columns of the attribute table, in order. */
export function attributeColumns(post: Post): [Attribute[], Attribute[]] {
  return [
    [
      { labelKey: 'Land area', value: post.landArea },
      { labelKey: 'Street Width', value: post.streetWidth, unitKey: 'Meter' },
      { labelKey: 'Number of gates', value: post.numberOfGates, unitKey: 'Gates' },
      { labelKey: 'Fire extinguishing system', value: '', valueKey: yesNoKey(post.fireSystem) },
      { labelKey: 'Offices', value: '', valueKey: yesNoKey(post.offices) },
    ],
    [
      { labelKey: 'Storage space', value: post.storageSpace },
      { labelKey: 'Building age', value: post.buildingAge, unitKey: 'Years' },
      { labelKey: 'Building Permit', value: '', valueKey: yesNoKey(post.buildingPermit) },
      { labelKey: 'Guard Room', value: '', valueKey: yesNoKey(post.guardRoom) },
      { labelKey: 'Price with taxes', value: post.requiredSellingPriceAfterRealEstateTransactions },
    ],
  ];
}

/** Page index wrapped into [0, count): the carousel runs round in both directions. */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

/**
 * Offsets from the middle page of the pages kept drawn: every picture once (so all are loading from
 * the start), and always one on each side, which for one or two pictures means a picture twice.
 */
export function carouselSlots(count: number): number[] {
  const before = Math.max(1, Math.floor((count - 1) / 2));
  const after = Math.max(1, count - 1 - before);
  return Array.from({ length: before + 1 + after }, (_, i) => i - before);
}

/** Where a released drag takes the carousel: -1 back, +1 forward, 0 stay. Forward is towards the reading end. */
export function swipeStep(dx: number, vx: number, width: number, rtl: boolean): -1 | 0 | 1 {
  const forward = rtl ? 1 : -1;
  const far = Math.abs(dx) > width * 0.25;
  const fast = Math.abs(vx) > 0.5 && Math.abs(dx) > 10;
  if (!far && !fast) return 0;
  return Math.sign(dx) === forward ? 1 : -1;
}

/** What the screen shows of a listing that has arrived. */
function shown(post: Post, imageAddress: OfferPostDeps['imageAddress']): Pick<OfferPostSnapshot, 'post' | 'center' | 'pictureUrls' | 'isFavorite' | 'isLoading'> {
  const pictureUrls = post.images.map((name) => {
    const address = imageAddress(name);
    log.debug(address);
    return address;
  });
  return { post, center: parseLatLng(post.lat, post.lng), pictureUrls, isFavorite: post.favoritesCount !== 0, isLoading: false };
}

export class _OfferPostScreenState extends ScreenState<OfferPostSnapshot> {
  private prefs: Preferences | null = null;

  /** `postId` null: the address named no listing ("/post/abc"), so there is nothing to fetch. */
  constructor(
    readonly postId: number | null,
    private readonly deps: OfferPostDeps,
  ) {
    const first = postId === null ? null : (deps.pageListing?.(postId) ?? null);
    super({
      post: null,
      center: null,
      pictureUrls: [],
      isLoading: true,
      isFavoriteBusy: false,
      isFavorite: false,
      loadFailed: false,
      notFound: false,
      ...(first ? { ...shown(first, deps.imageAddress), fromPage: true } : { fromPage: false }),
      favoriteKnown: false,
    });
  }

  override initState(): void {
    void this.holdPreferences();
    void this.getUserPostDetailsOrError();
  }

  private async holdPreferences(): Promise<void> {
    if (!this.deps.openPreferences) return;
    try {
      this.prefs = await this.deps.openPreferences();
      // Redraw: the chat action depends on who is signed in.
      this.setState({});
    } catch (e) {
      log.warn('preferences unavailable:', e);
    }
  }

  /** The signed-in user's id, read afresh each time; 0 for a guest. */
  get currentUserId(): number {
    return this.prefs ? readPref(this.prefs, 'user_id') : PREF_DEFAULTS.user_id.default;
  }

  /** No chat with oneself: the action is shown for listings of other users only. */
  get showsChat(): boolean {
    const post = this.state.post;
    return post !== null && this.currentUserId !== post.user.id;
  }

  /** Nobody signed in (false until the store has been read: the server then decides). */
  get isGuest(): boolean {
    return this.prefs !== null && readPref(this.prefs, 'isLogin') !== true;
  }

  /** Chat and favourites need an account: a guest meets the sign-in gate instead. */
  private gateGuest(): boolean {
    if (!this.isGuest) return false;
    void this.deps.navigator?.push('LoginToAccess');
    return true;
  }

  openChat(): void {
    const post = this.state.post;
    if (!post || !this.deps.navigator || this.gateGuest()) return;
    void this.deps.navigator.push('ChatScreen', chatArgs(post));
  }

  async getUserPostDetailsOrError(): Promise<void> {
    if (this.postId === null) {
      this.setState({ isLoading: false, notFound: true });
      return;
    }
    this.setState({ loadFailed: false });
    if (this.state.fromPage && this.deps.afterFirstDraw) {
      await this.deps.afterFirstDraw();
      if (!this.mounted) return;
    }
    const result = await this.deps.api.getUserPostDetails(this.postId);
    if (!this.mounted) return;
    if (result.ok) {
      this.setState({ ...shown(result.value, this.deps.imageAddress), fromPage: false, favoriteKnown: true });
    } else if (result.reason.kind === 'notFound') {
      this.setState({ isLoading: false, notFound: true, fromPage: false });
    } else {
      this.deps.alerts.connection();
      // The page's listing stays shown, its favourite unknown (the page is what a guest sees); only a screen
      // with nothing to show turns to the retry.
      if (this.state.fromPage) this.setState({ fromPage: false });
      else this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /** From a listing that is gone: back where the user came from, or to the home list. */
  browse(): void {
    const nav = this.deps.navigator;
    if (!nav) return;
    if (nav.canPop()) nav.pop();
    else nav.resetTo('Home');
  }

  /** After a failed load: the progress indicator, and the listing asked for again. */
  retry(): void {
    this.setState({ isLoading: true });
    void this.getUserPostDetailsOrError();
  }

  /** Whether the favourite shows as unknown: the page's refresh failed, for a user whose favourites it does not show. */
  get favoriteUnknown(): boolean {
    const { post, fromPage, favoriteKnown, notFound } = this.state;
    return post !== null && !notFound && !fromPage && !favoriteKnown && !this.isGuest;
  }

  /** The favourite after a failed refresh of the page's listing: in progress, and the listing asked for again. */
  retryFavorite(): Promise<void> {
    if (!this.favoriteUnknown) return Promise.resolve();
    this.setState({ fromPage: true });
    return this.getUserPostDetailsOrError();
  }

  addToFavorite(): Promise<void> {
    return this.toggleFavorite(true);
  }

  deleteFromFavorite(): Promise<void> {
    return this.toggleFavorite(false);
  }

  private async toggleFavorite(add: boolean): Promise<void> {
    const { post, isFavoriteBusy, fromPage, favoriteKnown } = this.state;
    if (!post || isFavoriteBusy || fromPage || this.gateGuest() || !favoriteKnown) return;
    this.setState({ isFavoriteBusy: true });
    const result = await (add ? this.deps.api.addPostToFavorite(post.id) : this.deps.api.deletePostFromFavorite(post.id));
    if (!this.mounted) return;
    if (result.ok) {
      this.deps.alerts.messageBar({ text: result.value });
      this.setState({ isFavorite: add, isFavoriteBusy: false });
    } else {
      this.deps.alerts.error(failureMessage(result.reason), {
        buttonKey: 'ok',
        slideFromBottom: true,
      });
      this.setState({ isFavoriteBusy: false });
    }
  }

  async openwhatsapp(): Promise<void> {
    const post = this.state.post;
    if (!post) return;
    await openWhatsappChat(this, this.deps.links, this.deps.alerts, whatsappNumber(post.user.phone));
  }

  async shareOffer(): Promise<void> {
    const post = this.state.post;
    if (!post) return;
    const outcome = await this.deps.share.shareText(shareText(post, this.deps.shareLink));
    if (!this.mounted) return;
    if (outcome === 'copied') this.deps.alerts.messageBar({ key: SHARE_COPIED_KEY });
    else if (outcome === 'failed') this.deps.alerts.messageBar({ key: SHARE_FAILED_KEY });
  }
}
