/**
 * The home's first screen: the header band (logo, menu button, search field), the tabs, the filter bar and
 * the first cards. The home draws it in its list's header; the server draws the same component into the
 * page it sends, so what shows before the app's code runs is what the app then draws.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Post } from '../models/post';
import { ASSETS } from '../ui/assets';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { ACCENT, ACCENT_TEXT, BLACK, BLACK_54, COLUMN_MAX_WIDTH, GREY_400, HEADER_GREY, WHITE, regularText, semiBoldText } from '../ui/theme';
import { DrawerMenuButton } from './navigation_darwer';
import { DemandCardWidget } from './widgets/demand_card_widget';
import { OfferCardWidget, isOfferPost } from './widgets/offer_card_widget';

/** No card row is lower than this (its picture slot and its gap): a screen holds at most its height over it. */
export const CARD_ROW_MIN_HEIGHT = 100;

/** The cards one screen of this height can show. */
export function firstScreenRows(windowHeight: number): number {
  return Math.ceil(windowHeight / CARD_ROW_MIN_HEIGHT);
}

/** What the header's controls do; without them (the server's copy) they do nothing. */
export type HomeHeaderActions = {
  setSearchText: (text: string) => void;
  submitSearch: () => void;
  openFilters: () => void;
  showMap: () => void;
  showList: () => void;
};

export type HomeHeaderProps = {
  searchText: string;
  searching: boolean;
  mapMode: boolean;
  filterBar: React.ReactNode;
  actions?: HomeHeaderActions;
};

function SearchField({ searchText, searching, actions }: Pick<HomeHeaderProps, 'searchText' | 'searching' | 'actions'>) {
  const loc = useLocalization();
  const align = useStartAligned();
  return (
    <View style={styles.search}>
      <View style={styles.searchLead}>
        {searching ? (
          <ActivityIndicator size="small" color={ACCENT} testID="home.searching" accessibilityLabel={getTranslated(loc, 'loading')} />
        ) : (
          <Image source={ASSETS.searchIcon} style={styles.searchIcon} alt="" />
        )}
      </View>
      <TextInput
        value={searchText}
        onChangeText={actions?.setSearchText}
        onSubmitEditing={actions?.submitSearch}
        placeholder={getTranslated(loc, 'search_home_screen')}
        placeholderTextColor={BLACK_54}
        returnKeyType="search"
        selectionColor={ACCENT}
        cursorColor={ACCENT}
        style={[styles.searchInput, align]}
        testID="home.search"
        accessibilityLabel={getTranslated(loc, 'search_home_screen')}
      />
      <Pressable
        onPress={actions?.openFilters}
        style={styles.filter}
        testID="home.filter"
        accessibilityRole="button"
        accessibilityLabel={getTranslated(loc, 'filter_open')}
      >
        <Image source={ASSETS.filterIcon} style={styles.filterIcon} alt="" />
      </Pressable>
    </View>
  );
}

/** The band with the logo, the menu button and the search field, the tabs card, then the filter bar. */
export function HomeHeader({ searchText, searching, mapMode, filterBar, actions }: HomeHeaderProps) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const tab = (key: 'map' | 'list_home', selected: boolean, onPress: (() => void) | undefined, testID: string) => (
    <Pressable
      onPress={onPress}
      style={styles.tabTitle}
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <Text style={[styles.tabText, { color: selected ? ACCENT_TEXT : BLACK }, selected && semiBoldText]}>{getTranslated(loc, key)}</Text>
    </Pressable>
  );
  return (
    <View>
      <View style={[styles.band, { paddingTop: insets.top }]}>
        {/* The screen's title is the brand's logo. */}
        <View style={styles.logoBox} role="heading" aria-level={1} aria-label={getTranslated(loc, 'app_name')}>
          <Image source={ASSETS.logo512} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <View style={[styles.menuCorner, { top: insets.top }, rtl ? { right: 4 } : { left: 4 }]}>
          <DrawerMenuButton />
        </View>
        <SearchField searchText={searchText} searching={searching} actions={actions} />
      </View>
      <View style={styles.tabsCard} accessibilityRole="tablist">
        {tab('map', mapMode, actions?.showMap, 'home.tab.map')}
        {tab('list_home', !mapMode, actions?.showList, 'home.tab.list')}
      </View>
      {filterBar}
    </View>
  );
}

/** A card's row: drawn again only when its listing or distance changes, not at each draw of the home. */
export const ListingRow = React.memo(function ListingRow({ post, distance }: { post: Post; distance?: string }) {
  const testID = `home.card.${post.id}`;
  return (
    <View style={styles.row}>
      {isOfferPost(post) ? (
        <OfferCardWidget post={post} onMap={false} testID={testID} distance={distance} />
      ) : (
        <DemandCardWidget post={post} onMap={false} testID={testID} distance={distance} />
      )}
    </View>
  );
});

/** The list's header: the header, a gap, a strip between them when there is one, then the rows drawn with it. */
export function HomeFirstScreen({ header, strip, rows }: { header: React.ReactNode; strip?: React.ReactNode; rows?: React.ReactNode }) {
  return (
    <View>
      {header}
      <View style={styles.gap15} />
      {strip}
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: HEADER_GREY, paddingBottom: 34 },
  // Room at both sides for the menu button, whichever side it is on.
  logoBox: { height: 120, paddingHorizontal: 48, paddingVertical: 8 },
  logo: { width: '100%', height: '100%' },
  menuCorner: { position: 'absolute' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: GREY_400,
    marginHorizontal: 16,
    // Grows with the font scale instead of cutting the text.
    minHeight: 50,
  },
  searchLead: { width: 44, alignItems: 'center', justifyContent: 'center' },
  searchIcon: { width: 22, height: 22 },
  // minWidth 0: a text input's own width would push the filter button out of a narrow row.
  searchInput: { ...regularText, flex: 1, minWidth: 0, fontSize: 16, color: BLACK, minHeight: 48, paddingHorizontal: 0 },
  filter: { width: 44, minHeight: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  filterIcon: { width: 24, height: 24 },
  tabsCard: {
    alignSelf: 'center',
    // A share of the column (at most COLUMN_MAX_WIDTH wide), which the layout knows before any script has
    // measured the window.
    width: '99%',
    maxWidth: COLUMN_MAX_WIDTH * 0.99,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: WHITE,
    borderRadius: 8,
    marginTop: -24,
    paddingVertical: 6,
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  tabTitle: { paddingHorizontal: 24, paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  tabText: { ...regularText, fontSize: 16 },
  gap15: { height: 15 },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingBottom: 10 },
});
