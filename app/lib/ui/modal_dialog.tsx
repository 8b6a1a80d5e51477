import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useDirection } from './direction';
import { lastFocusedOutsideModal } from './focus_ring';
import { modalAnimation, type ModalMotion } from './modal_animation';
import { useModalDialogName } from './modal_name';
import { useReducedMotion } from './reduced_motion';
import { SCRIM, WHITE } from './colors';
import { COLUMN_MAX_WIDTH } from './theme';

export interface ModalDialogProps {
  visible: boolean;
  /** Escape, the back key and (with `dismissOnBackdrop`) a tap beside the dialog. Without it only the dialog's own buttons close it. */
  onDismiss?: () => void;
  /** Default true when `onDismiss` is given. */
  dismissOnBackdrop?: boolean;
  /** The dialog's accessible name. */
  label: string;
  testID?: string;
  /** How it comes in: a fade, a slide up from the bottom, or (for `start`) a slide in from the locale's start side. */
  motion?: ModalMotion;
  /** A `center` card comes up from below the screen (unless reduced motion is asked for). */
  slideIn?: boolean;
  /** `center`: a card in the middle; `start`: a full-height panel on the locale's start side (the side menu). */
  placement?: 'center' | 'start';
  /** Width of a `start` panel. */
  panelWidth?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * The one modal of the app, for alerts, dialogs and the side menu. It is react-native's Modal, which on the
 * web is a dialog with aria-modal that moves focus in, keeps Tab inside, closes on Escape and hands focus
 * back to what had it; the dim backdrop beside it takes taps but is no control of its own.
 */
export function ModalDialog({
  visible,
  onDismiss,
  dismissOnBackdrop = onDismiss !== undefined,
  label,
  testID,
  motion = 'fade',
  placement = 'center',
  slideIn = false,
  panelWidth = 300,
  style,
  children,
}: ModalDialogProps) {
  const dir = useDirection();
  const reduced = useReducedMotion();
  const nameDialog = useModalDialogName(label);
  const side = placement === 'start';
  useFocusBack(visible);
  // On the web the Modal is shown without its own animation: react-native-web makes a modal active (its dialog
  // role, its focus trap) only when its CSS animation reports its end, which a modal shown while the page
  // loads did not always get. The fade is drawn by the backdrop instead. The side menu slides itself in (the
  // Modal only slides up); reduced motion fades it instead.
  const web = Platform.OS === 'web';
  const animationType = web ? 'none' : side ? (reduced ? modalAnimation(visible, 'fade') : 'none') : modalAnimation(visible, motion, reduced);
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={() => onDismiss?.()}>
      <Backdrop fade={web && !(side && !reduced)} style={[side ? styles.sideBackdrop : styles.backdrop, { direction: dir }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissOnBackdrop ? onDismiss : undefined}
          focusable={false}
          aria-hidden
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        {side ? (
          // The app's column: on a wide web window the panel opens at the column's side, not the window's.
          <View style={styles.column} pointerEvents="box-none">
            <SlidingPanel width={panelWidth} rtl={dir === 'rtl'} slide={!reduced} style={style} testID={testID} nameRef={nameDialog}>
              {children}
            </SlidingPanel>
          </View>
        ) : (
          <Card slide={slideIn && !reduced} style={style} testID={testID} nameRef={nameDialog}>
            {children}
          </Card>
        )}
      </Backdrop>
    </Modal>
  );
}

// Each animation runs in the component that mounts with the view it moves: StrictMode's remount of a view
// inside a Modal (development builds) leaves a value driven from further up without its view, half-way.

/** The dim backdrop, fading in over 200 ms when `fade`. */
function Backdrop({ fade, style, children }: { fade: boolean; style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(fade ? 0 : 1));
  useEffect(() => {
    if (!fade) return;
    const anim = Animated.timing(opacity, { toValue: 1, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [fade, opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** The dialog's card, coming up from below the screen when `slide`. */
function Card({
  slide,
  style,
  testID,
  nameRef,
  children,
}: {
  slide: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  nameRef: (node: unknown) => void;
  children: React.ReactNode;
}) {
  const [offset] = useState(() => new Animated.Value(slide ? 400 : 0));
  useEffect(() => {
    if (!slide) return;
    const anim = Animated.timing(offset, { toValue: 0, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [slide, offset]);
  return (
    <Animated.View style={[styles.card, style, { transform: [{ translateY: offset }] }]} testID={testID} ref={nameRef}>
      {children}
    </Animated.View>
  );
}

/**
 * react-native-web gives the focus back to what had it when the modal opened; when that was nothing (the
 * button pressed had lost it, say to a busy state), the focus goes back to the last element that had it.
 */
function useFocusBack(visible: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const back = lastFocusedOutsideModal();
    return () => {
      setTimeout(() => {
        const now = document.activeElement;
        if ((now === null || now === document.body) && back?.isConnected) back.focus();
      }, 0);
    };
  }, [visible]);
}

function SlidingPanel({
  width,
  rtl,
  slide,
  style,
  testID,
  nameRef,
  children,
}: {
  width: number;
  rtl: boolean;
  slide: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  nameRef: (node: unknown) => void;
  children: React.ReactNode;
}) {
  const w = Math.min(width, useWindowDimensions().width);
  const [offset] = useState(() => new Animated.Value(slide ? (rtl ? w : -w) : 0));
  useEffect(() => {
    if (!slide) return;
    const anim = Animated.timing(offset, { toValue: 0, duration: 220, easing: Easing.out(Easing.cubic), useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [slide, offset]);
  return (
    <Animated.View
      style={[styles.panel, { width: w, transform: [{ translateX: offset }] }, rtl ? { right: 0 } : { left: 0 }, style]}
      testID={testID}
      ref={nameRef}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: SCRIM, padding: 24 },
  sideBackdrop: { flex: 1, backgroundColor: SCRIM, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  card: { backgroundColor: WHITE, borderRadius: 16, width: '100%', maxWidth: 420 },
  panel: { position: 'absolute', top: 0, bottom: 0, backgroundColor: WHITE },
});
