import type { ImageSourcePropType } from 'react-native';
import { decodePostList } from '../controller/api';
import type * as api from '../controller/api';
import type { UserController } from '../controller/UserController';
import { Post } from '../models/post';
import type { Navigator } from '../navigation/navigator';
import type { LocationService } from '../platform/location.types';
import { parseLatLng } from '../models/coordinates';
import type { LatLng, MapMarker, MapViewHandle } from '../platform/map.types';
import { frameCamera } from '../platform/map.framing';
import { readPref, type Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { CachedResource } from '../ui/cached_resource';
import { HomeFilterState } from '../filters/home_filter.state';
import { getCustomMarker, openSettingsFromDialog, requestLocationPermissions } from './utils/location_permission';
import { log } from '../log';

export type HomeDeps = {
  navigator: Navigator;
  alerts: Alerts;
  api: Pick<typeof api, 'getAllPosts' | 'getFilterPosts'>;
  openPrefs: () => Promise<Preferences>;
  userController: Pick<UserController, 'updateFirebaseToken'>;
  location: LocationService;
  /** The marker picture, loaded by `getCustomMarker`. */
  loadMarkerIcon: () => Promise<ImageSourcePropType>;
  /** The list's first cards, at hand before anything loads (the page's, or the kept snapshot); null when there are none. */
  firstListings: () => readonly Post[] | null;
  /**
   * Settles once the first cards have been drawn on screen (web: after the next paint). The home starts its
   * work after it, so the first draw is not held back by the draws that work causes. Absent: at once.
   */
  afterFirstDraw?: () => Promise<void>;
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
  /** The dialog says how to allow the location in the browser. */
  permissionHelp: boolean;
  /** Set once the preferences store is open; from then on each draw records the language. */
  prefsReady: boolean;
  /** The last load or search failed; the listings shown (if any) are the ones from before. */
  failed: 'none' | 'load' | 'search';
  /** The search text whose result is shown; "" for all listings. */
  shownQuery: string;
  /** The map's camera should frame the markers it is handed next: a new map, or a search made on it. */
  frameWanted: boolean;
  /** The listings shown are the list's first cards only, until the whole list comes. */
  firstCardsOnly: boolean;
};

export const INITIAL_CAMERA_TARGET: LatLng = { latitude: 34.90025807015552, longitude: 35.89288471940884 };
export const CARD_SHOWN = 10;
export const CARD_HIDDEN = -10000;
export const MAP_ZOOM = 3;
export const USER_ZOOM = 11;
/** The closest a framing goes, for one listing or a few close together. */
export const FRAME_MAX_ZOOM = 13;
/** Listings framed together with the device position when the list is sorted by distance. */
export const FRAMED_NEAREST = 5;

/** The state of the home map and list. */
export class _HomeState extends ScreenState<HomeSnapshot> {
  private prefs: Preferences | undefined;
  token = '';
  mapController: MapViewHandle | null = null;
  /** Working list the marker set is rebuilt from (empty while there is no map). */
  private markerList: MapMarker[] = [];
  /** The listing behind each marker, by marker id. */
  private markerPosts = new Map<string, Post>();
  /** The full load and the searches replace one list: the one begun last decides what it shows. */
  private readonly loads = new CachedResource<readonly Post[]>(this);
  /** A search was made on the map: its result is framed. */
  private frameNextResult = false;
  /** The current map has been framed once: later framings are animated. */
  private framedThisMap = false;
  /** The whole list last received, shown again when an empty search reloads it. */
  private allListings: readonly Post[] | null = null;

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
      permissionHelp: false,
      prefsReady: false,
      failed: 'none',
      shownQuery: '',
      frameWanted: false,
      firstCardsOnly: first !== null,
    });
  }

  override async initState(): Promise<void> {
    if (this.state.firstCardsOnly && this.deps.afterFirstDraw) {
      await this.deps.afterFirstDraw();
      if (!this.mounted) return;
    }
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
    await this.deps.userController.updateFirebaseToken(this.token).catch(() => undefined);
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
    this.setState({ permissionDialog: false, permissionHelp: false });
  }

  /** The dialog stays open. */
  openSettingsFromDialog(): void {
    openSettingsFromDialog(this.deps.location, this);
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
    const frame = this.frameNextResult && this.state.mapMode;
    this.frameNextResult = false;
    this.setState({
      ...(frame ? { frameWanted: true, cardOffset: CARD_HIDDEN } : {}),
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
  private async readKept(wanted: () => boolean): Promise<readonly Post[] | undefined> {
    const text = await this.prefs?.readDeferred('all_posts_data').catch(() => undefined);
    if (text === undefined || !wanted() || this.allListings !== null || this.state.shownQuery !== '') return undefined;
    return decodePostList(text);
  }

  async showAllPostsWithMarkersOrError(): Promise<void> {
    // Cache first: the list shown before a search, else (nothing shown) the kept copy, read while the
    // server is asked; over the first cards the kept copy is read only when the server fails.
    const earlier = this.allListings;
    const nothingShown = this.state.listings.length === 0 && !this.state.firstCardsOnly;
    await this.loads.load({
      kept: earlier !== null ? () => earlier : (wanted) => this.readKept(wanted),
      keptWhen: earlier !== null ? 'before' : nothingShown ? 'alongside' : 'onFailure',
      fetch: () => this.deps.api.getAllPosts(),
      show: (posts, from) => {
        if (from === 'kept') return this.showEarlier(posts);
        this.allListings = posts;
        this.applyListings(posts, '');
      },
      failed: () => {
        this.deps.alerts.connection();
        this.failedWith('load');
      },
    });
  }

  async showAllFilterPostsWithMarkersOrError(searchText: string): Promise<void> {
    this.setState({ searching: true });
    if (searchText.length === 0) return this.showAllPostsWithMarkersOrError();
    await this.loads.load({
      fetch: () => this.deps.api.getFilterPosts(searchText),
      show: (posts) => this.applyListings(posts, searchText),
      failed: () => this.failedWith('search'),
    });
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
    this.frameNextResult = this.state.mapMode;
    this.setState({ searchText: '' });
    void this.showAllFilterPostsWithMarkersOrError('');
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  submitSearch(): void {
    this.frameNextResult = this.state.mapMode;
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
    this.framedThisMap = false;
    this.setState({ markers: this.rebuildMarkers(this.state.listings), frameWanted: true });
  }

  /** The filters changed while the map shows: it frames what they leave and drops the card of the last tap. */
  filtersChanged(): void {
    if (this.state.mapMode) this.setState({ frameWanted: true, cardOffset: CARD_HIDDEN });
  }

  /**
   * Frames the markers the map shows (after the filters), or, when the list is sorted by distance from a
   * known position, that position with the nearest listings. With no markers it goes to the position, if any.
   */
  frameShown(shown: readonly MapMarker[], near: LatLng | null): void {
    const map = this.mapController;
    if (!map || !this.state.frameWanted) return;
    const animated = this.framedThisMap;
    this.framedThisMap = true;
    this.setState({ frameWanted: false });
    const points = near ? [near, ...nearest(shown, near, FRAMED_NEAREST)] : shown.map((m) => m.position);
    try {
      if (points.length > 1 || (points.length === 1 && !near)) frameCamera(map, points, { animated, maxZoom: FRAME_MAX_ZOOM });
      else if (near) map.animateTo(near, USER_ZOOM);
    } catch (e) {
      log.warn('home: framing', e instanceof Error ? e.message : e);
    }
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
    // The map frames the listings; the position alone is shown only when there are none to show.
    if (this.state.markers.length > 0 || this.state.frameWanted) return;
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
}

const squaredDistance = (a: LatLng, b: LatLng) => {
  const dx = (a.longitude - b.longitude) * Math.cos((b.latitude * Math.PI) / 180);
  const dy = a.latitude - b.latitude;
  return dx * dx + dy * dy;
};

/** The `count` marker positions closest to `to`. */
export function nearest(markers: readonly MapMarker[], to: LatLng, count: number): LatLng[] {
  return markers
    .map((m) => ({ at: m.position, d: squaredDistance(m.position, to) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .map((m) => m.at);
}

/** The home's two states, the map and list and the filters, over one set of dependencies. */
export type HomeStates = { home: _HomeState; filters: HomeFilterState };

export function homeStates(deps: HomeDeps): HomeStates {
  return { home: new _HomeState(deps), filters: new HomeFilterState(deps) };
}
