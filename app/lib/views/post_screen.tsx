/*
 * Connects a listing's state object to the app's real services and draws the page from it.
 * `OfferPostScreen` gathers the services and passes a `create` function to `OfferPostView`, which
 * knows nothing of where they come from and can be rendered with a state built on other ones. Data
 * flows one way: the view draws from the current snapshot, presses call methods on the state
 * object, and the changed snapshot brings the next drawing. The listing appears in two stages,
 * with the map and the texts below it following the first paint.
 */
import React from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Divider } from 'react-native-paper';
import * as api from '../controller/api';
import { textsOf, type Translate } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { useNavigator } from '../navigation/NavigatorContext';
import { openPreferences } from '../session/preferences';
import { PlatformMapView } from '../platform/map';
import { links } from '../platform/links';
import { share } from '../platform/share';
import { useAlerts } from '../ui/alerts';
import { ASSETS, MARKER_SIZE } from '../ui/assets';
import { useStartAligned } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import { afterNextPaint, usePaintedOnce } from '../ui/next_paint';
import {
  ACCENT,
  ACCENT_TEXT,
  BLACK,
  BLACK_54,
  FAVORITE_RED,
  HEADER_GREY,
  MAP_SLOT,
  WHITE,
  boldText,
  columnWidth,
  regularText,
  semiBoldText,
} from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { HeaderBand } from './widgets/header_band';
import { LoadFailed, StateMessage } from '../ui/load_states';
import { _OfferPostScreenState, attributeColumns, type Attribute } from './post_screen.state';
import { countedUnit } from '../localization/counted_units';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import { PictureCarousel } from './widgets/picture_carousel';

// The server preloads the main picture at the width this padding leaves (CAROUSEL_SIZES).
const CONTENT_PADDING = 20;

/**
 * The price in the date row uses this style as well as the labels, so a change here shows in both
 * places.
 */
const labelStyle: TextStyle = { ...semiBoldText, color: BLACK, fontSize: 16 };
const valueStyle: TextStyle = { ...semiBoldText, color: BLACK_54, fontSize: 14 };

/** A listing's full page. Opened with the listing's id (0 through the named path, none from an address without a valid id). */
export function OfferPostScreen({ args }: ScreenProps<{ id: number }>) {
  // Hooks have to be called at the top level of a component, so alerts and navigator are read here
  // and captured by the `create` function below.
  const alerts = useAlerts();
  const navigator = useNavigator();
  // The named path asks for listing 0; an address whose id was not a number brings none.
  const id = typeof args.id === 'number' ? args.id : null;
  // The id is passed on as it stands, because 0 and null are different cases; a truthiness test
  // would merge them. `pageListing` gives the state a way to get the listing from data already
  // delivered with the page, and `afterFirstDraw` is set on the web alone, so the state has to
  // accept its absence elsewhere.
  return (
    <OfferPostView
      create={() =>
        new _OfferPostScreenState(id, {
          alerts,
          api: {
            getUserPostDetails: api.getUserPostDetails,
            addPostToFavorite: api.addPostToFavorite,
            deletePostFromFavorite: api.deletePostFromFavorite,
          },
          imageAddress: api.imageAddress,
          shareLink: api.shareAddress,
          links,
          share,
          navigator,
          openPreferences,
          pageListing: api.takePageListingDetails,
          afterFirstDraw: Platform.OS === 'web' ? afterNextPaint : undefined,
        })
      }
    />
  );
}

/**
 * Exactly one of four bodies is drawn, and the order of the tests matters. Not found wins over a
 * failed load, and both win over a listing that is already there. The progress indicator shows
 * while `isLoading` is set even if a post exists, so a listing that came with the page can appear
 * at once only when that flag is off.
 */
export function OfferPostView({ create }: { create: () => _OfferPostScreenState }) {
  // `screen` is the state object whose methods the buttons call, `s` the snapshot to draw.
  // `showsChat` and `favoriteUnknown` are read from the object itself, so a change in them becomes
  // visible at the next render.
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  // Sizes follow the window: at 800 high the carousel and the map slot are 320 each, and at 400
  // wide the attribute columns stand 68 apart. The carousel is also told its likely width before
  // layout; for a column of 400 that is 400 - 2 * 20 = 360.
  const { width, height } = useWindowDimensions();
  const start = useStartAligned();
  // Texts from the listing keep their own writing direction; only their alignment follows the locale.
  const contentStart: TextStyle = { textAlign: start.textAlign };
  // Held in a constant so that the null check in the body narrows its type for the listing branch.
  // Until `painted` turns true the map slot is drawn empty at its full height, so the map's
  // arrival does not move the page. Without a usable position a plain gap takes the slot's place.
  const post = s.post;
  // The map (its code is a bundle of its own) and what lies below it wait for the listing's first paint,
  // so the main picture does not wait for them.
  const painted = usePaintedOnce(post !== null);

  // The header, the notifications agent and the bottom navigation stand outside the choice of
  // body, so they stay mounted while it changes. In the favourite button the unknown case is
  // tested first and sets no busy flag, which keeps its retry pressable. Next comes busy, which
  // also covers a listing still `fromPage`: its favourite is not settled until the server answers,
  // so presses are held off. After that the heart shown and the action a press takes both follow
  // `isFavorite`. The `void` marks promises that are not awaited here.
  return (
    <View style={styles.page} testID="detail.screen">
      <HeaderBand heightShare={0.08} testID="detail.header" />
      {s.notFound ? (
        <View style={styles.centre} role="main">
          <StateMessage
            icon="store-remove-outline"
            messageKey="post_gone"
            actionKey="browse_listings"
            onAction={() => screen.browse()}
            testID="detail.gone"
          />
        </View>
      ) : s.loadFailed ? (
        <View style={styles.centre} role="main">
          <LoadFailed onRetry={() => screen.retry()} testID="detail.failed" />
        </View>
      ) : s.isLoading || !post ? (
        <View style={styles.centre} role="main">
          <ActivityIndicator color={ACCENT} size="large" testID="detail.loading" />
        </View>
      ) : (
        <View style={styles.main} role="main">
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Text style={styles.title} testID="detail.title" role="heading" aria-level={1}>
              {post.title}
            </Text>
            <View style={styles.gap20} />
            <PictureCarousel
              urls={s.pictureUrls}
              height={height * 0.4}
              expectedWidth={columnWidth(width) - 2 * CONTENT_PADDING}
              testID="detail.carousel"
            />
            <View style={styles.gap20} />
            <View style={styles.dateRow}>
              <Text style={[valueStyle, contentStart]} testID="detail.date">
                {loc.locale.languageCode === 'ar' ? post.createdAtARABIC : post.createdAtENGLISH}
              </Text>
              <Text style={labelStyle} testID="detail.price">
                {post.requiredSellingPriceAfterRealEstateTransactions}
              </Text>
            </View>
            <Divider style={styles.divider} />
            <Text style={[labelStyle, start]}>{t('Location')}</Text>
            {s.center ? (
              <View style={[styles.map, { height: height * 0.4 }]} testID="detail.map">
                {painted ? (
                  <PlatformMapView
                    style={StyleSheet.absoluteFill}
                    initialCamera={{ center: s.center, zoom: 11 }}
                    markers={[{ id: '1', position: s.center, label: s.post?.title ?? '' }]}
                    markerIcon={ASSETS.marker}
                    markerSize={{ width: MARKER_SIZE.width / 2, height: MARKER_SIZE.height / 2 }}
                    satellite
                    interactive
                    testIDPrefix="detail.map"
                  />
                ) : null}
              </View>
            ) : (
              <View style={styles.mapGap} />
            )}
            {painted ? (
              <>
                <Divider style={styles.divider} />
                <View style={styles.gap10} />
                <Text style={[styles.description, contentStart]} testID="detail.description">
                  {post.description}
                </Text>
                <Divider style={styles.divider} />
                <View style={styles.gap18} />
                <View style={[styles.columns, { gap: width * 0.17 }]} testID="detail.attributes">
                  {attributeColumns(post).map((column, c) => (
                    <View key={c} style={styles.column}>
                      {column.map((a) => (
                        <AttributeEntry
                          key={a.labelKey}
                          attribute={a}
                          t={t}
                          lang={loc.locale.languageCode}
                          start={start}
                          contentStart={contentStart}
                        />
                      ))}
                    </View>
                  ))}
                </View>
              </>
            ) : null}
          </ScrollView>
          <Divider />
          <View style={styles.actions}>
            {screen.showsChat ? (
              <ActionButton testID="detail.chat" label={t('send special message')} onPress={() => screen.openChat()}>
                <Icon name="my-chat" size={30} color={HEADER_GREY} />
              </ActionButton>
            ) : null}
            <ActionButton testID="detail.whatsapp" label={t('detail_whatsapp')} onPress={() => void screen.openwhatsapp()}>
              <Icon name="my-whatsapp" size={30} color={HEADER_GREY} />
            </ActionButton>
            <ActionButton testID="detail.share" label={t('detail_share')} onPress={() => void screen.shareOffer()}>
              <Icon name="my-share" size={30} color={HEADER_GREY} />
            </ActionButton>
            {screen.favoriteUnknown ? (
              <ActionButton testID="detail.favorite" label={t('detail_favorite_unknown')} onPress={() => void screen.retryFavorite()}>
                <Icon name="cloud-off-outline" size={30} color={HEADER_GREY} testID="detail.favorite.unknown" />
              </ActionButton>
            ) : (
              <ActionButton
                testID="detail.favorite"
                label={t(s.isFavorite ? 'detail_favorite_remove' : 'detail_favorite_add')}
                busy={s.isFavoriteBusy || s.fromPage}
                selected={s.isFavorite}
                onPress={() => void (s.isFavorite ? screen.deleteFromFavorite() : screen.addToFavorite())}
              >
                {s.isFavoriteBusy || s.fromPage ? (
                  <ActivityIndicator color={ACCENT} testID="detail.favorite.progress" />
                ) : s.isFavorite ? (
                  <Icon name="my-favorite" size={30} color={FAVORITE_RED} testID="detail.favorite.on" />
                ) : (
                  <Icon name="my-favorite-border" size={30} color={HEADER_GREY} testID="detail.favorite.off" />
                )}
              </ActionButton>
            )}
          </View>
          <View style={styles.gap8} />
        </View>
      )}
      <FirebaseNotificationsAgent />
      <BottomNav />
    </View>
  );
}

/**
 * The test id is built from the untranslated label key, so it is the same in every language. The
 * parent uses that key as the React key too, so it must be unique within a column.
 */
function AttributeEntry(props: { attribute: Attribute; t: Translate; lang: string; start: TextStyle; contentStart: TextStyle }) {
  const { attribute: a, t, start, contentStart } = props;
  // A value that is itself a key, such as yes or no, is translated first of all; next a number
  // with a unit goes through `countedUnit`, which also gets the language; anything else is shown
  // raw. So '12' with the unit Meter reads as 12 followed by the translated unit, and '500'
  // without one stays '500'.
  const value = a.valueKey !== undefined ? t(a.valueKey) : a.unitKey !== undefined ? countedUnit(t, a.unitKey, a.value, props.lang) : a.value;
  return (
    <View>
      <Text style={[labelStyle, start]}>{`${t(a.labelKey)}:`}</Text>
      <View style={styles.gap10} />
      <Text style={[valueStyle, contentStart]} testID={`detail.attribute.${a.labelKey}`}>
        {value}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.gap10} />
    </View>
  );
}

/**
 * While busy the button stays in place and is announced as such, but has no press handler, so a
 * second tap cannot start another request. `selected` is left undefined by buttons that are not
 * toggles. The touch area is at least 48 + 2 * 8 = 64 each way.
 */
function ActionButton(props: { testID: string; label: string; onPress: () => void; busy?: boolean; selected?: boolean; children: React.ReactNode }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy === true, selected: props.selected }}
      onPress={props.busy ? undefined : props.onPress}
      hitSlop={8}
      style={styles.action}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * Sizes that depend on the window are set inline instead. `content` has to share its padding
 * constant with the carousel's expected width, or the two would disagree. The flexible `scroll`
 * leaves the action bar fixed below it, and the minimum size of `action` keeps that bar steady
 * when a spinner replaces an icon. `overflow` clips the map to its rounded corners.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { padding: CONTENT_PADDING },
  title: { ...boldText, color: ACCENT_TEXT, fontSize: 20, lineHeight: 32, textAlign: 'center' },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap18: { height: 18 },
  gap20: { height: 20 },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10 },
  divider: { marginVertical: 4 },
  map: { marginHorizontal: 12, marginTop: 10, marginBottom: 25, borderRadius: 15, overflow: 'hidden', backgroundColor: MAP_SLOT },
  mapGap: { height: 25 },
  description: { ...regularText, color: BLACK, fontSize: 14, lineHeight: 24 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingTop: 8 },
  action: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
