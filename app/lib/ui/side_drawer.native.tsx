import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type SideDrawerProps = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  drawerPosition: 'left' | 'right';
  direction?: 'ltr' | 'rtl';
  drawerType?: 'front';
  drawerStyle?: StyleProp<ViewStyle>;
  overlayAccessibilityLabel?: string;
  renderDrawerContent: () => React.ReactNode;
  children: React.ReactNode;
};

const DURATION_MS = 250;
/** Width of the strip at the screen's edge from which a swipe opens the menu. */
export const EDGE_WIDTH = 24;

/** Whether a gesture that began at `x0` (page x) began on the menu's edge of a screen `width` wide. */
export function startsAtEdge(x0: number, width: number, drawerPosition: 'left' | 'right'): boolean {
  return drawerPosition === 'left' ? x0 <= EDGE_WIDTH : width > 0 && x0 >= width - EDGE_WIDTH;
}
const SWIPE_MIN_DISTANCE = 40;

/**
 * The side menu on phones, on React Native's own Animated and PanResponder: the drawer library's
 * phone version runs on Reanimated and gesture-handler, about a fifth of the app's bytecode for this
 * one slide. Android's back button closes it while it is open.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  drawerPosition,
  drawerStyle,
  overlayAccessibilityLabel,
  renderDrawerContent,
  children,
}: SideDrawerProps) {
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [width, setWidth] = useState(320);
  const [shown, setShown] = useState(open);
  const callbacks = useRef({ onOpen, onClose });
  callbacks.current = { onOpen, onClose };
  // Closing towards the left edge is a negative offset; towards the right, positive.
  const sign = drawerPosition === 'left' ? -1 : 1;

  const target = useRef(open ? 1 : 0);
  useEffect(() => {
    const to = open ? 1 : 0;
    // Nothing to move at the first draw: a native-driven animation is attached only once it runs.
    if (target.current === to) return undefined;
    target.current = to;
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      callbacks.current.onClose();
      return true;
    });
    return () => sub.remove();
  }, [open]);

  const closePan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) && Math.sign(g.dx) === sign,
        onPanResponderMove: (_e, g) => progress.setValue(Math.max(0, Math.min(1, 1 - (g.dx * sign) / width))),
        onPanResponderRelease: (_e, g) => {
          if (g.dx * sign > SWIPE_MIN_DISTANCE || g.vx * sign > 0.5) callbacks.current.onClose();
          else Animated.timing(progress, { toValue: 1, duration: DURATION_MS / 2, useNativeDriver: true }).start();
        },
      }),
    [progress, sign, width],
  );
  // A swipe that starts at the menu's edge opens it. It is taken from the content only once it moves
  // sideways, so taps on buttons near the edge reach them.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [screenWidth, setScreenWidth] = useState(0);
  const openPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          !shownRef.current &&
          startsAtEdge(g.x0, screenWidth, drawerPosition) &&
          Math.abs(g.dx) > 8 &&
          Math.abs(g.dx) > Math.abs(g.dy) &&
          Math.sign(g.dx) === -sign,
        onPanResponderRelease: (_e, g) => {
          if (-g.dx * sign > SWIPE_MIN_DISTANCE || -g.vx * sign > 0.5) callbacks.current.onOpen();
        },
      }),
    [drawerPosition, screenWidth, sign],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [sign * width, 0] });
  const side = drawerPosition === 'left' ? { left: 0 } : { right: 0 };
  return (
    <View style={styles.container} onLayout={(e) => setScreenWidth(e.nativeEvent.layout.width)} {...openPan.panHandlers}>
      <View style={styles.content} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={open}>
        {children}
      </View>
      {shown ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => callbacks.current.onClose()}
            accessibilityRole="button"
            accessibilityLabel={overlayAccessibilityLabel}
            testID="drawer.overlay"
          />
        </Animated.View>
      ) : null}
      <Animated.View
        style={[styles.drawer, side, drawerStyle, { transform: [{ translateX }] }, !shown && styles.hidden]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width || 320)}
        {...closePan.panHandlers}
        testID="drawer.panel"
      >
        {renderDrawerContent()}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white' },
  // Kept mounted while closed (its contents are drawn ahead of the first open), off screen and unseen.
  hidden: { opacity: 0 },
});
