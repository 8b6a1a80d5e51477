import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Divider } from 'react-native-paper';
import { Image } from 'expo-image';
import { sizedPicture } from '../ui/picture_widths';
import * as api from '../controller/api';
import { getTranslated, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { useNavigator } from '../navigation/NavigatorContext';
import { openPreferences } from '../session/preferences';
import { PlatformMapView } from '../platform/map';
import { links } from '../platform/links';
import { share } from '../platform/share';
import { useAlerts } from '../ui/alerts';
import { ASSETS, MARKER_SIZE } from '../ui/assets';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { Icon } from '../ui/MyIcons';
import { useScreenState } from '../ui/screen_state';
import {
  ACCENT,
  ACCENT_TEXT,
  BLACK,
  BLACK_54,
  BLACK_60,
  FAVORITE_RED,
  HEADER_GREY,
  MAP_SLOT,
  PICTURE_GREY,
  WHITE,
  boldText,
  regularText,
  semiBoldText,
} from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { HeaderBand } from './login_to_access';
import { LoadFailed, StateMessage } from '../ui/load_states';
import { _OfferPostScreenState, attributeColumns, carouselSlots, swipeStep, wrapIndex, type Attribute } from './post_screen.state';
import { countedUnit } from '../localization/counted_units';
import { FirebaseNotificationsAgent } from './firebase_notifications_agent';
import { PictureViewer, RoundButton, counterText } from './widgets/picture_viewer';

const labelStyle: TextStyle = { ...semiBoldText, color: BLACK, fontSize: 16 };
const valueStyle: TextStyle = { ...semiBoldText, color: BLACK_54, fontSize: 14 };

/** A listing's full page. Opened with the listing's id (0 through the named path, none from an address without a valid id). */
export function OfferPostScreen({ args }: ScreenProps<{ id: number }>) {
  const alerts = useAlerts();
  const navigator = useNavigator();
  // The named path asks for listing 0; an address whose id was not a number brings none.
  const id = typeof args.id === 'number' ? args.id : null;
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
        })
      }
    />
  );
}

export function OfferPostView({ create }: { create: () => _OfferPostScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = (key: TranslationKey) => getTranslated(loc, key);
  const { width, height } = useWindowDimensions();
  const start = useStartAligned();
  // Texts from the listing keep their own writing direction; only their alignment follows the locale.
  const contentStart: TextStyle = { textAlign: start.textAlign };
  const post = s.post;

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
            <PictureCarousel urls={s.pictureUrls} height={height * 0.4} testID="detail.carousel" />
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
              </View>
            ) : (
              <View style={styles.mapGap} />
            )}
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
                    <AttributeEntry key={a.labelKey} attribute={a} t={t} lang={loc.locale.languageCode} start={start} contentStart={contentStart} />
                  ))}
                </View>
              ))}
            </View>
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
            <ActionButton
              testID="detail.favorite"
              label={t(s.isFavorite ? 'detail_favorite_remove' : 'detail_favorite_add')}
              busy={s.isFavoriteBusy}
              selected={s.isFavorite}
              onPress={() => void (s.isFavorite ? screen.deleteFromFavorite() : screen.addToFavorite())}
            >
              {s.isFavoriteBusy ? (
                <ActivityIndicator color={ACCENT} testID="detail.favorite.progress" />
              ) : s.isFavorite ? (
                <Icon name="my-favorite" size={30} color={FAVORITE_RED} testID="detail.favorite.on" />
              ) : (
                <Icon name="my-favorite-border" size={30} color={HEADER_GREY} testID="detail.favorite.off" />
              )}
            </ActionButton>
          </View>
          <View style={styles.gap8} />
        </View>
      )}
      <FirebaseNotificationsAgent />
      <BottomNav />
    </View>
  );
}

function AttributeEntry(props: {
  attribute: Attribute;
  t: (key: TranslationKey) => string;
  lang: string;
  start: TextStyle;
  contentStart: TextStyle;
}) {
  const { attribute: a, t, start, contentStart } = props;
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

const ENLARGED_FALLOFF = 0.3;
const PAGE_SHARE = 0.99;

/**
 * The listing's pictures, one page at a time. It runs round in both directions, never moves by itself,
 * and the page in the middle is drawn larger than those sliding away. Its buttons and the arrow keys
 * step it; a tap on the picture shows them all full screen, and closing that comes back to the same place.
 */
export function PictureCarousel({ urls, height, testID }: { urls: readonly string[]; height: number; testID: string }) {
  const loc = useLocalization();
  const rtl = useIsRtl();
  const [width, setWidth] = useState(0);
  // An unbounded position, so that a page keeps its element as it slides into the middle.
  const [position, setPosition] = useState(0);
  const [viewing, setViewing] = useState<number | null>(null);
  const opener = useRef<View>(null);
  const drag = useRef(new Animated.Value(0)).current;
  const count = urls.length;
  const pageWidth = width * PAGE_SHARE;
  // The side on which the next page waits: right in English, left in Arabic.
  const nextSide = rtl ? -1 : 1;

  useLayoutEffect(() => {
    drag.setValue(0);
  }, [position, drag]);

  const live = useRef({ pageWidth, rtl, count, nextSide, moving: false });
  live.current = { ...live.current, pageWidth, rtl, count, nextSide };

  const settle = useRef((step: -1 | 0 | 1) => {
    const { pageWidth: pw, nextSide: side } = live.current;
    live.current.moving = step !== 0;
    Animated.timing(drag, { toValue: -step * side * pw, duration: 220, useNativeDriver: false }).start(({ finished }) => {
      live.current.moving = false;
      if (finished && step !== 0) setPosition((p) => p + step);
    });
  }).current;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => live.current.count > 0 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => drag.setValue(g.dx),
        onPanResponderRelease: (_e, g) => settle(swipeStep(g.dx, g.vx, live.current.pageWidth, live.current.rtl)),
        onPanResponderTerminate: () => settle(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [drag, settle],
  );

  const step = (by: -1 | 1) => {
    if (live.current.count < 2 || live.current.moving) return;
    settle(by);
  };

  // On the web the arrow keys step it while focus is on one of its controls.
  const onKeyDown = (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = e.key ?? e.nativeEvent?.key;
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
    e.preventDefault?.();
    step((key === 'ArrowRight') !== rtl ? 1 : -1);
  };

  const closeViewer = (index: number) => {
    setViewing(null);
    setPosition((p) => p + index - wrapIndex(p, count));
    // Back to the control that opened it; again once the modal has faded out and let go of the focus.
    setTimeout(refocus, 0);
  };
  const refocus = () => opener.current?.focus?.();

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const current = wrapIndex(position, count);
  const t = (key: TranslationKey) => getTranslated(loc, key);

  return (
    <View style={{ height }} {...({ onKeyDown } as object)}>
      <View
        style={[styles.carousel, { height }]}
        onLayout={onLayout}
        testID={testID}
        role="group"
        accessibilityLabel={t('picture_n_of')
          .replace('{n}', String(current + 1))
          .replace('{count}', String(count))}
        {...responder.panHandlers}
      >
        {width > 0 && count > 0
          ? carouselSlots(count).map((slot) => {
              const at = position + slot;
              const offset = Animated.add(drag, slot * nextSide * pageWidth);
              const scale = offset.interpolate({
                inputRange: [-pageWidth, 0, pageWidth],
                outputRange: [1 - ENLARGED_FALLOFF, 1, 1 - ENLARGED_FALLOFF],
                extrapolate: 'clamp',
              });
              const index = wrapIndex(at, count);
              const middle = slot === 0;
              return (
                <Animated.View
                  key={at}
                  style={[styles.carouselPage, { width: pageWidth, left: (width - pageWidth) / 2, transform: [{ translateX: offset }, { scale }] }]}
                  testID={middle ? `${testID}.current` : undefined}
                  aria-hidden={!middle}
                  accessibilityElementsHidden={!middle}
                  importantForAccessibility={middle ? 'auto' : 'no-hide-descendants'}
                >
                  {middle ? (
                    <Pressable
                      ref={opener}
                      onPress={() => setViewing(index)}
                      accessibilityRole="button"
                      accessibilityLabel={t('picture_open')}
                      testID={`${testID}.open`}
                      style={styles.fill}
                    >
                      <CarouselPicture uri={urls[index] ?? ''} width={pageWidth} main={index === 0} testID={`${testID}.picture.${index}`} />
                    </Pressable>
                  ) : (
                    <CarouselPicture uri={urls[index] ?? ''} width={pageWidth} main={index === 0} />
                  )}
                </Animated.View>
              );
            })
          : null}
      </View>
      {count > 1 ? (
        <>
          <RoundButton
            small
            icon={rtl ? 'chevron-right' : 'chevron-left'}
            label={t('picture_previous')}
            onPress={() => step(-1)}
            testID={`${testID}.previous`}
            style={[styles.carouselStep, rtl ? { right: 8 } : { left: 8 }]}
          />
          <RoundButton
            small
            icon={rtl ? 'chevron-left' : 'chevron-right'}
            label={t('picture_next')}
            onPress={() => step(1)}
            testID={`${testID}.next`}
            style={[styles.carouselStep, rtl ? { left: 8 } : { right: 8 }]}
          />
        </>
      ) : null}
      {count > 0 ? (
        <Text style={[styles.carouselCounter, rtl ? { left: 10 } : { right: 10 }]} testID={`${testID}.counter`} aria-hidden>
          {counterText(t('picture_counter'), current, count)}
        </Text>
      ) : null}
      <PictureViewer urls={urls} start={viewing} onClose={closeViewer} onDismissed={refocus} testID={`${testID}.viewer`} />
    </View>
  );
}

/** One page of the carousel; the listing's main picture is fetched at once and before the others. */
function CarouselPicture({ uri: full, width, main, testID }: { uri: string; width: number; main: boolean; testID?: string }) {
  const loc = useLocalization();
  const uri = sizedPicture(full, width, useWindowDimensions().scale);
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <View style={styles.picture} pointerEvents="none">
      {/* The control around it carries the name; the picture itself is not read out. */}
      <View style={StyleSheet.absoluteFill} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Image
          accessibilityLabel=""
          source={uri}
          loading="eager"
          priority={main ? 'high' : 'normal'}
          recyclingKey={uri}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoaded(uri)}
          onError={() => setLoaded(null)}
          testID={testID}
        />
      </View>
      {loaded !== uri ? (
        <ActivityIndicator color={ACCENT} style={StyleSheet.absoluteFill} accessibilityLabel={getTranslated(loc, 'loading')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: WHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { padding: 20 },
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
  // On the web a horizontal drag belongs to the carousel, not to the browser's scrolling or history swipe.
  carousel: { overflow: 'hidden', ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as object) : null) },
  carouselPage: { position: 'absolute', top: 0, bottom: 0 },
  picture: { flex: 1, borderRadius: 5, overflow: 'hidden', backgroundColor: PICTURE_GREY },
  fill: { flex: 1 },
  carouselStep: { position: 'absolute', top: '50%', marginTop: -20 },
  carouselCounter: {
    ...semiBoldText,
    position: 'absolute',
    bottom: 10,
    color: WHITE,
    fontSize: 13,
    lineHeight: 20,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: BLACK_60,
    overflow: 'hidden',
    writingDirection: 'ltr',
  },
});
