import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { Post } from '../../models/post';
import { DemandCardWidget } from './demand_card_widget';
import { useReducedMotion } from '../../ui/reduced_motion';
import { OfferCardWidget, isOfferPost } from './offer_card_widget';

/** The card to draw for a listing over the map; nothing for the empty listing (id 0). */
export function getTypeOfPost(post: Post, testID?: string): React.ReactElement {
  if (post.id === 0) return <View />;
  return isOfferPost(post) ? <OfferCardWidget post={post} onMap testID={testID} /> : <DemandCardWidget post={post} onMap testID={testID} />;
}

export const CARD_SLIDE_MS = 200;

/**
 * The listing card over the map, its bottom edge `bottom` units above the map's; a new `bottom`
 * moves it there in 200 ms, linearly (at once with reduced motion).
 */
export function CardComponent({ bottom, post, testID }: { bottom: number; post: Post; testID?: string }) {
  const position = useRef(new Animated.Value(bottom)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    // With reduced motion asked for, the card is simply there.
    const anim = Animated.timing(position, { toValue: bottom, duration: reduced ? 0 : CARD_SLIDE_MS, easing: Easing.linear, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [bottom, position, reduced]);
  return (
    <Animated.View style={[styles.overlay, { bottom: position }]} pointerEvents="box-none" testID={testID}>
      <View style={styles.inner} pointerEvents="box-none">
        {getTypeOfPost(post, testID ? `${testID}.card` : undefined)}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0 },
  inner: { alignItems: 'center', justifyContent: 'flex-end', marginLeft: 8, marginRight: 8, marginBottom: 8 },
});
