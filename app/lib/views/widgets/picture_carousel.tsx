import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Image, type ImageSource } from 'expo-image';
import { pictureSrcSet, sizedPicture } from '../../ui/picture_widths';
import { usePaintedOnce } from '../../ui/next_paint';
import { getTranslated, textsOf } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useIsRtl } from '../../ui/direction';
import { ACCENT, BLACK_60, PICTURE_GREY, WHITE, semiBoldText } from '../../ui/theme';
import { carouselSlots, swipeStep, wrapIndex } from '../post_screen.state';
import { PictureViewer, RoundButton, counterText } from './picture_viewer';

const ENLARGED_FALLOFF = 0.3;
// The server preloads a listing's main picture at this share of the screen less its padding (CAROUSEL_SIZES).
const PAGE_SHARE = 0.99;

/**
 * The listing's pictures, one page at a time. It runs round in both directions, never moves by itself,
 * and the page in the middle is drawn larger than those sliding away. Its buttons and the arrow keys
 * step it; a tap on the picture shows them all full screen, and closing that comes back to the same place.
 */
export function PictureCarousel({
  urls,
  height,
  expectedWidth = 0,
  testID,
}: {
  urls: readonly string[];
  height: number;
  /** The width it will measure, when the screen knows it: the pictures then come in the first draw, not after the layout. */
  expectedWidth?: number;
  testID: string;
}) {
  const loc = useLocalization();
  const rtl = useIsRtl();
  const [width, setWidth] = useState(expectedWidth);
  // An unbounded position, so that a page keeps its element as it slides into the middle.
  const [position, setPosition] = useState(0);
  const [viewing, setViewing] = useState<number | null>(null);
  const opener = useRef<View>(null);
  const drag = useRef(new Animated.Value(0)).current;
  const count = urls.length;
  const pageWidth = width * PAGE_SHARE;
  // The first draw has the middle page alone (the others are out of sight); the rest join after its paint.
  const allPages = usePaintedOnce(width > 0 && count > 0);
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
  const t = textsOf(loc);

  return (
    <View style={{ height }} {...({ onKeyDown } as object)}>
      <View
        style={[styles.carousel, { height }]}
        onLayout={onLayout}
        testID={testID}
        role="group"
        accessibilityLabel={counterText(t, 'picture_n_of', current, count)}
        {...responder.panHandlers}
      >
        {width > 0 && count > 0
          ? (allPages ? carouselSlots(count) : [0]).map((slot) => {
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
          {counterText(t, 'picture_counter', current, count)}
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
  // On the web the browser picks the copy from the same srcset the page's preload names.
  const srcset = Platform.OS === 'web' ? pictureSrcSet(full) : null;
  const source: ImageSource = srcset === null ? { uri } : ({ uri, srcset, sizes: `${width}px`, type: 'srcset' } as ImageSource);
  return (
    <View style={styles.picture} pointerEvents="none">
      {/* The control around it carries the name; the picture itself is not read out. */}
      <View style={StyleSheet.absoluteFill} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Image
          accessibilityLabel=""
          source={source}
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
