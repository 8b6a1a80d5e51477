import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image as NetworkImage } from 'expo-image';
import { ASSETS } from '../../ui/assets';
import { sizedPicture } from '../../ui/picture_widths';
import { ACCENT, GREY_200 } from '../../ui/theme';

/**
 * A round picture: `uri` when given (a spinner while it loads, the person picture if it fails),
 * otherwise the person picture.
 */
export function CirclePicture({ uri: full, size, testID }: { uri: string | null; size: number; testID: string }) {
  const { scale } = useWindowDimensions();
  const uri = full === null ? null : sizedPicture(full, size, scale);
  const [phase, setPhase] = useState<{ uri: string | null; state: 'loading' | 'shown' | 'failed' }>({ uri, state: 'loading' });
  // A new address starts loading afresh.
  const current = phase.uri === uri ? phase.state : 'loading';
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const showNetwork = uri !== null && current !== 'failed';
  return (
    <View style={[styles.circle, circle]} testID={testID}>
      {showNetwork ? (
        <>
          <NetworkImage
            accessibilityLabel=""
            source={uri}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={[StyleSheet.absoluteFill, current !== 'shown' && styles.hidden]}
            onLoad={() => setPhase({ uri, state: 'shown' })}
            onError={() => setPhase({ uri, state: 'failed' })}
            testID={`${testID}.network`}
          />
          {current === 'loading' ? <ActivityIndicator color={ACCENT} style={StyleSheet.absoluteFill} testID={`${testID}.loading`} /> : null}
        </>
      ) : (
        // Sized as the circle: on the web an image placed only by its edges is drawn at its own size.
        <Image
          source={ASSETS.person}
          style={[styles.fill, { width: size, height: size }]}
          resizeMode="cover"
          testID={`${testID}.person`}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: GREY_200 },
  hidden: { opacity: 0 },
  fill: { position: 'absolute', top: 0, left: 0 },
});
