/*
 * Draws the provider listings of one category, with a search field, a retry after failures and a
 * way back. The screen component checks the route arguments and wires the real API, preferences
 * and alerts into a state object. The view takes a factory for that state, subscribes to it and
 * redraws from its snapshots, while typing, submitting and retrying go back as calls on the state.
 * Because the view knows only the factory, it can be drawn with other dependencies.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as api from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { useIsRtl } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { LoadFailed, StaleStrip } from '../ui/load_states';
import { ACCENT, HEADER_GREY, WHITE, semiBoldText } from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { _ServicePostsState } from './service_posts.state';
import { ServiceSearchField } from './widgets/service_search_field';
import { ServicePostWidget } from './widgets/service_post_widget';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import type { ServicePostsArgs } from '../navigation/routes';

/** The provider listings of a category. Without its arguments (a reload on the web) it asks for category 0. */
export function ServicePostsScreen({ args }: ScreenProps<ServicePostsArgs>) {
  const alerts = useAlerts();
  const navigator = useNavigator();
  // The declared argument type is not relied on at run time. A number such as 3 passes, while
  // undefined, '3', 1.5, NaN and -1 all become 0, so the API is never asked with a malformed id.
  const categoryId = typeof args.categoryId === 'number' && Number.isSafeInteger(args.categoryId) && args.categoryId >= 0 ? args.categoryId : 0;
  const categoryTitle = typeof args.categoryTitle === 'string' ? args.categoryTitle : '';
  return (
    <ServicePostsView
      create={() =>
        new _ServicePostsState(categoryId, categoryTitle, {
          navigator,
          alerts,
          api: { getAllServicePost: api.getAllServicePost, getAllFilterServicePost: api.getAllFilterServicePost },
          openPreferences,
          decodeServicePosts: api.decodeServicePosts,
        })
      }
    />
  );
}

/** The back arrow at the start corner of a dark band, when there is a screen to return to. */
export function BandBackButton({ testID }: { testID: string }) {
  // All the hooks run before the early return below. Moving one after it would change the number
  // of hooks between renders when canPop() changes, which React does not allow.
  const navigator = useNavigator();
  const rtl = useIsRtl();
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  if (!navigator.canPop()) return null;
  // The absolute corner keeps the arrow out of the band's layout, so the title stays centred
  // whether or not the arrow is drawn. The top inset clears the status bar, and right-to-left
  // layouts mirror both the side and the icon.
  return (
    <View style={[styles.corner, { top: insets.top }, rtl ? { right: 4 } : { left: 4 }]}>
      <IconButton
        icon={rtl ? 'arrow-right' : 'arrow-left'}
        iconColor={ACCENT}
        onPress={() => navigator.pop()}
        accessibilityLabel={getTranslated(loc, 'back')}
        testID={testID}
      />
    </View>
  );
}

/**
 * The large spinner replaces the whole page, back arrow and search field included, and shows only
 * while isLoading is set. A search sets isSearching instead, so the field stays mounted and keeps
 * its focus. After a failure, an empty list gives the full message and a non-empty one gives a
 * strip above the old cards; both call retry(). The notifications agent and the bottom bar sit
 * outside the switch, so they stay mounted when loading ends.
 */
export function ServicePostsView({ create }: { create: () => _ServicePostsState }) {
  // `screen` is the state object, used for its methods and the fixed category title; `s` is the
  // current snapshot, which changes with each update.
  const [screen, s] = useScreenState(create);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="servicePosts.screen">
      {s.isLoading ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="servicePosts.loading" />
        </View>
      ) : (
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" testID="servicePosts.page" role="main">
          <View style={[styles.band, { paddingTop: insets.top + 10 }]}>
            <View style={styles.titleBox}>
              <Text style={styles.bandTitle} numberOfLines={2} accessibilityRole="header" testID="servicePosts.title">
                {screen.categoryTitle}
              </Text>
            </View>
            <BandBackButton testID="servicePosts.back" />
            <ServiceSearchField
              value={s.searchText}
              searching={s.isSearching}
              onChangeText={(text) => screen.setSearchText(text)}
              onSubmit={() => void screen.submitSearch()}
              testID="servicePosts.search"
            />
          </View>
          {s.failed !== 'none' && s.servicePosts.length === 0 ? (
            <LoadFailed onRetry={() => void screen.retry()} testID="servicePosts.failed" />
          ) : null}
          {s.failed !== 'none' && s.servicePosts.length > 0 ? (
            <View style={styles.staleGap}>
              <StaleStrip onRetry={() => void screen.retry()} testID="servicePosts.stale" />
            </View>
          ) : null}
          <View style={styles.list} testID="servicePosts.list">
            {s.servicePosts.map((post, i) => (
              // The same listing may come twice; the index keeps keys unique.
              <ServicePostWidget key={`${post.id}.${i}`} servicePost={post} testID={`servicePosts.card.${post.id}`} />
            ))}
          </View>
        </ScrollView>
      )}
      <FirebaseNotificationsAgent />
      <BottomNav pageIndex={1} />
    </View>
  );
}

/**
 * The fixed title height holds the longest title allowed: two lines of 44 take 88 of the 120, and
 * centring leaves 16 above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { backgroundColor: HEADER_GREY, paddingBottom: 10 },
  // Room at both sides for the back arrow, whichever side it is on.
  titleBox: { height: 120, justifyContent: 'center', paddingHorizontal: 52 },
  bandTitle: { ...semiBoldText, color: WHITE, fontSize: 28, lineHeight: 44, textAlign: 'center' },
  corner: { position: 'absolute' },
  staleGap: { paddingTop: 10 },
  list: { padding: 10, gap: 10 },
});
