import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
// The list itself, not the package index, which also brings benchmark helpers and FlatList along.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { firstCardsDrawn, getAllPosts, getFilterPosts, takeFirstListings } from '../controller/api';
import { appUserController } from '../controller/app_wiring';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Post } from '../models/post';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { location } from '../platform/location';
import { PlatformMapView } from '../platform/map';
import type { LatLng, MapViewHandle } from '../platform/map.types';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { ASSETS } from '../ui/assets';
import { useScreenState } from '../ui/screen_state';
import { afterNextPaint } from '../ui/next_paint';
import { LoadFailed, StaleStrip, StateMessage } from '../ui/load_states';
import { ACCENT, BLACK, PAGE_GREY, regularText } from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { NavDrawerHost } from './navigation_darwer';
import { CardComponent } from './widgets/card_component';
import { isOfferPost } from './widgets/offer_card_widget';
import { HomeFirstScreen, HomeHeader, ListingRow, firstScreenRows } from './home_first_screen';
import { CARD_HIDDEN, MAP_ZOOM, homeStates, type _HomeState, type HomeSnapshot, type HomeStates } from './home_screen.state';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import type { HomeFilterSnapshot } from '../filters/home_filter.state';
import { distanceKm, distanceParts, isFilterActive, listingPosition } from '../filters/listing_filter';
import { FilterBar } from './widgets/filter_bar';
import type { CenterLocalization } from '../localization/center_localization';
import { FilterSheetPart, PermissionDialogPart, SortMenuPart } from './first_use_parts';
import { KeyboardPage } from '../ui/keyboard_page';
import { releasePrepaint } from '../platform/prepaint';

/**
 * In a window 800 high the map gets at most 800 * 0.62 = 496.
 */
const MAP_HEIGHT_SHARE = 0.62;

/** How far a listing is from the device, for its card while the list is sorted by distance. */
function distanceText(loc: CenterLocalization, post: Post, fsnap: HomeFilterSnapshot): string | undefined {
  if (fsnap.sort !== 'nearest' || !fsnap.position) return undefined;
  const at = listingPosition(post);
  if (!at) return undefined;
  const { unit, value } = distanceParts(distanceKm(fsnap.position, at));
  return getTranslated(loc, unit === 'km' ? 'distance_km' : 'distance_m', { n: value });
}

const NO_LISTINGS: readonly Post[] = [];
/**
 * FlashList draws a screenful in batches of 2 cards at first, each batch a render and a measure of its own
 * (five rounds before the first screen is full); a screen holds at most about ten cards, drawn at once.
 */
const FIRST_DRAW = { initialDrawBatchSize: 10 };

function MapBody({ state, snap, shown, near }: { state: _HomeState; snap: HomeSnapshot; shown: readonly Post[]; near: LatLng | null }) {
  const { height } = useWindowDimensions();
  // Only the map needs them, and at 10,000 listings they are not free.
  const shownIds = useMemo(() => new Set(shown.map((p) => String(p.id))), [shown]);
  const titles = useMemo(() => new Map(shown.map((p) => [String(p.id), p.title])), [shown]);
  const attach = useCallback((handle: MapViewHandle | null) => state.onMapCreated(handle), [state]);
  // The filters apply to the markers as to the cards; a hidden listing's card leaves the map too.
  const markers = useMemo(
    () => snap.markers.filter((m) => shownIds.has(m.id)).map((m) => ({ ...m, label: titles.get(m.id) })),
    [snap.markers, shownIds, titles],
  );
  const selectedShown = snap.selectedPost.id !== 0 && shownIds.has(String(snap.selectedPost.id));
  const { frameWanted, loading } = snap;
  useEffect(() => {
    if (frameWanted && !loading) state.frameShown(markers, near);
  }, [state, frameWanted, loading, markers, near]);
  return (
    // At most its share of the screen, and no more than the room left above the tab bar.
    <View style={{ flex: 1, maxHeight: height * MAP_HEIGHT_SHARE }}>
      <PlatformMapView
        ref={attach}
        style={StyleSheet.absoluteFill}
        initialCamera={{ center: snap.cameraTarget, zoom: MAP_ZOOM }}
        markers={markers}
        markerIcon={snap.customMarker ?? ASSETS.marker}
        onMarkerPress={(id) => state.onMarkerPress(id)}
        onMapPress={() => state.onMapPress()}
        satellite
        testIDPrefix="home"
      />
      <CardComponent bottom={selectedShown ? snap.cardOffset : CARD_HIDDEN} post={snap.selectedPost} testID="home.overlay" />
    </View>
  );
}

/** The home's view; `create` gives its two states, built over one set of dependencies by `homeStates`. */
export function HomeView({ create }: { create: () => HomeStates }) {
  const loc = useLocalization();
  const [made] = useState(create);
  const [state, snap] = useScreenState(() => made.home);
  const [filters, fsnap] = useScreenState(() => made.filters);
  const shown = useMemo(() => filters.shown(snap.listings, fsnap), [filters, snap.listings, fsnap]);

  // Filters changed on the map tab: the map frames what they leave.
  const near = fsnap.sort === 'nearest' ? fsnap.position : null;
  const filtersSeen = useRef({ filter: fsnap.filter, sort: fsnap.sort, near });
  useEffect(() => {
    const seen = filtersSeen.current;
    if (seen.filter === fsnap.filter && seen.sort === fsnap.sort && seen.near === near) return;
    filtersSeen.current = { filter: fsnap.filter, sort: fsnap.sort, near };
    state.filtersChanged();
  }, [state, fsnap.filter, fsnap.sort, near]);

  // The server's copy of this first screen, if the page came with one, goes once this one is on screen.
  const language = loc.locale.languageCode;
  useEffect(() => {
    void releasePrepaint(language);
  }, [language]);

  // Each draw records the language it was drawn in.
  useEffect(() => {
    state.recordLanguage(loc.locale.languageCode);
  });

  // The first draw holds the cards one screen can show; the rest of the first cards follow once it is up.
  const { height: windowHeight } = useWindowDimensions();
  const [allHeaded, setAllHeaded] = useState(false);
  useEffect(() => {
    if (allHeaded || !snap.firstCardsOnly) return;
    const t = setTimeout(() => setAllHeaded(true), 0);
    return () => clearTimeout(t);
  }, [allHeaded, snap.firstCardsOnly]);
  const headedCount = allHeaded ? Infinity : firstScreenRows(windowHeight);

  const filterBar = <FilterBar state={filters} snap={fsnap} shownCount={shown.length} loadedCount={snap.listings.length} />;
  const actions = useMemo(
    () => ({
      setSearchText: (t: string) => state.setSearchText(t),
      submitSearch: () => state.submitSearch(),
      openFilters: () => filters.openSheet(),
      showMap: () => state.showMap(),
      showList: () => state.showList(),
    }),
    [state, filters],
  );
  const header = <HomeHeader searchText={snap.searchText} searching={snap.searching} mapMode={snap.mapMode} filterBar={filterBar} actions={actions} />;
  const spinner = <ActivityIndicator size="large" color={ACCENT} testID="home.loading" accessibilityLabel={getTranslated(loc, 'loading')} />;
  let body: React.ReactNode;
  const nothingShown = snap.listings.length === 0;
  if (!snap.loading && snap.failed !== 'none' && nothingShown) {
    body = (
      <View style={styles.fill}>
        {header}
        <LoadFailed onRetry={() => state.retry()} testID="home.failed" />
      </View>
    );
  } else if (snap.loading && snap.mapMode) {
    body = (
      <View style={styles.fill}>
        {header}
        <View style={styles.centered}>{spinner}</View>
      </View>
    );
  } else if (snap.mapMode) {
    body = (
      <View style={styles.fill}>
        {header}
        {snap.failed !== 'none' ? <StaleStrip onRetry={() => state.retry()} testID="home.stale" /> : null}
        <MapBody state={state} snap={snap} shown={shown} near={near} />
      </View>
    );
  } else {
    // The first cards alone are drawn with the header, at once: the list's own cells are placed only after
    // rounds of measuring. The whole list then takes their place in its cells, under the same header.
    const headed = snap.firstCardsOnly && !snap.loading && shown.length > 0 ? shown.slice(0, headedCount) : null;
    body = (
      <View style={styles.fill}>
        <FlashList
          data={snap.loading || headed ? NO_LISTINGS : shown}
          contentContainerStyle={snap.loading ? styles.grow : undefined}
          keyExtractor={(post) => String(post.id)}
          getItemType={(post) => (isOfferPost(post) ? 'offer' : 'demand')}
          renderItem={({ item }) => <ListingRow post={item} distance={distanceText(loc, item, fsnap)} />}
          extraData={fsnap}
          ListHeaderComponent={
            <HomeFirstScreen
              header={header}
              strip={snap.failed !== 'none' ? <StaleStrip onRetry={() => state.retry()} testID="home.stale" /> : null}
              rows={headed?.map((item) => <ListingRow key={item.id} post={item} distance={distanceText(loc, item, fsnap)} />)}
            />
          }
          ListEmptyComponent={
            headed ? null : snap.loading ? (
              <View style={styles.centered}>{spinner}</View>
            ) : isFilterActive(fsnap.filter) && snap.listings.length > 0 ? (
              <Text style={styles.noMatch} testID="home.filters.none">
                {getTranslated(loc, 'filter_no_match')}
              </Text>
            ) : snap.shownQuery !== '' ? (
              <StateMessage
                icon="magnify-close"
                messageKey="search_empty"
                actionKey="clear_search"
                onAction={() => state.clearSearch()}
                testID="home.empty"
              />
            ) : (
              <StateMessage icon="warehouse" messageKey="home_empty" testID="home.empty" />
            )
          }
          keyboardShouldPersistTaps="handled"
          overrideProps={FIRST_DRAW}
          testID="home.list"
        />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="home.screen">
      <KeyboardPage style={styles.fill} role="main">
        {body}
      </KeyboardPage>
      <FirebaseNotificationsAgent />
      <BottomNav pageIndex={0} />
      {/* The position serves the map: its dialog waits until the map is shown. */}
      <PermissionDialogPart state={state} visible={snap.permissionDialog && snap.mapMode} help={snap.permissionHelp} testID="home.permission" />
      <FilterSheetPart state={filters} snap={fsnap} listings={snap.listings} />
      <SortMenuPart state={filters} snap={fsnap} />
    </View>
  );
}

/** The home map and list. */
export function Home(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return (
    <NavDrawerHost>
      <HomeView
        create={() =>
          homeStates({
            navigator,
            alerts,
            api: { getAllPosts, getFilterPosts },
            openPrefs: openPreferences,
            userController: appUserController(),
            location,
            loadMarkerIcon: async () => ASSETS.marker,
            firstListings: () => {
              const first = takeFirstListings();
              if (first) firstCardsDrawn();
              return first;
            },
            afterFirstDraw: Platform.OS === 'web' ? afterNextPaint : undefined,
          })
        }
      />
    </NavDrawerHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // While loading, the list's content fills its height, so the spinner centres below the header.
  grow: { flexGrow: 1 },
  noMatch: { ...regularText, fontSize: 15, lineHeight: 24, color: BLACK, textAlign: 'center', padding: 24 },
});
