/*
 * Draws a picture with expo-image, caching it in memory and on disk; its address doubles as the
 * recycling key that marks new content.
 */
import { Image } from 'expo-image';
import type { NetworkPictureProps } from './network_picture_props';

export function NetworkPicture({ uri, contentFit, style, onLoad, onError, testID }: NetworkPictureProps) {
  return (
    <Image
      accessibilityLabel=""
      source={uri}
      recyclingKey={uri}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      style={style}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}
