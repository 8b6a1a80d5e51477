/*
 * Draws the main tab bar from a list of label keys, where a tab's position in the list ties
 * together its icon, its label, its highlight and the index passed on when it is tapped. The state
 * object decides which tab is highlighted and what a tap does; the view only measures the window
 * and picks between a fixed row and a scrolling one.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import { ASSETS } from '../ui/assets';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import { BAR_BORDER, BLACK, TAB_GREY, TAB_SELECTED, WHITE, columnWidth, regularText } from '../ui/theme';
import { openPreferences } from '../session/preferences';
import { TAB_LABEL_KEYS, _BottomNavState } from './bottom_navigation_bar.state';

/**
 * The cases follow the order of TAB_LABEL_KEYS, so reordering the labels means reordering these
 * too. Any index past 3 gets the messages picture. The two pictures are tinted so that they take
 * the same colour as the font icons.
 */
function TabIcon({ index, color }: { index: number; color: string }) {
  switch (index) {
    case 0:
      return <Image source={ASSETS.homeIcon} style={[styles.picture, { tintColor: color }]} />;
    case 1:
      return <Icon name="toolbox" size={24} color={color} />;
    case 2:
      return <Icon name="my-add" size={24} color={color} />;
    case 3:
      return <Icon name="account" size={24} color={color} />;
    default:
      return <Image source={ASSETS.messagesIcon} style={[styles.picture, { tintColor: color }]} />;
  }
}

/** The five-tab bar at the bottom of the main screens; `pageIndex` is the tab of the screen showing it. */
export function BottomNav({ pageIndex }: { pageIndex?: number }) {
  const navigator = useNavigator();
  return <BottomNavView create={() => new _BottomNavState({ navigator, openPrefs: openPreferences }, pageIndex)} />;
}

/** Narrower than this a tab could not show its label whole (200 % zoom): the bar then scrolls sideways. */
const TAB_MIN_WIDTH = 64;

export function BottomNavView({ create }: { create: () => _BottomNavState }) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [state] = useScreenState(create);
  // Read from the state object at each render rather than copied into local state, so the colour,
  // the selected flag and `aria-current` below agree.
  const highlighted = state.highlighted;
  // With five tabs, a column of 320 gives 64 each, which is not below the minimum, so the row
  // stays fixed; a column of 300 gives 60 and the bar scrolls.
  const narrow = columnWidth(width) / TAB_LABEL_KEYS.length < TAB_MIN_WIDTH;
  const tabs = TAB_LABEL_KEYS.map((key, i) => {
    const color = highlighted === i ? TAB_SELECTED : TAB_GREY;
    return (
      <Pressable
        key={key}
        style={[styles.tab, narrow && styles.narrowTab]}
        onPress={() => state.onTap(i)}
        testID={`nav.tab.${i}`}
        accessibilityRole="button"
        accessibilityState={{ selected: highlighted === i }}
        // The web names the current screen's tab (React Native's types lack the attribute).
        {...(highlighted === i ? ({ 'aria-current': 'page' } as object) : {})}
      >
        <TabIcon index={i} color={color} />
        <Text style={[styles.label, { color }]} numberOfLines={narrow ? 2 : 1}>
          {getTranslated(loc, key)}
        </Text>
      </Pressable>
    );
  });
  // The bottom padding is the larger of the safe area and 4: an inset of 34 gives 34, and an inset
  // of 0 still leaves 4 below the labels.
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 4) }]}
      testID="nav.bar"
      role="navigation"
      aria-label={getTranslated(loc, 'nav_label')}
    >
      {narrow ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.scroller} contentContainerStyle={styles.scrolled}>
          {tabs}
        </ScrollView>
      ) : (
        tabs
      )}
    </View>
  );
}

/**
 * `narrowTab` has to undo the `flex: 1` of `tab`, or its fixed width would not hold. Five tabs of
 * 76 need 380, more than the under-320 column that turns this layout on, so there is something to
 * scroll.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BAR_BORDER,
    shadowColor: BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2, minHeight: 48 },
  narrowTab: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: 76, paddingHorizontal: 2 },
  scroller: { flex: 1 },
  scrolled: { flexGrow: 1 },
  picture: { width: 24, height: 24 },
  label: { ...regularText, fontSize: 12, marginTop: 2, textAlign: 'center' },
});
