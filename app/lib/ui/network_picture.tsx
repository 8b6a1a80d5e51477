import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the server, kept in memory and on disk; `key` the view by its address where views are recycled. */
export type NetworkPictureProps = {
  uri: string;
  contentFit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
};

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
