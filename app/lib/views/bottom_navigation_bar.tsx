import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { Navigator } from '../navigation/navigator';
import { openPreferences, readPref, type Preferences } from '../session/preferences';
import { ASSETS } from '../ui/assets';
import { GLYPH, MyIcon } from '../ui/MyIcons';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ORANGE_500, TAB_GREY, WHITE, regularText } from '../ui/theme';
import { log } from '../log';

export type BottomNavDeps = { navigator: Navigator; openPrefs?: () => Promise<Preferences> };

type BottomNavSnapshot = { _selectedPageIndex: number; isLogin: boolean | undefined };

export const TAB_LABEL_KEYS = ['home', 'services', 'add', 'my_account', 'message'] as const;

export class _BottomNavState extends ScreenState<BottomNavSnapshot> {
  private readonly navigator: Navigator;
  private readonly openPrefs: () => Promise<Preferences>;

  constructor(deps: BottomNavDeps, pageIndex?: number) {
    super({ _selectedPageIndex: pageIndex ?? -1, isLogin: undefined });
    this.navigator = deps.navigator;
    this.openPrefs = deps.openPrefs ?? openPreferences;
  }

  initSharedPrefrences(): Promise<Preferences> {
    return this.openPrefs();
  }

  override async initState(): Promise<void> {
    try {
      const prefs = await this.initSharedPrefrences();
      this.setState({ isLogin: readPref(prefs, 'isLogin') });
    } catch (e) {
      log.warn('preferences unavailable', e);
    }
  }

  /** The tab that looks selected, or null (no `pageIndex` given). */
  get highlighted(): number | null {
    const i = this.state._selectedPageIndex;
    return i >= 0 && i <= 4 ? i : null;
  }

  onTap(index: number): void {
    this.setState({ _selectedPageIndex: index });
    const { isLogin } = this.state;
    switch (index) {
      case 0:
        return this.navigator.replaceNamed('/home-screen');
      case 1:
        return this.navigator.replaceNamed('/services-screen');
      case 2:
      case 3:
        // Until the store has been read, these two tabs do not navigate.
        if (isLogin === undefined) return;
        if (isLogin) return this.navigator.replaceNamed(index === 2 ? '/add-post-Screen-screen' : '/profile-screen');
        void this.navigator.push('LoginToAccess');
        return;
      case 4:
        return this.navigator.replaceNamed('/message-screen');
    }
  }
}

function TabIcon({ index, color }: { index: number; color: string }) {
  switch (index) {
    case 0:
      return <Image source={ASSETS.homeIcon} style={[styles.picture, { tintColor: color }]} />;
    case 1:
      return <Icon source="toolbox" size={24} color={color} />;
    case 2:
      return <MyIcon glyph={GLYPH.add} size={24} color={color} />;
    case 3:
      return <Icon source="account" size={24} color={color} />;
    default:
      return <Image source={ASSETS.messagesIcon} style={[styles.picture, { tintColor: color }]} />;
  }
}

/** The five-tab bar at the bottom of the main screens; `pageIndex` is the tab of the screen showing it. */
export function BottomNav({ pageIndex, deps }: { pageIndex?: number; deps?: Partial<BottomNavDeps> }) {
  const loc = useLocalization();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const [state] = useScreenState(() => new _BottomNavState({ navigator, ...deps }, pageIndex));
  const highlighted = state.highlighted;
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 4) }]} testID="nav.bar" accessibilityRole="tablist">
      {TAB_LABEL_KEYS.map((key, i) => {
        const color = highlighted === i ? ORANGE_500 : TAB_GREY;
        return (
          <Pressable
            key={key}
            style={styles.tab}
            onPress={() => state.onTap(i)}
            testID={`nav.tab.${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: highlighted === i }}
            aria-selected={highlighted === i}
          >
            <TabIcon index={i} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {getTranslated(loc, key)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2, minHeight: 48 },
  picture: { width: 24, height: 24 },
  label: { ...regularText, fontSize: 12, marginTop: 2 },
});
