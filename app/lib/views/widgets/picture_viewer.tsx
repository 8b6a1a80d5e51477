import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated, textsOf, type Translate } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useIsRtl } from '../../ui/direction';
import { BLACK, BLACK_60, VIEWER_BUTTON, VIEWER_BUTTON_BORDER, WHITE, semiBoldText } from '../../ui/theme';
import { swipeStep, wrapIndex } from '../post_screen.state';
import { Icon } from '../../ui/MyIcons';

export const MAX_ZOOM = 4;

/** The zoom a pinch gives: the zoom it started from, times how far the fingers spread, within 1 and `MAX_ZOOM`. */
export function pinchZoom(startZoom: number, startSpread: number, spread: number): number {
  if (startSpread <= 0) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * spread) / startSpread));
}

/** How far a zoomed picture may be moved each way: no further than its enlarged edge. */
export function clampPan(pan: number, zoom: number, size: number): number {
  const room = (size * (zoom - 1)) / 2;
  return Math.max(-room, Math.min(room, pan));
}

/** "n / N" (or "Picture n of N") with the counts filled in; `index` counts from 0. */
export function counterText(t: Translate, key: 'picture_counter' | 'picture_n_of', index: number, count: number): string {
  return t(key, { n: index + 1, count });
}

type Touch = { pageX: number; pageY: number };
const spreadOf = (touches: readonly Touch[]) => {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};
const touchesOf = (e: GestureResponderEvent) => (e.nativeEvent.touches ?? []) as readonly Touch[];

type ViewerProps = { urls: readonly string[]; onClose: (index: number) => void; testID: string };

/**
 * The listing's pictures full screen, from `start` (closed while null): swiped or stepped with the
 * buttons and the arrow keys, pinched to zoom (a zoomed picture moves under the finger), closed by its
 * button, Escape or Back. Test ids: `<testID>`, `.counter`, `.previous`, `.next`, `.close`, `.current`
 * (the picture's frame), `.picture.<index>`.
 *
 * The modal stays mounted while closed: react-native-web's modal mounted already open under StrictMode
 * (development builds) draws into an element its remount has taken out of the page.
 */
export function PictureViewer({ start, onDismissed, ...props }: ViewerProps & { start: number | null; onDismissed?: () => void }) {
  // Each opening starts afresh from its own picture; `shown` follows the picture on display.
  const last = useRef({ start: start ?? 0, opened: 0, open: false });
  const shown = useRef(start ?? 0);
  if (start !== null && !last.current.open) {
    last.current = { start, opened: last.current.opened + 1, open: true };
    shown.current = start;
  }
  if (start === null) last.current.open = false;
  const { onClose } = props;
  return (
    <Modal
      visible={start !== null}
      transparent={false}
      animationType="fade"
      onRequestClose={() => onClose(shown.current)}
      onDismiss={onDismissed}
      supportedOrientations={['portrait']}
    >
      {start !== null ? <ViewerPages key={last.current.opened} start={last.current.start} shown={shown} {...props} /> : null}
    </Modal>
  );
}

function ViewerPages({ urls, start, shown, onClose, testID }: ViewerProps & { start: number; shown: React.MutableRefObject<number> }) {
  const loc = useLocalization();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const count = urls.length;
  const [index, setIndex] = useState(start);
  const drag = useRef(new Animated.Value(0)).current;
  const zoom = useRef(new Animated.Value(1)).current;
  const panX = useRef(new Animated.Value(0)).current;
  const panY = useRef(new Animated.Value(0)).current;
  const nextSide = rtl ? -1 : 1;
  const live = useRef({ index, count, width, height, rtl, zoom: 1, panX: 0, panY: 0 });
  live.current = { ...live.current, index, count, width, height, rtl };

  const resetZoom = () => {
    live.current.zoom = 1;
    live.current.panX = 0;
    live.current.panY = 0;
    zoom.setValue(1);
    panX.setValue(0);
    panY.setValue(0);
  };

  const step = (by: -1 | 1) => {
    resetZoom();
    setIndex((i) => wrapIndex(i + by, live.current.count));
  };

  useLayoutEffect(() => {
    drag.setValue(0);
  }, [index, drag]);

  const close = () => onClose(live.current.index);
  // Escape and Back reach the modal, which closes on the picture shown.
  useEffect(() => {
    shown.current = index;
  }, [index, shown]);

  // Arrow keys step through the pictures, in the reading direction; Escape is the modal's own.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      const towardsEnd = (e.key === 'ArrowRight') !== live.current.rtl;
      step(towardsEnd ? 1 : -1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // `step` reads only refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const responder = useMemo(() => {
    let pinch: { spread: number; zoom: number } | null = null;
    let from = { x: 0, y: 0 };
    const settle = (s: -1 | 0 | 1) => {
      Animated.timing(drag, { toValue: -s * nextSideOf(live.current.rtl) * live.current.width, duration: 200, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished && s !== 0) setIndex((i) => wrapIndex(i + s, live.current.count));
        },
      );
    };
    const begin = (e: GestureResponderEvent) => {
      const touches = touchesOf(e);
      pinch = touches.length >= 2 ? { spread: spreadOf(touches), zoom: live.current.zoom } : null;
      from = { x: live.current.panX, y: live.current.panY };
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: (e) => touchesOf(e).length >= 2,
      onMoveShouldSetPanResponder: (e, g) => touchesOf(e).length >= 2 || Math.abs(g.dx) > 8 || Math.abs(g.dy) > 8,
      onPanResponderGrant: begin,
      onPanResponderMove: (e, g) => {
        const touches = touchesOf(e);
        const l = live.current;
        if (touches.length >= 2) {
          if (!pinch) begin(e);
          l.zoom = pinchZoom(pinch!.zoom, pinch!.spread, spreadOf(touches));
          zoom.setValue(l.zoom);
          return;
        }
        if (pinch) {
          // A finger lifted off a pinch: the other one moves the picture from here.
          pinch = null;
          from = { x: l.panX - g.dx, y: l.panY - g.dy };
        }
        if (l.zoom > 1) {
          l.panX = clampPan(from.x + g.dx, l.zoom, l.width);
          l.panY = clampPan(from.y + g.dy, l.zoom, l.height);
          panX.setValue(l.panX);
          panY.setValue(l.panY);
        } else drag.setValue(g.dx);
      },
      onPanResponderRelease: (_e, g) => {
        const l = live.current;
        const wasPinch = pinch !== null;
        pinch = null;
        if (l.zoom > 1 || wasPinch) {
          if (l.zoom < 1.05) resetZoom();
          else {
            l.panX = clampPan(l.panX, l.zoom, l.width);
            l.panY = clampPan(l.panY, l.zoom, l.height);
            panX.setValue(l.panX);
            panY.setValue(l.panY);
          }
          return;
        }
        settle(swipeStep(g.dx, g.vx, l.width, l.rtl));
      },
      onPanResponderTerminate: () => settle(0),
    });
    // The values are refs; the handlers read the rest through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drag, zoom, panX, panY]);

  const t = textsOf(loc);
  const counter = counterText(t, 'picture_counter', index, count);
  const side = (slot: -1 | 0 | 1) => Animated.add(drag, slot * nextSide * width);

  return (
    <>
      <View
        style={[styles.page, Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none' } as object) : null]}
        testID={testID}
        role="dialog"
        aria-label={getTranslated(loc, 'picture_viewer')}
        {...responder.panHandlers}
      >
        {count > 0
          ? ([-1, 0, 1] as const).map((slot) => {
              const at = wrapIndex(index + slot, count);
              const current = slot === 0;
              return (
                <Animated.View
                  key={`${index + slot}`}
                  style={[
                    StyleSheet.absoluteFill,
                    { transform: [{ translateX: side(slot) }, ...(current ? [{ translateX: panX }, { translateY: panY }, { scale: zoom }] : [])] },
                  ]}
                  aria-hidden={!current}
                  pointerEvents="none"
                  testID={current ? `${testID}.current` : undefined}
                >
                  <Image
                    source={urls[at] ?? ''}
                    recyclingKey={urls[at]}
                    cachePolicy="memory-disk"
                    contentFit="contain"
                    style={StyleSheet.absoluteFill}
                    accessibilityLabel={current ? counterText(t, 'picture_n_of', at, count) : ''}
                    testID={current ? `${testID}.picture.${at}` : undefined}
                  />
                </Animated.View>
              );
            })
          : null}
        <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
          <Text style={styles.counter} testID={`${testID}.counter`} accessibilityLiveRegion="polite" aria-live="polite">
            {counter}
          </Text>
        </View>
        <RoundButton
          icon="close"
          label={t('picture_close')}
          onPress={close}
          testID={`${testID}.close`}
          style={[styles.close, { top: insets.top + 8 }, rtl ? { left: 12 } : { right: 12 }]}
        />
        {count > 1 ? (
          <>
            <RoundButton
              icon={rtl ? 'chevron-right' : 'chevron-left'}
              label={t('picture_previous')}
              onPress={() => step(-1)}
              testID={`${testID}.previous`}
              style={[styles.stepper, rtl ? { right: 8 } : { left: 8 }]}
            />
            <RoundButton
              icon={rtl ? 'chevron-left' : 'chevron-right'}
              label={t('picture_next')}
              onPress={() => step(1)}
              testID={`${testID}.next`}
              style={[styles.stepper, rtl ? { left: 8 } : { right: 8 }]}
            />
          </>
        ) : null}
      </View>
    </>
  );
}

const nextSideOf = (rtl: boolean) => (rtl ? -1 : 1);

/** A round button over a picture: white glyph on a dark disc, readable on any picture. */
export function RoundButton(props: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
  style?: React.ComponentProps<typeof View>['style'];
  small?: boolean;
}) {
  const size = props.small ? 40 : 48;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      hitSlop={4}
      style={({ pressed }) => [styles.round, { width: size, height: size, borderRadius: size / 2, opacity: pressed ? 0.75 : 1 }, props.style]}
    >
      <Icon name={props.icon} size={props.small ? 24 : 28} color={WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  top: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  counter: {
    ...semiBoldText,
    color: WHITE,
    fontSize: 16,
    lineHeight: 24,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: BLACK_60,
    overflow: 'hidden',
    writingDirection: 'ltr',
  },
  close: { position: 'absolute' },
  stepper: { position: 'absolute', top: '50%', marginTop: -24 },
  // A light rim keeps the disc apart from a black ground as from a dark picture.
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: VIEWER_BUTTON, borderWidth: 1, borderColor: VIEWER_BUTTON_BORDER },
});
