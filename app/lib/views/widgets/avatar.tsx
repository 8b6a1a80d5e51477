/*
 * Draws a server picture cropped to a circle, requested for its drawn width and the screen
 * density, with the person picture in place of an empty address.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { ASSETS } from '../../ui/assets';
import { sizedPicture } from '../../ui/picture_widths';
import { GREY_300 } from '../../ui/colors';

/** A round picture from the server, the person picture until it has loaded or when it fails. */
export function Avatar({ uri: full, radius, testID, style }: { uri: string; radius: number; testID?: string; style?: object }) {
  // Shared by the frame and the image: a radius of 20 gives a 40 by 40 box with corners of 20.
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  // The diameter is passed, not the radius.
  const uri = sizedPicture(full, radius * 2, useWindowDimensions().scale);
  return (
    <View style={[styles.avatar, size, style]} testID={testID}>
      <Image
        accessibilityLabel=""
        source={uri === '' ? ASSETS.person : { uri }}
        placeholder={ASSETS.person}
        contentFit="cover"
        style={size}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { overflow: 'hidden', backgroundColor: GREY_300 },
});
