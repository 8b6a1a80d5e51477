import type { ImageSourcePropType } from 'react-native';
import { decodePostList, type ListResult } from '../controller/api';
import { FIREBASE_TOKEN_UPDATED } from '../controller/UserController';
import { Post } from '../models/post';
import type { Navigator } from '../navigation/navigator';
import type { LocationService } from '../platform/location.types';
import { parseLatLng } from '../models/coordinates';
import type { LatLng, MapMarker, MapViewHandle } from '../platform/map.types';
import { readPref, type Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { HomeFilterState } from '../filters/home_filter.state';
import { getCustomMarker, openSettingsFromDialog, requestLocationPermissions } from './utils/location_permission';
import { log } from '../log';

export type HomeDeps = {
  navigator: Navigator;
  alerts: Alerts;
  api: {
    getAllPosts: () => Promise<ListResult<Post[]>>;
    getFilterPosts: (searchText: string) => Promise<ListResult<Post[]>>;
  };
  openPrefs: () => Promise<Preferences>;
  userController: { updateFirebaseToken(token: string): Promise<string> };
  location: LocationService;
  /** The marker picture, loaded by `getCustomMarker`. */
  loadMarkerIcon: () => Promise<ImageSourcePropType>;
  /** The list's first cards, at hand before anything loads (the page's, or the kept snapshot); null when there are none. */
  firstListings: () => readonly Post[] | null;
};

export type HomeSnapshot = {
  mapMode: boolean;
  firstMapOpening: boolean;
  loading: boolean;
  searching: boolean;
  listings: readonly Post[];
  /** The marker set handed to the map. */
  markers: readonly MapMarker[];
  customMarker: ImageSourcePropType | undefined;
  cameraTarget: LatLng;
  searchText: string;
  cardOffset: number;
  selectedPost: Post;
  permissionDialog: boolean;
  /** Set once the preferences store is open; from then on each draw records the language. */
  prefsReady: boolean;
  /** The last load or search failed; the listings shown (if any) are the ones from before. */
  failed: 'none' | 'load' | 'search';
  /** The search text whose result is shown; "" for all listings. */
  shownQuery: string;
  /** The listings shown are the list's first cards only, until the whole list comes. */
  firstCardsOnly: boolean;
};

export const INITIAL_CAMERA_TARGET: LatLng = { latitude: 34.90025807015552, longitude: 35.89288471940884 };
export const CARD_SHOWN = 10;
export const CARD_HIDDEN = -10000;
export const MAP_ZOOM = 3;
export const USER_ZOOM = 11;

/** The state of the home map and list. */
export class _HomeState extends ScreenState<HomeSnapshot> {
  private prefs: Preferences | undefined;
  token = '';
  mapController: MapViewHandle | null = null;
  /** Working list the marker set is rebuilt from (empty while there is no map). */
  private markerList: MapMarker[] = [];
  /** The listing behind each marker, by marker id. */
  private markerPosts = new Map<string, Post>();
  /** The whole list last received, shown again when an empty search reloads it. */
  private allListings: readonly Post[] | null = null;
  /** Counts full loads, so a kept copy read while one ran is dropped once a newer list is shown. */
  private loads = 0;

  constructor(private readonly deps: HomeDeps) {
    const first = deps.firstListings();
    super({
      mapMode: false,
      firstMapOpening: true,
      loading: first === null,
      searching: false,
      listings: first ?? [],
      markers: [],
      customMarker: undefined,
      cameraTarget: INITIAL_CAMERA_TARGET,
      searchText: '',
      cardOffset: CARD_HIDDEN,
      selectedPost: first?.[0] ?? Post.fromPost(),
      permissionDialog: false,
      prefsReady: false,
      failed: 'none',
      shownQuery: '',
      firstCardsOnly: first !== null,
    });
  }

  override async initState(): Promise<void> {
    try {
      await this.initializeHomeScreen();
    } catch (e) {
      log.warn('home: opening', e instanceof Error ? e.message : e);
    }
    if (!this.mounted) return;
    void this.requestLocationPermissions();
    void this.getCustomMarker();
    void this.showAllPostsWithMarkersOrError();
  }

  async initializeHomeScreen(): Promise<void> {
    const prefs = await this.deps.openPrefs();
    this.prefs = prefs;
    this.setState({ prefsReady: true });
    this.token = readPref(prefs, 'token');
    // A guest has no account to bind the device to; the server would only refuse.
    if (this.token === '') return;
    const reply = await this.deps.userController.updateFirebaseToken(this.token).catch(() => '');
    if (reply === FIREBASE_TOKEN_UPDATED) this.setState({});
  }

  /** Each draw records the language it drew in, for the chat requests. */
  recordLanguage(languageCode: string): void {
    const prefs = this.prefs;
    if (!prefs || !this.mounted) return;
    if (prefs.getString('lang_code') !== languageCode) void prefs.setString('lang_code', languageCode).catch(() => undefined);
  }

  requestLocationPermissions(): Promise<void> {
    return requestLocationPermissions(this.deps.location, this);
  }

  denyPermission(): void {
    this.setState({ permissionDialog: false });
  }

  /** The dialog stays open. */
  openSettingsFromDialog(): void {
    openSettingsFromDialog(this.deps.location);
  }

  getCustomMarker(): Promise<void> {
    return getCustomMarker(this.deps.loadMarkerIcon, this);
  }

  /** The marker of a listing, or null when its position is not a pair of numbers. */
  jSONToMarker(post: Post): MapMarker | null {
    const position = parseLatLng(post.lat, post.lng);
    return position && { id: String(post.id), position };
  }

  /** The markers of the listings shown, rebuilt for the map: until one exists there are none to draw. */
  private rebuildMarkers(posts: readonly Post[]): readonly MapMarker[] {
    this.markerList = [];
    this.markerPosts = new Map();
    if (!this.mapController) return [];
    for (const post of posts) {
      const marker = this.jSONToMarker(post);
      if (!marker) continue;
      this.markerList.push(marker);
      this.markerPosts.set(marker.id, post);
    }
    return this.markerSet();
  }

  /** One marker per id; a later marker of the same id replaces the earlier one. */
  private markerSet(): MapMarker[] {
    const byId = new Map<string, MapMarker>();
    for (const m of this.markerList) byId.set(m.id, m);
    return [...byId.values()];
  }

  private applyListings(posts: readonly Post[], query: string): void {
    const first = posts[0];
    this.setState({
      listings: posts,
      ...(first ? { selectedPost: first } : {}),
      markers: this.rebuildMarkers(posts),
      loading: false,
      searching: false,
      failed: 'none',
      shownQuery: query,
      firstCardsOnly: false,
    });
  }

  /** A failed load keeps what was shown and says so; with nothing shown yet, the failure takes the body. */
  private failedWith(kind: 'load' | 'search'): void {
    this.setState({ loading: false, searching: false, failed: kind });
  }

  /** A list from before the server's answer: no markers until the answer comes. */
  private showEarlier(posts: readonly Post[]): void {
    const first = posts[0];
    this.setState({
      listings: posts,
      ...(first ? { selectedPost: first } : {}),
      loading: false,
      searching: false,
      shownQuery: '',
      firstCardsOnly: false,
    });
  }

  /**
   * The whole list as last received, read from storage: only when nothing better is shown (the first
   * cards come from the page or the snapshot), so the text is decoded only when it is drawn.
   */
  private async showKept(load: number): Promise<void> {
    const text = await this.prefs?.readDeferred('all_posts_data').catch(() => undefined);
    if (text === undefined || !this.mounted || load !== this.loads || this.allListings !== null) return;
    let kept: Post[];
    try {
      kept = decodePostList(text);
    } catch {
      return;
    }
    if (this.state.shownQuery === '') this.showEarlier(kept);
  }

  async showAllPostsWithMarkersOrError(): Promise<void> {
    const load = ++this.loads;
    // Cache first: the list shown before a search, else (nothing shown) the kept copy.
    let keptRead: Promise<void> | null = null;
    if (this.allListings !== null) this.showEarlier(this.allListings);
    else if (this.state.listings.length === 0 && !this.state.firstCardsOnly) keptRead = this.showKept(load);
    const result = await this.deps.api.getAllPosts();
    if (!this.mounted) return;
    if (!result.error) {
      this.allListings = result.data;
      this.applyListings(result.data, '');
      return;
    }
    // Only the first cards (or nothing) on screen: the kept copy, before the alert.
    if (this.allListings === null && load === this.loads) await (keptRead ?? this.showKept(load));
    if (!this.mounted) return;
    this.deps.alerts.connection();
    this.failedWith('load');
  }

  async showAllFilterPostsWithMarkersOrError(searchText: string): Promise<void> {
    this.setState({ searching: true });
    if (searchText.length === 0) return this.showAllPostsWithMarkersOrError();
    const result = await this.deps.api.getFilterPosts(searchText);
    if (!this.mounted) return;
    if (!result.error) this.applyListings(result.data, searchText);
    else this.failedWith('search');
  }

  /** Repeats what failed: the search for the text in the field, or the full load. */
  retry(): void {
    if (this.state.failed === 'search') void this.showAllFilterPostsWithMarkersOrError(this.state.searchText);
    else {
      this.setState({ loading: this.state.listings.length === 0 });
      void this.showAllPostsWithMarkersOrError();
    }
  }

  /** The empty search result's next step: all listings again. */
  clearSearch(): void {
    this.setState({ searchText: '' });
    void this.showAllFilterPostsWithMarkersOrError('');
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  submitSearch(): void {
    void this.showAllFilterPostsWithMarkersOrError(this.state.searchText);
  }

  showMap(): void {
    const first = this.state.firstMapOpening;
    this.setState({ mapMode: true, firstMapOpening: false });
    if (first) void this._getUserLocation();
  }

  showList(): void {
    this.setState({ mapMode: false });
  }

  /** The map view hands over its controller when created (null when it goes away). */
  onMapCreated(controller: MapViewHandle | null): void {
    this.mapController = controller;
    if (!controller) return;
    this.setState({ markers: this.rebuildMarkers(this.state.listings) });
  }

  async _getUserLocation(): Promise<void> {
    let position: LatLng;
    try {
      position = await this.deps.location.currentPosition();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState({ cameraTarget: position });
    try {
      if (!this.mapController) throw new Error('map not created');
      this.mapController.animateTo(position, USER_ZOOM);
    } catch {
      // The camera target is kept for the next map.
    }
  }

  onMarkerPress(id: string): void {
    const post = this.markerPosts.get(id);
    if (!post) return;
    this.setState({ selectedPost: post, cardOffset: CARD_SHOWN });
  }

  onMapPress(): void {
    this.setState({ cardOffset: CARD_HIDDEN });
  }

  onCameraIdle(center: LatLng, visible?: { northEast: LatLng; southWest: LatLng }): void {
    log.debug('move start');
    if (visible) log.debug(visible.northEast, visible.southWest);
    else log.debug(center);
    log.debug('move end');
  }
}

/** The home's two states, the map and list and the filters, over one set of dependencies. */
export type HomeStates = { home: _HomeState; filters: HomeFilterState };

export function homeStates(deps: HomeDeps): HomeStates {
  return { home: new _HomeState(deps), filters: new HomeFilterState(deps) };
}
