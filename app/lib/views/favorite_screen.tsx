/*
 * Draws the favourites page in two layers: the outer component builds the state object from the
 * real API calls, alerts and preferences, and the inner one draws whatever snapshot that object
 * publishes. `useScreenState` returns both halves: `screen`, whose methods the buttons call, and
 * `s`, which the drawing reads. A retry or a delete therefore goes to the state object, and its
 * result comes back as a new snapshot. The view keeps no data of its own.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import * as api from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Post } from '../models/post';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import { LoadFailed, StaleStrip, StateMessage } from '../ui/load_states';
import { useNavigator } from '../navigation/NavigatorContext';
import { ON_ACCENT, ACCENT, WHITE } from '../ui/theme';
import { _FavoriteScreenState } from './favorite_screen.state';
import { HeaderBand } from './widgets/header_band';
import { DemandCardWidget } from './widgets/demand_card_widget';
import { OfferCardWidget, isOfferPost } from './widgets/offer_card_widget';

/** The signed-in user's favourite listings, each removable at once. */
export function FavoriteScreen(_props: ScreenProps) {
  // Hooks have to run during render, so the alerts are fetched here and merely captured by
  // `create`, which may run at another moment.
  const alerts = useAlerts();
  return (
    <FavoriteView
      create={() =>
        new _FavoriteScreenState({
          alerts,
          api: { getUserFavoritePosts: api.getUserFavoritePosts, deletePostFromFavorite: api.deletePostFromFavorite },
          openPreferences,
          decodeFavorites: api.decodeFavorites,
        })
      }
    />
  );
}

/**
 * Takes a factory, so the view can be run over a state built with other dependencies. The order of
 * the branches matters: loading wins over the rest, and a failure with nothing to show must be
 * tested before the plain empty case, or a failed load would read as having no favourites. A
 * failure while 3 posts are held keeps those 3 on screen below the stale strip.
 */
export function FavoriteView({ create }: { create: () => _FavoriteScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const navigator = useNavigator();
  const browse = () => navigator.resetTo('Home');
  return (
    <View style={styles.page} testID="favorites.screen">
      <HeaderBand heightShare={0.15} title={getTranslated(loc, 'favorite_screen_title')} testID="favorites.header" />
      {s.isLoading ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="favorites.loading" />
        </View>
      ) : s.loadFailed && s.favoritePosts.length === 0 ? (
        <View style={styles.centre} role="main">
          <LoadFailed onRetry={() => void screen.retry()} testID="favorites.failed" />
        </View>
      ) : s.favoritePosts.length === 0 ? (
        <View style={styles.centre} role="main">
          <StateMessage icon="heart-outline" messageKey="favorites_empty" actionKey="browse_listings" onAction={browse} testID="favorites.empty" />
        </View>
      ) : (
        <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.list} testID="favorites.list" role="main">
          {s.loadFailed ? <StaleStrip onRetry={() => void screen.retry()} testID="favorites.stale" /> : null}
          {s.favoritePosts.map((post, i) => (
            <FavoriteRow
              // The same listing may come twice; the index keeps keys unique.
              key={`${post.id}.${i}`}
              post={post}
              deleting={s.isDeleting && s.deletingPostId === post.id}
              label={getTranslated(loc, 'favorite_remove')}
              onDelete={() => void screen.deleteFromFavorite(post.id)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `deleting` is matched by post id, not by row: if listing 12 is in the list twice, the rows have
 * the keys 12.0 and 12.1 but both show the spinner. The flag changes the look and the busy state;
 * it does not disable the button.
 */
function FavoriteRow({ post, deleting, label, onDelete }: { post: Post; deleting: boolean; label: string; onDelete: () => void }) {
  // The chosen component needs a capitalised name, because JSX reads a lowercase tag as a built-in
  // element.
  const Card = isOfferPost(post) ? OfferCardWidget : DemandCardWidget;
  return (
    <View style={styles.row}>
      <View style={styles.card}>
        <Card post={post} onMap={false} testID={`favorites.card.${post.id}`} />
      </View>
      <View style={styles.gap10} />
      <Pressable
        testID={`favorites.delete.${post.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: deleting }}
        onPress={onDelete}
        hitSlop={6}
        style={styles.disc}
      >
        {deleting ? (
          <ActivityIndicator color={ON_ACCENT} size="small" testID={`favorites.delete.${post.id}.progress`} />
        ) : (
          <Icon name="my-trash-outline" size={17} color={ON_ACCENT} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The card takes the width left after the 10 gap and the 34 disc. The disc's radius is half its
 * side, which makes it a circle; `hitSlop` 6 widens the touch area to 46, so change these sizes
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { flex: 1, flexDirection: 'row' },
  gap10: { width: 10 },
  disc: { width: 34, height: 34, borderRadius: 17, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
