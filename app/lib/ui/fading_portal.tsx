import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

/** Paper's own fade of its modals: 220 ms at the theme's animation scale, easing out. */
const FADE_MS = 220;

/**
 * A Paper dialog that fades in and out. Paper's Modal fades itself when `visible` turns true, but its
 * animated view mounts after the fade has started, and StrictMode's remount of that view (development
 * builds) stops the fade half-way, leaving the dialog see-through. Here the children are mounted only
 * while shown (give them `visible` always true) and the same fade runs in the component that mounts
 * with its animated view, so a remount restarts it.
 */
export function FadingPortal({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Portal>
      <Fade visible={visible} onHidden={() => setShown(false)}>
        {children}
      </Fade>
    </Portal>
  );
}

function Fade({ visible, onHidden, children }: { visible: boolean; onHidden: () => void; children: React.ReactNode }) {
  const { animation } = useTheme();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: animation.scale * FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) onHidden();
    });
    return () => fade.stop();
    // onHidden is a fresh closure each draw; the fade follows `visible` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, opacity, animation.scale]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={visible ? 'box-none' : 'none'}>
      {children}
    </Animated.View>
  );
}
